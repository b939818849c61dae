/*
 * Drives the point picker through its real route and checks both what the screen shows and what
 * the route answers. Every case starts from a new test bed, which supplies the map, the toasts and
 * the search vendor; open() pushes the page and waits for its map, then type() and taps on map()
 * act on it. Suggestion answers are set up before typing, because the page asks for them as soon
 * as the field changes.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../config';
import { PlaceSuggestion, SuggestionLocation } from '../../model/domain/resp/place_suggestion';
import { SearchErrorCode, setVendorSearch, type SearchCallback } from '../../platform/vendor_search';
import {
  openPage,
  settle,
  setUpRealTime,
  type RealTimeTestBed,
} from '../real_time_bus_page/real_time_test_support';
import { PositionSelectorModel } from './position_selector_model';
import { POSITION_MARKER } from './position_selector_page';

const STATION = new PlaceSuggestion({
  name: '澄屿市汽车客运站',
  location: new SuggestionLocation({ latitude: 31.9032, longitude: 120.2971 }),
});
const HOSPITAL = new PlaceSuggestion({
  name: '澄屿市人民医院',
  location: new SuggestionLocation({ latitude: 31.8987, longitude: 120.3102 }),
});
/**
 * Has no location, so the page must leave it out of the options.
 */
const CITY = new PlaceSuggestion({ name: '澄屿市' });

let bed: RealTimeTestBed;

beforeEach(async () => {
  bed = await setUpRealTime();
});
afterEach(cleanup);

async function open() {
  const opened = await openPage(bed, '/positionSelector');
  // The map appears some time after the page is pushed; until then map() has nothing to return and
  // a tap has no callback to reach.
  await waitFor(() => expect(bed.maps.last).toBeDefined());
  await settle();
  return opened;
}

/**
 * A function rather than a constant, because the bed is replaced before each test and its map
 * exists only once the page is open.
 */
const map = () => bed.maps.last!;
const field = () => screen.getByPlaceholderText('搜索内容');
/**
 * Lists every marker on the map, so comparing the whole array also catches one left over from an
 * earlier pick.
 */
const markers = () => map().markers.map((m) => [m.icon, m.position.latitude, m.position.longitude]);

async function type(text: string) {
  // A change event replaces the whole text at once, so one type() call leads to one search, not
  // one per character.
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
  });
  await settle();
}

