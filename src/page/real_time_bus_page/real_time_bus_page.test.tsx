/*
 * Exercises the live view from opening to its four actions, with the bus service answered by each
 * test. The helper opens the page at a named station and hands back the navigator, while the
 * shared test bed records requests and crash reports. Answers held open by a deferred promise make
 * the states between a tap and its answer visible. In the tests the second value of busJson is a
 * station index, which equals the strip position going up but not going down.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';
import { PositionUtil } from '../../util/position_util';
import { deferred } from '../../widget/widget_test_support';
import { RealTimeBusListPageArgs } from './real_time_bus_list_page_args';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import {
  busJson,
  envelope,
  openPage,
  routine501,
  settle,
  setUpRealTime,
  STATIONS_501,
  type RealTimeTestBed,
  type ServiceAnswer,
} from './real_time_test_support';

afterEach(cleanup);

const BUSES = '/bus/realtime/routine/501';
/**
 * Replaced by each call of open; busCalls reads it, so it counts the requests of the current test
 * only.
 */
let bed: RealTimeTestBed;

function routineOf(more: Record<string, unknown> = {}): RealTimeRoutine {
  return RealTimeRoutine.fromJson(routine501(more));
}

/** Opens the live view with the buses that `buses` answers (called per request). */
async function open(
  stationName: string | undefined,
  buses: (n: number) => unknown[] | Promise<unknown[]>,
  options: { routine?: RealTimeRoutine } = {},
) {
  let n = 0;
  // Awaiting the callback lets a test return a promise it settles later, or throw to make the
  // request fail. The counter is 0 for the opening load and rises by one per bus request.
  const answer: ServiceAnswer = async (_, path) => (path === BUSES ? envelope(await buses(n++)) : undefined);
  bed = await setUpRealTime({ answer });
  const opened = await openPage(
    bed,
    '/realTimeBus',
    new RealTimeBusPageArgs(stationName, options.routine ?? routineOf()),
  );
  await settle();
  return opened.navigator;
}

const half = (id: 'rt-nearest' | 'rt-second') => screen.getByTestId(id);
/**
 * Matches the method and the path exactly, so other requests do not disturb the count.
 */
const busCalls = () => bed.calls().filter((c) => c === `GET ${BUSES}`);
/**
 * Returns all marked positions as a list, so an unmarked strip ([]) and a double mark both fail a
 * comparison with one position.
 */
const selected = () =>
  screen
    .getAllByTestId('rt-strip-station')
    .map((s, i) => (s.dataset.selected === 'true' ? i : -1))
    .filter((i) => i >= 0);

