/*
 * Mounts the real-time tab on a test bed with scripted server answers and checks what it requests,
 * shows and stores. A test gives stored settings and an answer function, either through the open
 * helper or by preparing the bed itself when a position fix must exist before mounting. It then
 * drives the page by clicks, or ends a pushed page by popping a result from the navigator. The
 * outcome is read from the recorded calls, the route stack, the settings box and the test ids in
 * the DOM. The bed is shared through a module variable, so the helpers that read it need a test to
 * have set it first.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WeatherNow, WeatherResult } from '../../model/domain/resp/weather_result';
import { PositionService } from '../../service/position_service';
import { deferred } from '../../widget/widget_test_support';
import { PositionSelectorModel } from '../position_selector_page/position_selector_model';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import { RealTimeFrame } from './real_time_frame';
import {
  busJson,
  envelope,
  mountRoot,
  routine501,
  settle,
  setUpRealTime,
  STATIONS_501,
  type RealTimeTestBed,
  type ServiceAnswer,
} from './real_time_test_support';

// Unmounts the tree after a test; a leftover frame would make the single-element queries of the
// next test find two matches.
afterEach(cleanup);

const NEAR = '/bus/realtime/near/routine/';

/**
 * Builds one station as the server sends it. A null distance is allowed and leads to a card
 * without a distance text.
 */
function station(name: string, distance: number | null, routine: Record<string, unknown>[] = []) {
  return { stationName: name, distance, station: null, routine };
}

/**
 * By default no bus is coming in either direction. The overrides are spread last, so they replace
 * the nulls: passing nextUpCount 2 and nextUpBus gives a next bus on the up side alone.
 */
function entry(more: Record<string, unknown> = {}) {
  return {
    routine: routine501(),
    nextUpCount: null,
    nextUpBus: null,
    nextDownCount: null,
    nextDownBus: null,
    ...more,
  };
}

/**
 * Replaced by each test before it mounts anything; nearCalls reads whatever bed is current.
 */
let bed: RealTimeTestBed;

/**
 * Covers the common case where stored settings and answers are enough. The frame picks its opening
 * place while mounting, so a test that needs a position fix cannot use this and sets up the bed
 * itself. The settling after mounting lets the list's first load and its answer come through
 * before the test looks at the page.
 */
async function open(options: { box?: Record<string, string>; answer?: ServiceAnswer } = {}) {
  bed = await setUpRealTime(options);
  const navigator = mountRoot(bed, () => <RealTimeFrame />);
  await settle();
  await settle();
  return navigator;
}

/**
 * Filters by path so that other requests of the page do not disturb the exact counts and orders
 * checked below.
 */
const nearCalls = () => bed.calls().filter((c) => c.includes(NEAR));
/**
 * Queries the DOM anew on each call, so it reflects the latest redraw, and gives an empty array
 * instead of throwing when there are no cards.
 */
const cards = () => screen.queryAllByTestId('rt-station-card');
/**
 * Names from the bottom of the stack to the top; "/test" is the route that holds the frame.
 */
const routes = (n: { routes: readonly { settings: { name: string } }[] }) =>
  n.routes.map((r) => r.settings.name);