describe('the point picker', () => {
  it('opens at the default centre, zoom 18, with zoom buttons and a scale bar', async () => {
    await open();
    expect(map().options).toEqual({
      center: { latitude: buildSettings.defaultMapCenterLat, longitude: buildSettings.defaultMapCenterLng },
      zoom: 18,
      showZoomControl: true,
      showScaleControl: true,
    });
    expect(map().hasTapCallback).toBe(true);
    expect(screen.getByText('选择一处位置')).toBeInTheDocument();
  });

  it('asks for a pick before confirming, and stays', async () => {
    const { navigator } = await open();
    fireEvent.click(screen.getByTestId('position-confirm'));
    expect(bed.platform.toasts.texts).toEqual(['请先选择一处位置']);
    // Both routes are still on the stack, so the refused confirm popped nothing.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/test', '/positionSelector']);
  });

  it('answers a tapped point without a name; each tap replaces the one marker and leaves the centre', async () => {
    const { answer } = await open();
    const first = { latitude: 31.901, longitude: 120.301 };
    const second = { latitude: 31.905, longitude: 120.305 };
    act(() => map().tapBlank(first));
    act(() => map().tapBlank(second));
    expect(markers()).toEqual([[POSITION_MARKER, 31.905, 120.305]]);
    expect(map().center).toEqual(map().options.center);
    fireEvent.click(screen.getByTestId('position-confirm'));
    const result = await answer;
    // toEqual ignores an object's class, so the type of the answer needs its own check.
    expect(result).toBeInstanceOf(PositionSelectorModel);
    expect(result).toEqual(new PositionSelectorModel(undefined, second));
  });

  it('offers the suggestions for the typed keyword; choosing one marks and centres it', async () => {
    bed.vendor.answerSuggestions({ result: [STATION, CITY, HOSPITAL] });
    await open();
    await type('澄屿');
    // Comparing the full list also proves that typing the keyword started exactly one search.
    expect(bed.vendor.suggestionStarts.map((s) => [s.keyword, s.cityName, s.cityLimit])).toEqual([
      ['澄屿', '澄屿市', false],
    ]);
    // The whole city has no location to pick.
    const list = screen.getByRole('listbox', { name: '地点建议' });
    const options = within(list)
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(options).toEqual(['澄屿市汽车客运站', '澄屿市人民医院']);

    fireEvent.click(screen.getByText('澄屿市人民医院'));
    expect(field()).toHaveValue('澄屿市人民医院');
    // The page still holds both options here; they are gone from the screen because choosing one
    // closes the list.
    expect(screen.queryAllByRole('option')).toEqual([]);
    expect(markers()).toEqual([[POSITION_MARKER, 31.8987, 120.3102]]);
    expect(map().center).toEqual({ latitude: 31.8987, longitude: 120.3102 });
  });

  it('answers a later map tap under the chosen suggestion’s name', async () => {
    bed.vendor.answerSuggestions({ result: [STATION] });
    const { answer } = await open();
    await type('客运站');
    fireEvent.click(screen.getByText('澄屿市汽车客运站'));
    // This tap lies away from the station, so the expected answer pairs the suggestion's name with
    // the tapped coordinates.
    act(() => map().tapBlank({ latitude: 31.95, longitude: 120.35 }));
    fireEvent.click(screen.getByTestId('position-confirm'));
    expect(await answer).toEqual(
      new PositionSelectorModel('澄屿市汽车客运站', { latitude: 31.95, longitude: 120.35 }),
    );
  });

  it('chooses the first option when the keyboard submits the field', async () => {
    bed.vendor.answerSuggestions({ result: [HOSPITAL, STATION] });
    const { answer } = await open();
    await type('澄屿');
    await act(async () => {
      // Enter reaches the page through the search bar's onSearch. The hospital is put first in the
      // answers, so it is the one expected in the field.
      fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    });
    expect(field()).toHaveValue('澄屿市人民医院');
    fireEvent.click(screen.getByTestId('position-confirm'));
    expect(await answer).toEqual(
      new PositionSelectorModel('澄屿市人民医院', { latitude: 31.8987, longitude: 120.3102 }),
    );
  });

  it('offers nothing when the suggestion service fails, and keeps working', async () => {
    // The answers are used in order: the first search gets the error, the second the station.
    bed.vendor.answerSuggestions({ errorCode: SearchErrorCode.NETWORK_ERROR }, { result: [STATION] });
    await open();
    await type('医院');
    expect(screen.queryAllByRole('option')).toEqual([]);
    await type('客运站');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['澄屿市汽车客运站']);
  });

  it('shows only the suggestions of the latest keyword when answers come out of order', async () => {
    // Collects one trigger per started search, which lets the test decide when, and in what order,
    // the answers arrive.
    const pending: SearchCallback<PlaceSuggestion[]>[] = [];
    setVendorSearch({
      createWeatherSearch: () => bed.vendor.createWeatherSearch(),
      createReverseGeocodingSearch: () => bed.vendor.createReverseGeocodingSearch(),
      createSuggestionSearch: () => {
        // Each search object keeps its own callback, so answering one search can't reach the
        // listener of another.
        let callback: SearchCallback<PlaceSuggestion[]> = () => {};
        return {
          onResult: (cb) => {
            callback = cb;
          },
          start: () => {
            pending.push((r, e) => callback(r, e));
            return true;
          },
          // Cancelling does nothing here, so an older search can still answer after a newer one
          // has started.
          cancel: () => {},
        };
      },
    });
    await open();
    await type('澄');
    await type('澄屿市人');
    // The newer search answers first and fills the list; the older answer that follows must not
    // replace the hospital with the station.
    await act(async () => pending[1]?.([HOSPITAL], SearchErrorCode.NO_ERROR));
    await act(async () => pending[0]?.([STATION], SearchErrorCode.NO_ERROR));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['澄屿市人民医院']);
  });

  it('answers nothing when left by the back arrow', async () => {
    const { navigator, answer } = await open();
    // A point is picked before leaving, which shows that a pick alone is not answered without the
    // confirm button.
    act(() => map().tapBlank({ latitude: 31.9, longitude: 120.3 }));
    await act(async () => {
      await navigator.maybePop();
    });
    expect(await answer).toBeUndefined();
  });
});
