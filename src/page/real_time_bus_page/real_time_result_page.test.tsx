/*
 * Drives the keyword search page and the page for one station through the real navigator, with
 * service answers scripted per test. Each test sets up a fresh bed, opens a route, lets pending
 * work settle, then checks the rendered text, the recorded requests, the stored history or the
 * arguments of the pushed route. The small readers below look at the bed set up last, so they make
 * sense after a page has been opened.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import {
  busJson,
  envelope,
  openPage,
  routine501,
  settle,
  setUpRealTime,
  type RealTimeTestBed,
  type ServiceAnswer,
} from './real_time_test_support';

afterEach(cleanup);

const SEARCH = '/bus/realtime/page/v2';
/**
 * Shared by the helpers and replaced in each test; a test that reads it before its own setup would
 * see the previous test's bed.
 */
let bed: RealTimeTestBed;

const hit = (name: string) => ({ routine: routine501({ name }), plan: null });
/**
 * A station hit with one routine that has a next bus upwards and none downwards.
 */
const stationHit = (name: string) => ({
  stationName: name,
  distance: null,
  routine: [
    {
      routine: routine501(),
      nextUpCount: 1,
      nextUpBus: busJson('b1', 1),
      nextDownCount: null,
      nextDownBus: null,
    },
  ],
});

/**
 * Sets up the bed before mounting, so the stored history and the scripted answers are in place
 * when the page runs its first search. Without `answer` the search succeeds with two empty lists,
 * while other paths get the bed's 404.
 */
async function open(
  keyword: string | undefined,
  options: { box?: Record<string, string>; answer?: ServiceAnswer } = {},
) {
  bed = await setUpRealTime({
    box: options.box,
    answer:
      options.answer ??
      ((_, path) => (path === SEARCH ? envelope({ routineList: [], stationList: [] }) : undefined)),
  });
  const opened = await openPage(bed, '/realTimeResult', keyword);
  await settle();
  return opened.navigator;
}

/**
 * The parsed bodies in the order sent. Filtering on the path keeps unrelated requests out of the
 * comparison.
 */
const searches = () =>
  bed.platform.http.requests
    .filter((r) => r.url.endsWith(SEARCH))
    .map((r) => JSON.parse(String(r.body)) as unknown);
/**
 * The raw stored text, so the tests pin the order of the keywords and the exact JSON form.
 */
const history = () => bed.platform.kv.box('setting').get('searchHistory');
const field = () => screen.getByTestId('rt-search-input');

/**
 * Submits the enclosing form directly, which runs the page's submit handler without simulating the
 * Enter key. Settling afterwards lets the answer and the state updates it causes land before the
 * test goes on.
 */
async function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  await act(async () => {
    fireEvent.submit(field().closest('form')!);
  });
  await settle();
}