describe('opening the real-time tab', () => {
  // With both coordinates undefined the load returns before sending anything, yet it still ends as
  // a success with zero rows, which is why the empty view appears rather than a failure.
  it('without a stored city or a fix: "定位失败", no request, and the links to choose a point', async () => {
    await open();
    expect(screen.getByText('实时公交')).toBeInTheDocument();
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('定位失败');
    expect(nearCalls()).toEqual([]);
    const empty = screen.getByTestId('rt-near-empty');
    // The sentence is assembled from two plain texts and two links, so this also checks their
    // order.
    expect(empty).toHaveTextContent('附近暂无站点，手动选择定位或选择城市');
    expect(screen.getByText('搜索公交路线，如"501"')).toBeInTheDocument();
  });

  it('uses the stored city before a position fix, longitude first in the path', async () => {
    const answer: ServiceAnswer = (_, path) => (path.startsWith(NEAR) ? envelope([]) : undefined);
    bed = await setUpRealTime({ box: { cityName: '北京市', cityLat: '39.9', cityLng: '116.4' }, answer });
    bed.vendor.answerWeather({
      result: new WeatherResult({ now: new WeatherNow({ phenomenon: '晴', temperature: 3 }) }),
    });
    // Must come before mounting, since the opening place is computed once. It differs from the
    // stored city in name and coordinates, so the assertions below show which source won.
    PositionService.instance._handlePosition({ latitude: 31.9, longitude: 120.3, city: '澄屿市' });
    mountRoot(bed, () => <RealTimeFrame />);
    await settle();
    await settle();
    // One call in total: the fix at 120.3/31.9 must not cause a second request.
    expect(nearCalls()).toEqual([`GET ${NEAR}116.4/39.9`]);
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('北京市');
    await waitFor(() => expect(screen.getByTestId('rt-weather').textContent).toBe('晴  3°C'));
    expect(bed.vendor.weatherStarts.map((w) => w.districtId)).toEqual(['110000']);
  });

  it('takes the last position fix and its city when no city is stored', async () => {
    bed = await setUpRealTime({ answer: (_, path) => (path.startsWith(NEAR) ? envelope([]) : undefined) });
    PositionService.instance._handlePosition({ latitude: 31.25, longitude: 121, city: '澄屿市' });
    mountRoot(bed, () => <RealTimeFrame />);
    await settle();
    await settle();
    // The whole number 121 is written as "121.0" in the path, while 31.25 keeps its digits.
    expect(nearCalls()).toEqual([`GET ${NEAR}121.0/31.25`]);
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('澄屿市');
    // The home city is not in the division table: no weather, and no search for it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('rt-weather').textContent).toBe('');
    expect(bed.vendor.weatherStarts).toEqual([]);
  });

  it('treats an unreadable stored coordinate as absent', async () => {
    // The latitude cannot be read as a number, so the point is incomplete. The readable longitude
    // alone is not enough for a request, but the city name is still shown.
    await open({ box: { cityName: '澄屿市', cityLat: 'north', cityLng: '120.3' } });
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('澄屿市');
    expect(nearCalls()).toEqual([]);
    expect(screen.getByTestId('rt-near-empty')).toBeInTheDocument();
  });
});

describe('the near stations', () => {
  const box = { cityName: '澄屿市', cityLat: '31.9', cityLng: '120.3' };

  it('lists them nearest first with the first card open', async () => {
    await open({
      box,
      // Answered out of order on purpose: 300.9, 120.4, 800 must become 120.4, 300.9, 800 on the
      // page.
      answer: (_, path) =>
        path.startsWith(NEAR)
          ? envelope([
              station('医院', 300.9, [entry()]),
              station('东门', 120.4, [entry()]),
              station('北站', 800, [entry()]),
            ])
          : undefined,
    });
    expect(cards().map((c) => within(c).getByTestId('rt-station-name').textContent)).toEqual([
      '东门',
      '医院',
      '北站',
    ]);
    // Fractions are cut off, not rounded: 300.9 is shown as 300.
    expect(cards().map((c) => within(c).getByTestId('rt-station-distance').textContent)).toEqual([
      '120米',
      '300米',
      '800米',
    ]);
    expect(cards().map((c) => c.dataset.expanded)).toEqual(['true', 'false', 'false']);
    expect(within(cards()[0]!).getAllByTestId('rt-routine-tile')).toHaveLength(1);
    expect(within(cards()[1]!).queryAllByTestId('rt-routine-tile')).toHaveLength(0);
    // Expanding or collapsing redraws only that card.
    fireEvent.click(within(cards()[1]!).getByText('医院'));
    fireEvent.click(within(cards()[0]!).getByText('东门'));
    // Proves that the cards open and close independently. If opening the second card had closed
    // the first, the click on the first would have opened it again and the result would start with
    // true.
    expect(cards().map((c) => c.dataset.expanded)).toEqual(['false', 'true', 'false']);
    expect(nearCalls()).toHaveLength(1);
  });

  it('writes the next buses of both directions as the cards do', async () => {
    // 市民广场 is the card's station; the up bus stands still 1 km before it, no down bus comes.
    const up = busJson('b1', 2, { latitude: 31.901, speed: 0 });
    await open({
      box,
      answer: (_, path) =>
        path.startsWith(NEAR)
          ? envelope([station('市民广场', null, [entry({ nextUpCount: 2, nextUpBus: up })])])
          : undefined,
    });
    const card = cards()[0]!;
    expect(within(card).queryByTestId('rt-station-distance')).toBeNull();
    const lines = within(card).getAllByTestId('rt-direction');
    // The up line has 2 stops and 1.0 km but no minutes, because a bus with speed 0 gives no
    // arrival time. The space before the missing minutes remains, so both lines end with one.
    expect(lines.map((l) => l.textContent)).toEqual(['开往   北站方向2站1.0km ', '开往   东门方向等待发车 ']);
  });

  it('opens the live view of a tapped routine with the card’s station', async () => {
    const navigator = await open({
      box,
      answer: (_, path) => (path.startsWith(NEAR) ? envelope([station('人民路', 10, [entry()])]) : undefined),
    });
    fireEvent.click(screen.getByTestId('rt-routine-tile'));
    await settle();
    expect(routes(navigator)).toEqual(['/test', '/realTimeBus']);
    // Index 1 is the page pushed on top of the test's own route.
    const args = navigator.routes[1]?.settings.arguments;
    expect(args).toBeInstanceOf(RealTimeBusPageArgs);
    expect((args as RealTimeBusPageArgs).stationName).toBe('人民路');
    expect((args as RealTimeBusPageArgs).routine.stationList?.map((s) => s.name)).toEqual(
      STATIONS_501.map((s) => s.name),
    );
  });
});

