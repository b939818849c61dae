/*
 * Follows the routine detail page from its loaded data through the choice of grade, station and
 * rider count to the booking route, and tests the station selector on its own. One fixture serves
 * most detail tests; its fares decide which grades and stations are offered and what price is
 * shown. Helpers answer the detail request, open the page and go through the selector, so the
 * tests mainly compare the screen, the top route and the toasts.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../config';
import { RecruiteRoutine } from '../../model/domain/recruite_routine';
import { RoutineStation } from '../../model/domain/routine_station';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { closeOverlays } from '../../widget/widget_test_support';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import { WebPageArg } from '../web_page/web_page_arg';
import { choose, setUpCustomBus, type CustomBusTestBed } from './custom_bus_test_support';
import { RoutineBookPageArgs } from './routine_book_page_args';
import { RoutineDetailPageArgs } from './routine_detail_page_args';
import { STATION_MARKER } from './station_selector_page';

afterEach(async () => {
  await closeOverlays();
  cleanup();
});

/**
 * Mixes bare tags, an entity and a tag with an attribute, because the page's short remark treats
 * them differently.
 */
const REMARK = '<p><b>定制</b>&nbsp;专线</p><p class="x">每日到校</p>';
/**
 * Station s3 has no fare, so it must not be offered. The pair s1 and A occurs twice, at 1200 and
 * at 1, to show that the first match wins and that the grade is listed once.
 */
const DETAIL = {
  routine: { id: 'r9', typeId: '1', number: '定制9号线', lastStation: '学校', remark: REMARK },
  stations: [
    { id: 's1', stationName: '东门', latitude: 31.9, longitude: 120.3 },
    { id: 's2', stationName: '人民路', latitude: 31.905, longitude: 120.31 },
    { id: 's3', stationName: '学校', latitude: 31.91, longitude: 120.32 },
  ],
  price: [
    { startStationId: 's1', type: 'A', price: 1200 },
    { startStationId: 's2', type: 'B', price: 180.5 },
    { startStationId: 's1', type: 'A', price: 1 },
  ],
};

/**
 * The default applies to undefined only, so passing null really answers the request with null
 * data.
 */
async function open(detail: unknown = DETAIL) {
  const bed = await setUpCustomBus({
    answer: (method, path) =>
      method === 'GET' && path === '/bus/app/detail/routine/r9' ? envelope(detail) : undefined,
  });
  const opened = await openPage(bed, '/routineDetail', new RoutineDetailPageArgs('定制9号线', 'r9'));
  await settle();
  return { bed, ...opened };
}

const fare = () => screen.getByTestId('fare-value').textContent;
/**
 * The route on top is the page the user sees, with the arguments it was opened with.
 */
const top = (navigator: { routes: readonly { settings: { name: string; arguments?: unknown } }[] }) =>
  navigator.routes.at(-1)!.settings;

/**
 * Leaves the selector through its check action, so the detail page receives the station. The grade
 * may be chosen before or after this.
 */
async function pickStation(bed: CustomBusTestBed, name: string) {
  fireEvent.click(screen.getByTestId('station-row'));
  // The map is created asynchronously. Until it exists the matcher gets undefined and throws,
  // which makes waitFor try again.
  await waitFor(() => expect(bed.maps.last?.markers.length).toBeGreaterThan(0));
  fireEvent.click(screen.getByRole('button', { name }));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  });
  await settle(400);
}