describe('the live view', () => {
  // The selected station is at position 2. Bus b3 is past it, and the next three fail on
  // direction, plan and speed, which leaves b1 one stop away and b0 two.
  it('shows the terminals, the hours and the two nearest buses before the selected station', async () => {
    await open('市民广场', () => [
      busJson('b0', 0),
      busJson('b3', 3),
      busJson('b1', 1, { inStation: true, latitude: 31.905 }),
      busJson('down', 1, { upOrDown: false }),
      busJson('other plan', 2, { routinePlanId: 'p2' }),
      busJson('parked', 2, { speed: 0 }),
    ]);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('501');
    expect(screen.getByTestId('rt-bus-terminals')).toHaveTextContent('东门 - 北站');
    expect(screen.getByTestId('rt-bus-hours')).toHaveTextContent('运行时间：06:00 - 22:00');
    expect(busCalls()).toHaveLength(1);
    expect(selected()).toEqual([2]);

    expect(half('rt-nearest').dataset.busId).toBe('b1');
    expect(half('rt-nearest')).toHaveTextContent('1站后');
    // The bus is 0.005 degrees of latitude south of the station, roughly 0.55 km. At 20 km/h that
    // is about 1.7 minutes, so the text reads "0.6km / 2分钟".
    const d = PositionUtil.distance(31.905, 120.3, 31.91, 120.3);
    const minutes = Math.ceil((d / 1000 / 20) * 60);
    expect(screen.getByTestId('rt-nearest-estimate').textContent).toBe(
      `${(d / 1000).toFixed(1)}km / ${minutes}分钟`,
    );
    expect(half('rt-second').dataset.busId).toBe('b0');
    expect(half('rt-second')).toHaveTextContent('2站后');
  });

  // In both cases the bus has station index 2, the selected one, so inStation alone decides the
  // label. With a single bus the second half has nothing to show.
  it.each([
    ['standing at the selected station', '已达', true],
    ['running towards it', '将至', false],
  ])('labels a bus %s "%s"', async (_, label, inStation) => {
    await open('市民广场', () => [busJson('b2', 2, { inStation })]);
    expect(half('rt-nearest')).toHaveTextContent(label);
    expect(half('rt-second')).toHaveTextContent('等待发车');
  });

  // A card without any bus left after filtering replaces both halves by one text, and the strip
  // draws no icon because it uses the same filtered list.
  it('shows "非运营时间" without a running bus of the plan and direction', async () => {
    await open('市民广场', () => [
      busJson('parked', 1, { speed: 0 }),
      busJson('down', 1, { upOrDown: false }),
    ]);
    expect(screen.getByTestId('rt-next-card')).toHaveTextContent('非运营时间');
    expect(screen.queryByTestId('rt-bus-at-station')).toBeNull();
    expect(screen.queryByTestId('rt-bus-between')).toBeNull();
  });

  // The buses at 3 and 4 still run in this direction, so the list is not empty and the card keeps
  // its halves; only the choice of next buses comes out empty for position 1.
  it('waits on both halves when every bus has passed the station', async () => {
    await open('人民路', () => [busJson('b3', 3), busJson('b4', 4)]);
    expect(half('rt-nearest')).toHaveTextContent('等待发车');
    expect(half('rt-second')).toHaveTextContent('等待发车');
  });

  // Five stations give five columns and four lines between them. The running bus belongs to
  // station 3, so its icon sits on the line between positions 3 and 4.
  it('draws a standing bus in its station’s column and a running one on the line after it', async () => {
    await open('北站', () => [busJson('at', 1, { inStation: true }), busJson('to', 3, { inStation: false })]);
    const columns = screen.getAllByTestId('rt-strip-station');
    expect(columns.map((c) => within(c).queryByTestId('rt-bus-at-station') !== null)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    const lines = [...screen.getByTestId('rt-strip').querySelectorAll('.rt-strip-separator')];
    // The line after position 3 is the fourth.
    expect(lines.map((l) => l.querySelector('[data-testid="rt-bus-between"]') !== null)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    // A label holds its position counted from 1 and then the name, one span per character, which
    // textContent joins again.
    expect(screen.getAllByTestId('rt-strip-label').map((l) => l.textContent)).toEqual(
      STATIONS_501.map((s, i) => `${i + 1}${s.name}`),
    );
  });

  it('starts at station index 0 when opened from a search hit', async () => {
    await open(undefined, () => []);
    expect(selected()).toEqual([0]);
  });

  it('marks a tapped station at once and waits on both halves until its answer', async () => {
    // Keeps the second request open, so the assertions after the tap see the page before its
    // answer.
    const second = deferred<unknown[]>();
    await open('北站', (n) => (n === 0 ? [busJson('b1', 1), busJson('b2', 2)] : second.promise));
    expect(half('rt-nearest').dataset.busId).toBe('b2');
    fireEvent.click(screen.getAllByTestId('rt-strip-label')[3]!);
    expect(selected()).toEqual([3]);
    expect(half('rt-nearest')).toHaveTextContent('等待发车');
    expect(half('rt-second')).toHaveTextContent('等待发车');
    // For position 3 bus b2 is now one stop away. The same two buses are returned, so the new text
    // comes from the new selection.
    await act(async () => second.resolve([busJson('b1', 1), busJson('b2', 2)]));
    await settle();
    expect(half('rt-nearest')).toHaveTextContent('1站后');
    expect(busCalls()).toHaveLength(2);
  });

  it('shows only the latest station’s answer when taps overlap', async () => {
    // Request 1 belongs to the tap on position 1 and is answered last; request 2 belongs to
    // position 4. If the late answer were shown, the mark would jump to 1 and the text to "1站后".
    const late = deferred<unknown[]>();
    await open('北站', (n) => (n === 1 ? late.promise : [busJson('b0', 0)]));
    const labels = screen.getAllByTestId('rt-strip-label');
    fireEvent.click(labels[1]!);
    fireEvent.click(labels[4]!);
    await settle();
    expect(half('rt-nearest')).toHaveTextContent('4站后');
    await act(async () => late.resolve([busJson('b0', 0)]));
    await settle();
    expect(selected()).toEqual([4]);
    expect(half('rt-nearest')).toHaveTextContent('4站后');
  });

  // Going down the list runs from station 4 to station 0. With 人民路 at position 3, d3 at position 1
  // is two stops away and d4 at position 0 three, so d3 comes first.
  it('changes direction from the opening station once the answer is there', async () => {
    const answer = deferred<unknown[]>();
    await open('人民路', (n) => (n === 0 ? [busJson('b0', 0)] : answer.promise));
    fireEvent.click(screen.getByTestId('rt-action-swap'));
    // The screen keeps the up direction until the down buses are known.
    expect(screen.getByTestId('rt-bus-terminals')).toHaveTextContent('东门 - 北站');
    expect(half('rt-nearest').dataset.busId).toBe('b0');
    await act(async () =>
      answer.resolve([busJson('d4', 4, { upOrDown: false }), busJson('d3', 3, { upOrDown: false })]),
    );
    await settle();
    expect(screen.getByTestId('rt-bus-terminals')).toHaveTextContent('北站 - 东门');
    expect(screen.getByTestId('rt-bus-hours')).toHaveTextContent('运行时间：06:30 - 22:30');
    // 人民路 is station index 1, position 3 going down.
    expect(selected()).toEqual([3]);
    expect(half('rt-nearest').dataset.busId).toBe('d3');
    expect(half('rt-second').dataset.busId).toBe('d4');
  });

  it('reloads on "刷新" and keeps what it showed when a reload fails', async () => {
    // The requests are 0 for opening (b1, three stops away), 1 for the first refresh (b3, one stop
    // away) and 2 for the one that fails. "1站后" at the end therefore proves that the answer to
    // request 1 is still shown.
    await open('北站', (n) => {
      if (n === 2) throw new Error('boom');
      return n === 0 ? [busJson('b1', 1)] : [busJson('b3', 3)];
    });
    fireEvent.click(screen.getByTestId('rt-action-sync'));
    await settle();
    expect(half('rt-nearest')).toHaveTextContent('1站后');
    // Counted just before the failing reload, so only a report made after it can satisfy the last
    // check.
    const crashes = bed.platform.crash.captured.length;
    fireEvent.click(screen.getByTestId('rt-action-sync'));
    await settle();
    expect(busCalls()).toHaveLength(3);
    expect(half('rt-nearest')).toHaveTextContent('1站后');
    // Not caught by the page: it reaches crash reporting, a server error as the answer it was.
    await waitFor(() => expect(bed.platform.crash.captured.length).toBeGreaterThan(crashes));
  });

  // The same-station page gets the station's name as a plain string, while the vehicle list gets
  // the routine with the position 3 and the direction.
  it('opens the routines of the selected station and its vehicle list', async () => {
    const navigator = await open('医院', () => []);
    fireEvent.click(screen.getByTestId('rt-action-split'));
    await settle();
    expect(navigator.routes.map((r) => [r.settings.name, r.settings.arguments])).toContainEqual([
      '/realTimeSameRoutine',
      '医院',
    ]);
    await act(async () => navigator.pop());
    await settle(400);
    fireEvent.click(screen.getByTestId('rt-action-bus'));
    await settle();
    const args = navigator.routes[navigator.routes.length - 1]?.settings.arguments;
    expect(args).toBeInstanceOf(RealTimeBusListPageArgs);
    expect(args).toMatchObject({ selectedIndex: 3, direction: true });
    expect((args as RealTimeBusListPageArgs).routine.name).toBe('501');
  });

  it('with the station off the direction: no station marked, no distances, and the two actions do nothing', async () => {
    // Station 2 is missing from the down list, so after the change of direction the opening
    // station has no position there.
    const routine = routineOf({
      planList: [{ id: 'p1', name: '全程', upStationList: [0, 1, 2, 3, 4], downStationList: [4, 3, 1, 0] }],
    });
    const navigator = await open(
      '市民广场',
      (n) => (n === 0 ? [] : [busJson('off', 2, { upOrDown: false }), busJson('on', 4, { upOrDown: false })]),
      { routine },
    );
    fireEvent.click(screen.getByTestId('rt-action-swap'));
    await settle();
    expect(selected()).toEqual([]);
    // Only a bus whose station the direction does not serve can be chosen (its gap is 0).
    expect(half('rt-nearest').dataset.busId).toBe('off');
    expect(screen.getByTestId('rt-nearest-estimate').textContent).toBe('');
    fireEvent.click(screen.getByTestId('rt-action-split'));
    fireEvent.click(screen.getByTestId('rt-action-bus'));
    await settle();
    // Both buttons still receive the clicks; the route list stays at two because their handlers
    // return early without a selected station.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/test', '/realTimeBus']);
  });
});