describe('choosing a city or a point', () => {
  it('stores a picked city, lists the stations near it and looks up its weather', async () => {
    // Nothing is stored, so opening sends no request and the one expected below can come from the
    // pick alone.
    const navigator = await open({
      answer: (_, path) => (path.startsWith(NEAR) ? envelope([station('东门', 50)]) : undefined),
    });
    fireEvent.click(screen.getByTestId('rt-select-city'));
    await settle();
    expect(routes(navigator)).toEqual(['/test', '/citySelector']);
    fireEvent.click(within(screen.getByTestId('city-list')).getByText('澄屿市'));
    await settle();
    await settle();
    // Settings hold text, hence the coordinates are compared as strings.
    expect(bed.platform.kv.box('setting').get('cityName')).toBe('澄屿市');
    expect(bed.platform.kv.box('setting').get('cityLat')).toBe('31.9');
    expect(bed.platform.kv.box('setting').get('cityLng')).toBe('120.3');
    expect(nearCalls()).toEqual([`GET ${NEAR}120.3/31.9`]);
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('澄屿市');
    expect(cards()).toHaveLength(1);
  });

  it('lists the stations near a picked point and keeps the city as it was', async () => {
    const navigator = await open({
      box: { cityName: '澄屿市', cityLat: '31.9', cityLng: '120.3' },
      // The opening point at latitude 31.9 must answer with no stations: the link for picking a
      // point is part of the empty view. The picked latitude 31.95 then gets one station.
      answer: (_, path) =>
        path.startsWith(NEAR) ? envelope(path.endsWith('31.95') ? [station('北站', 20)] : []) : undefined,
    });
    fireEvent.click(screen.getByTestId('rt-select-position'));
    await settle();
    // Popping with a result resolves the frame's pending push, so the selector page's own controls
    // are not needed.
    await act(async () =>
      navigator.pop(new PositionSelectorModel('北站', { latitude: 31.95, longitude: 120.31 })),
    );
    await settle();
    await settle();
    expect(nearCalls()).toEqual([`GET ${NEAR}120.3/31.9`, `GET ${NEAR}120.31/31.95`]);
    expect(cards()).toHaveLength(1);
    expect(screen.getByTestId('rt-city-link')).toHaveTextContent('澄屿市');
    // A picked point lives in the frame alone; the stored city coordinates stay at 31.9.
    expect(bed.platform.kv.box('setting').get('cityLat')).toBe('31.9');
  });

  // The first pick (latitude 31.1) is left waiting on a deferred answer while the second (31.2) is
  // answered at once. The list is still empty in between, so the link for the second pick is
  // available.
  it('shows only the latest answer when two picks overlap', async () => {
    const first = deferred<ReturnType<typeof envelope>>();
    const navigator = await open({
      answer: (_, path) => {
        if (!path.startsWith(NEAR)) return undefined;
        return path.endsWith('/31.1') ? first.promise : envelope([station('北站', 5)]);
      },
    });
    fireEvent.click(screen.getByTestId('rt-select-position'));
    await settle();
    await act(async () =>
      navigator.pop(new PositionSelectorModel(undefined, { latitude: 31.1, longitude: 120.1 })),
    );
    await settle();
    fireEvent.click(screen.getByTestId('rt-select-position'));
    await settle();
    await act(async () =>
      navigator.pop(new PositionSelectorModel(undefined, { latitude: 31.2, longitude: 120.2 })),
    );
    await settle();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The older answer arrives last, with two stations. Its sequence number is 1 while the latest
    // is 2, so it is dropped and the single card stays.
    first.resolve(envelope([station('东门', 1), station('医院', 2)]));
    await settle();
    expect(cards().map((c) => within(c).getByTestId('rt-station-name').textContent)).toEqual(['北站']);
  });

  it('starts the list over for a new point when its first load failed', async () => {
    // Read on every request, so flipping it later makes the next load succeed on the same bed.
    let fail = true;
    const navigator = await open({
      box: { cityName: '澄屿市', cityLat: '31.9', cityLng: '120.3' },
      answer: (_, path) => {
        if (!path.startsWith(NEAR)) return undefined;
        if (fail) return { status: 500, json: { code: 500, msg: '服务繁忙', data: null } };
        return envelope([station('北站', 5)]);
      },
    });
    expect(screen.getByTestId('loading-failed')).toBeInTheDocument();
    fail = false;
    // The city link sits above the list, so it can be reached while the list shows its failure.
    fireEvent.click(screen.getByTestId('rt-city-link'));
    await settle();
    fireEvent.click(within(screen.getByTestId('city-list')).getByText('澄屿市'));
    await settle();
    await settle();
    expect(routes(navigator)).toEqual(['/test']);
    expect(cards()).toHaveLength(1);
    // One failed load and one from the restarted list. A third would mean that the restart and a
    // direct load both ran for the same pick.
    expect(nearCalls()).toHaveLength(2);
  });
});