describe('the routine detail', () => {
  it('shows the number, the remark without simple tags and the fare 0 before any choice', async () => {
    const { navigator } = await open();
    expect(screen.getByTestId('routine-number')).toHaveTextContent('定制9号线');
    // Bare tags and the entity are gone, while the opening tag with a class stays as literal text.
    // An exact comparison is needed to see this.
    expect(screen.getByTestId('routine-remark').textContent).toBe('定制专线<p class="x">每日到校');
    expect(fare()).toBe('￥0 / 期');
    await act(async () => {
      fireEvent.click(screen.getByText('查看详情'));
    });
    // The web page gets the full remark with its markup, not the shortened text shown above.
    expect(top(navigator)).toEqual({
      name: '/web',
      arguments: new WebPageArg(false, undefined, HtmlWrapper.wide(REMARK), false),
    });
  });

  it('offers each grade once and only the stations a fare starts from, on the map and in the list', async () => {
    const { bed } = await open();
    fireEvent.click(screen.getByTestId('grade-row'));
    await settle(50);
    expect(screen.getByRole('dialog', { name: '选择年级' })).toBeInTheDocument();
    // Three fares carry the grades A, B and A; the repeated A is dropped and the order of first
    // appearance kept.
    expect(screen.getAllByTestId('bottom-selector-option').map((o) => o.textContent)).toEqual(['A', 'B']);
    await closeOverlays();
    fireEvent.click(screen.getByTestId('station-row'));
    await waitFor(() => expect(bed.maps.last?.markers.length).toBe(2));
    const map = bed.maps.last!;
    // The map opens at the first offered station, s1.
    expect(map.options).toMatchObject({ center: { latitude: 31.9, longitude: 120.3 }, zoom: 18 });
    expect(map.markers.map((m) => [m.icon, m.position.latitude])).toEqual([
      [STATION_MARKER, 31.9],
      [STATION_MARKER, 31.905],
    ]);
    expect(screen.getByText('请选择站点')).toBeInTheDocument();
    const rows = screen.getAllByTestId('station-option');
    // The first station is selected from the start, before any row is tapped.
    expect(rows.map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['东门', 'true'],
      ['人民路', 'false'],
    ]);
    fireEvent.click(rows[1]!);
    // The same row elements are read again, as selecting a station changes their attributes and
    // does not replace them.
    expect(rows.map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The map stays where it was.
    expect(map.center).toEqual({ latitude: 31.9, longitude: 120.3 });
  });

  it('shows the fare of the grade at the station, and clears it when none matches', async () => {
    const { bed, navigator } = await open();
    await choose(screen.getByTestId('grade-row'), 'A');
    // A grade alone is not enough for a fare; it needs the station as well.
    expect(fare()).toBe('￥0 / 期');
    await pickStation(bed, '东门');
    expect(screen.getByTestId('station-value')).toHaveTextContent('东门');
    // 1200 comes from the first fare for s1 and A; the later one at 1 is ignored.
    expect(fare()).toBe('￥1200 / 期');
    await choose(screen.getByTestId('grade-row'), 'B');
    // The station is still s1, which has no fare for B, so the earlier 1200 must not stay on
    // screen.
    expect(fare()).toBe('￥0 / 期');
    // Without a fare "下一步" does nothing.
    fireEvent.click(screen.getByTestId('detail-next'));
    await settle();
    expect(top(navigator).name).toBe('/routineDetail');
    // Both choices are made here, so there is nothing to ask for and no message appears.
    expect(bed.platform.toasts.texts).toEqual([]);
    await pickStation(bed, '人民路');
    // s2 with B costs 180.5, shown rounded to 181.
    expect(fare()).toBe('￥181 / 期');
  });

  it('asks for the grade first, then for the station', async () => {
    const { bed, navigator } = await open();
    await pickStation(bed, '东门');
    // A station is chosen but no grade, so this tap raises the message checked at the end.
    fireEvent.click(screen.getByTestId('detail-next'));
    await choose(screen.getByTestId('grade-row'), 'B');
    await act(async () => {
      fireEvent.click(screen.getByTestId('station-row'));
    });
    await settle(50);
    // Leaving the selector without its check action keeps the station chosen before.
    expect(top(navigator).name).toBe('/stationSelector');
    await act(async () => navigator.pop());
    await settle(400);
    expect(screen.getByTestId('station-value')).toHaveTextContent('东门');
    // One message only: neither opening the selector nor leaving it early adds another.
    expect(bed.platform.toasts.texts).toEqual(['请先选择年级']);
  });

  it('says "请先选择上车站点" with a grade but no station', async () => {
    const { bed } = await open();
    await choose(screen.getByTestId('grade-row'), 'A');
    fireEvent.click(screen.getByTestId('detail-next'));
    await settle();
    // With the grade present the check moves on to the station, so only the second message
    // appears.
    expect(bed.platform.toasts.texts).toEqual(['请先选择上车站点']);
  });

  it('counts riders from 1 up, books with the choices and finds them again on the way back', async () => {
    const { bed, navigator } = await open();
    // The count already stands at 1, so this tap must have no effect.
    fireEvent.click(screen.getByTestId('count-minus'));
    expect(screen.getByTestId('count-value')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('button', { name: '增加乘车人数' }));
    fireEvent.click(screen.getByRole('button', { name: '增加乘车人数' }));
    fireEvent.click(screen.getByRole('button', { name: '减少乘车人数' }));
    // Two up and one down from 1 leave 2.
    expect(screen.getByTestId('count-value')).toHaveTextContent('2');
    await choose(screen.getByTestId('grade-row'), 'A');
    await pickStation(bed, '东门');
    await act(async () => {
      fireEvent.click(screen.getByTestId('detail-next'));
    });
    await settle();
    const settings = top(navigator);
    expect(settings.name).toBe('/routineBook');
    // The cast checks nothing at run time, which is why the class is asserted next.
    const args = settings.arguments as RoutineBookPageArgs;
    expect(args).toBeInstanceOf(RoutineBookPageArgs);
    expect(args.routine).toBeInstanceOf(RecruiteRoutine);
    expect(args.routine?.number).toBe('定制9号线');
    expect(args.station).toBeInstanceOf(RoutineStation);
    // The price passed on is the first matching fare, and the count is the number alone, not a
    // total.
    expect([args.station.id, args.price.price, args.price.type, args.count]).toEqual(['s1', 1200, 'A', 2]);
    // Going back must show the earlier choices without a new selection, the fare derived from them
    // included.
    await act(async () => navigator.pop());
    await settle(400);
    expect(top(navigator).name).toBe('/routineDetail');
    expect(screen.getByTestId('grade-value')).toHaveTextContent('A');
    expect(screen.getByTestId('station-value')).toHaveTextContent('东门');
    expect(screen.getByTestId('count-value')).toHaveTextContent('2');
    expect(fare()).toBe('￥1200 / 期');
  });

  it('stays empty without a message when the detail fails', async () => {
    // Null data leaves the page without a routine, so the number is blank and the grade sheet
    // opens without options.
    const { bed } = await open(null);
    expect(screen.getByTestId('routine-number').textContent).toBe('');
    fireEvent.click(screen.getByTestId('grade-row'));
    await settle(50);
    expect(screen.queryAllByTestId('bottom-selector-option')).toEqual([]);
    expect(bed.platform.toasts.texts).toEqual([]);
  });
});

