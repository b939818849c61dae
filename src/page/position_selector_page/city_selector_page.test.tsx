/*
 * Mounts the "/citySelector" route on a fresh test bed before each case and drives it through the
 * DOM, by typing into the search field, tapping a row or popping the page. The list is read back
 * from the rendered rows. What the page returns is read from the promise that openPage hands out.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../config';
import { CityPosition } from '../../model/domain/resp/city_position';
import {
  openPage,
  settle,
  setUpRealTime,
  type RealTimeTestBed,
} from '../real_time_bus_page/real_time_test_support';

let bed: RealTimeTestBed;
beforeEach(async () => {
  bed = await setUpRealTime();
});
afterEach(cleanup);

const shown = () => [...screen.getByTestId('city-list').querySelectorAll('li')].map((li) => li.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索城市'), { target: { value: text } });

describe('the city picker', () => {
  it('filters by exact substring and shows the home city again when the text is cleared', async () => {
    await openPage(bed, '/citySelector');
    expect(screen.getByText('选择城市')).toBeInTheDocument();
    expect(shown()).toEqual(['澄屿市']);
    search('澄屿');
    expect(shown()).toEqual(['澄屿市']);
    // This text is not part of the home city's name, so the filter drops the only city and the
    // list is empty.
    search('北京');
    expect(shown()).toEqual([]);
    search('');
    expect(shown()).toEqual(['澄屿市']);
  });

  it('answers the tapped city with the home city’s coordinates', async () => {
    const { answer } = await openPage(bed, '/citySelector');
    fireEvent.click(screen.getByText('澄屿市'));
    const city = await answer;
    // toMatchObject compares only the listed fields, so the class needs its own check.
    expect(city).toBeInstanceOf(CityPosition);
    expect(city).toMatchObject({
      name: '澄屿市',
      latitude: buildSettings.homeCityLat,
      longitude: buildSettings.homeCityLng,
    });
  });

  it('answers nothing when left by the back arrow', async () => {
    const { navigator, answer } = await openPage(bed, '/citySelector');
    await act(async () => {
      await navigator.maybePop();
    });
    await settle();
    expect(await answer).toBeUndefined();
  });
});