describe('the search history', () => {
  it('shows "暂无搜索记录" for an empty or unreadable history', async () => {
    // Broken JSON must count as no history instead of breaking the tab.
    await open({ box: { searchHistory: '{broken' } });
    fireEvent.click(screen.getByText('搜索历史'));
    expect(screen.getByTestId('rt-history-empty')).toHaveTextContent('暂无搜索记录');
  });

  it('lists the keywords in order, searches a tapped one and clears them all', async () => {
    const navigator = await open({ box: { searchHistory: '["501","8"]' } });
    fireEvent.click(screen.getByText('搜索历史'));
    expect(screen.getAllByTestId('rt-history-chip').map((c) => c.textContent)).toEqual(['501', '8']);
    expect(screen.getByTestId('rt-history-clear')).toHaveTextContent('删除记录');

    fireEvent.click(screen.getByText('501'));
    await settle();
    expect(routes(navigator)).toEqual(['/test', '/realTimeResult']);
    // A chip passes its keyword on as the route argument, unlike the search field, which passes
    // nothing.
    expect(navigator.routes[1]?.settings.arguments).toBe('501');
    await act(async () => navigator.pop());
    await settle(400);

    fireEvent.click(screen.getByTestId('rt-history-clear'));
    // Clearing stores an empty array rather than removing the key, and the view switches to the
    // empty text without being reopened.
    expect(bed.platform.kv.box('setting').get('searchHistory')).toBe('[]');
    expect(screen.getByTestId('rt-history-empty')).toBeInTheDocument();
  });

  it('opens the routine search without a keyword from the search field', async () => {
    const navigator = await open();
    fireEvent.click(screen.getByTestId('rt-search-box'));
    await settle();
    expect(routes(navigator)).toEqual(['/test', '/realTimeResult']);
    expect(navigator.routes[1]?.settings.arguments).toBeUndefined();
  });
});