describe('the station selector', () => {
  it('opens at the default centre without markers for an empty list, and answers nothing', async () => {
    const bed = await setUpCustomBus();
    // The route argument is the list of stations to offer, here none.
    const { answer } = await openPage(bed, '/stationSelector', []);
    await waitFor(() => expect(bed.maps.last).toBeDefined());
    await settle();
    expect(bed.maps.last!.options.center).toEqual({
      latitude: buildSettings.defaultMapCenterLat,
      longitude: buildSettings.defaultMapCenterLng,
    });
    expect(bed.maps.last!.markers).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // With no station to select, the check action still closes the page and answers undefined.
    expect(await answer).toBeUndefined();
  });

  it('marks only the stations that have coordinates, and answers the selected one', async () => {
    // The station without coordinates comes first on purpose, since the first station decides
    // where the map opens.
    const bed = await setUpCustomBus();
    const stations = [
      RoutineStation.fromJson({ id: 'a', stationName: '无坐标站' }),
      RoutineStation.fromJson({ id: 'b', stationName: '人民路', latitude: 31.905, longitude: 120.31 }),
    ];
    const { answer } = await openPage(bed, '/stationSelector', stations);
    await waitFor(() => expect(bed.maps.last?.markers).toHaveLength(1));
    // The map falls back to the default centre and does not search on for the next station with a
    // position.
    expect(bed.maps.last!.options.center.latitude).toBe(buildSettings.defaultMapCenterLat);
    fireEvent.click(screen.getByRole('button', { name: '人民路' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // toBe compares identity: the caller gets the very station object it passed in, not a copy.
    expect(await answer).toBe(stations[1]);
  });
});