describe('the routine search', () => {
  it('opened without a keyword: an empty field, "暂无数据" and no request', async () => {
    await open(undefined);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('搜索结果');
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', '搜索公交路线，如"501"');
    expect(screen.getByTestId('rt-result-empty')).toHaveTextContent('暂无数据');
    // An undefined keyword means no search at all, unlike an empty one, which is refused with a
    // toast.
    expect(searches()).toEqual([]);
  });

  it('searches the keyword it was opened with and appends it to the history first', async () => {
    await open('501', { box: { searchHistory: '["8"]' } });
    expect(field()).toHaveValue('501');
    // The request carries the keyword alone; the older "8" affects just the history.
    expect(searches()).toEqual([{ name: '501' }]);
    expect(history()).toBe('["8","501"]');
  });

  it('refuses an empty keyword with a toast, no request and the history unchanged', async () => {
    await open(undefined, { box: { searchHistory: '["8"]' } });
    await submit('');
    // The empty check comes before both the history write and the request, so neither may leave a
    // trace.
    expect(bed.platform.toasts.texts).toEqual(['关键词不能为空！']);
    expect(searches()).toEqual([]);
    expect(history()).toBe('["8"]');
  });

  it('keeps one copy of a keyword at its old place; blanks count as text', async () => {
    await open(undefined, { box: { searchHistory: '["501","8"]' } });
    await submit('501');
    // "501" is already stored, so nothing is written and it is not moved to the end. The search
    // itself still runs, which is why two requests are expected below.
    expect(history()).toBe('["501","8"]');
    // A single blank is not the empty string: it passes the check, is searched and becomes the
    // third entry.
    await submit(' ');
    expect(history()).toBe('["501","8"," "]');
    expect(searches()).toEqual([{ name: '501' }, { name: ' ' }]);
  });

  it('replaces an unreadable history with the new keyword', async () => {
    // Text that does not parse reads as an empty history, so appending to it leaves "K1" alone in
    // the store.
    await open('K1', { box: { searchHistory: 'not json' } });
    expect(history()).toBe('["K1"]');
  });

  it('keeps the keyword in the history when its search fails', async () => {
    await open('501', {
      answer: (_, path) =>
        path === SEARCH ? { status: 500, json: { code: 1, msg: 'x', data: null } } : undefined,
    });
    expect(history()).toBe('["501"]');
    // The failed search is not handled on the page; it surfaces as a captured crash report,
    // possibly after the page has settled, hence the waiting. The hit lists keep their initial
    // empty value.
    await waitFor(() => expect(bed.platform.crash.captured.length).toBeGreaterThan(0));
    expect(screen.getByTestId('rt-result-empty')).toBeInTheDocument();
  });

  it('lists routine hits under "路线" and station hits, collapsed, under "站点"', async () => {
    await open('1', {
      answer: (_, path) =>
        path === SEARCH
          ? envelope({ routineList: [hit('1路'), hit('K1')], stationList: [stationHit('东门')] })
          : undefined,
    });
    const list = screen.getByTestId('rt-result-list');
    expect(within(list).getByText('路线')).toBeInTheDocument();
    expect(within(list).getByText('站点')).toBeInTheDocument();
    const routines = screen.getAllByTestId('rt-result-routine');
    // `textContent` joins the name with both terminal lines. 东门 and 北站 are the first and the last
    // of the five sample stations.
    expect(routines.map((r) => r.textContent)).toEqual([
      '1路开往 - 东门开往 - 北站',
      'K1开往 - 东门开往 - 北站',
    ]);
    const station = screen.getByTestId('rt-station-card');
    expect(station.dataset.expanded).toBe('false');
  });

  // The second row sends null instead of an empty list, which pins that the page treats both as no
  // hits.
  it.each([
    ['routines only', { routineList: [hit('1路')], stationList: [] }, '路线', '站点'],
    ['stations only', { routineList: null, stationList: [stationHit('东门')] }, '站点', '路线'],
  ])('with %s hides the other header', async (_, data, shown, hidden) => {
    await open('x', { answer: (__, path) => (path === SEARCH ? envelope(data) : undefined) });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  it('opens the live view of a routine hit without a station', async () => {
    const navigator = await open('1', {
      answer: (_, path) =>
        path === SEARCH ? envelope({ routineList: [hit('1路')], stationList: [] }) : undefined,
    });
    fireEvent.click(screen.getByTestId('rt-result-routine'));
    await settle();
    // The cast proves nothing at run time, so the class is checked first. The top route is the
    // last one in the list.
    const args = navigator.routes[navigator.routes.length - 1]?.settings.arguments as RealTimeBusPageArgs;
    expect(args).toBeInstanceOf(RealTimeBusPageArgs);
    expect(args.stationName).toBeUndefined();
    expect(args.routine.name).toBe('1路');
  });
});

describe('the routines of one station', () => {
  const STATION = '/bus/realtime/station/routine/';

  it('lists every routine at the station with its next buses; a card opens its live view there', async () => {
    // The bed decodes the path before calling `answer`, so the Chinese station name can be
    // compared as plain text although the URL carries it percent-encoded.
    bed = await setUpRealTime({
      answer: (_, path) =>
        path === `${STATION}市民广场`
          ? envelope({
              stationName: '市民广场',
              routine: [
                {
                  routine: routine501(),
                  nextUpCount: 2,
                  nextUpBus: busJson('b1', 1, { speed: 0 }),
                  nextDownCount: null,
                },
                {
                  routine: routine501({ name: '8路' }),
                  nextUpCount: null,
                  nextDownCount: 1,
                  nextDownBus: busJson('b9', 3, { upOrDown: false }),
                },
              ],
            })
          : undefined,
    });
    const { navigator } = await openPage(bed, '/realTimeSameRoutine', '市民广场');
    await settle();
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('市民广场');
    // A missing stop count shows as 等待发车. The first card's bus stands at latitude 31.905 - 0.002 =
    // 31.903 and the station at 31.91; 0.007 degrees of latitude are about 0.78 km, which gives
    // the "0.8km " expected below.
    const cards = screen.getAllByTestId('rt-routine-card');
    expect(
      cards.map((c) =>
        within(c)
          .getAllByTestId('rt-stop-count')
          .map((s) => s.textContent),
      ),
    ).toEqual([
      ['2站', '等待发车'],
      ['等待发车', '1站'],
    ]);
    // Standing still: a distance without minutes; no bus: the single blank.
    expect(
      within(cards[0]!)
        .getAllByTestId('rt-estimate')
        .map((e) => e.textContent),
    ).toEqual(['0.8km ', ' ']);
    // Taps the second card, so the arguments must carry that card's routine together with the
    // page's station, not the first entry.
    fireEvent.click(cards[1]!);
    await settle();
    const args = navigator.routes[navigator.routes.length - 1]?.settings.arguments as RealTimeBusPageArgs;
    expect([args.stationName, args.routine.name]).toEqual(['市民广场', '8路']);
  });

  it('shows an empty list when the station has no routine', async () => {
    // The answer has no `routine` field at all; the page must read that as an empty list.
    bed = await setUpRealTime({
      answer: (_, path) => (path.startsWith(STATION) ? envelope({ stationName: '无名' }) : undefined),
    });
    await openPage(bed, '/realTimeSameRoutine', '无名');
    await settle();
    await settle();
    expect(screen.queryAllByTestId('rt-routine-card')).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});
