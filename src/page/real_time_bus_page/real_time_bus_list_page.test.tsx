/*
 * Drives the vehicle list through the real navigator, with the bus service answered by the test.
 * Each test opens the page for a routine, a position in the direction list and a direction, lets
 * the load settle, then reads the rendered rows. The cases cover how vehicles are split and
 * ordered, how a row is worded, and when a new request is made.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';
import { RealTimeBusListPageArgs } from './real_time_bus_list_page_args';
import { BUS_LIST_TABS } from './real_time_bus_list_page';
import {
  busJson,
  envelope,
  openPage,
  routine501,
  settle,
  setUpRealTime,
  type RealTimeTestBed,
} from './real_time_test_support';

afterEach(cleanup);

const BUSES = '/bus/realtime/routine/501';
let bed: RealTimeTestBed;

/**
 * The counter n rises with each bus request, so a test can answer the opening load and a later
 * refresh differently. Other paths get undefined from this callback.
 */
async function open(selectedIndex: number, direction: boolean, buses: (n: number) => unknown[]) {
  let n = 0;
  bed = await setUpRealTime({ answer: (_, path) => (path === BUSES ? envelope(buses(n++)) : undefined) });
  const routine = RealTimeRoutine.fromJson(routine501());
  await openPage(bed, '/realTimeBusList', new RealTimeBusListPageArgs(routine, selectedIndex, direction));
  await settle();
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Each row is read as its bus id and the whole text of its right half, estimate included.
 */
const rows = () =>
  screen
    .queryAllByTestId('rt-vehicle')
    .map((v) => [v.dataset.busId, within(v).getByTestId('rt-vehicle-stops').textContent]);

describe('the vehicle list', () => {
  // Position 4 lies beyond the waiting position 3 and "down" runs the other way, so both drop out.
  // The rest are 0, 1 and 2 stops away.
  it('shows the routine, the waiting station and the vehicles not yet past it, fewest stops first', async () => {
    // Waiting at 医院 (position 3 going up).
    await open(3, true, () => [
      busJson('a', 1),
      busJson('past', 4),
      busJson('at', 3, { inStation: true }),
      busJson('b', 2),
      busJson('down', 2, { upOrDown: false }),
    ]);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('501');
    expect(screen.getByText('东门 - 北站')).toBeInTheDocument();
    expect(screen.getByText(/等车站：/)).toHaveTextContent('等车站：医院');
    expect(tab('未过站车辆')).toHaveAttribute('aria-selected', 'true');
    expect(rows().map((r) => r[0])).toEqual(['at', 'b', 'a']);
    // The exact match also shows that a vehicle 0 stops away gets no estimate.
    expect(rows()[0]?.[1]).toBe('即将到站');
  });

  // Waiting at position 2, the stops are -2 for p4, -1 for p3, 0 for "at" and 1 for "a", so the
  // last tab runs in ascending order.
  it('switches tabs without reloading: the passed ones, then all, furthest past first', async () => {
    await open(2, true, () => [busJson('a', 1), busJson('p4', 4), busJson('p3', 3), busJson('at', 2)]);
    fireEvent.click(tab('已过站车辆'));
    expect(rows()).toEqual([
      ['p4', '已过站'],
      ['p3', '已过站'],
    ]);
    fireEvent.click(tab('全部车辆'));
    expect(rows().map((r) => r[0])).toEqual(['p4', 'p3', 'at', 'a']);
    expect(tab('全部车辆')).toHaveAttribute('aria-selected', 'true');
    // One request in total proves that the tabs only choose among groups already loaded.
    expect(bed.calls().filter((c) => c.endsWith(BUSES))).toHaveLength(1);
  });

  it('writes stops, minutes rounded down and the distance in metres below a kilometre', async () => {
    // 850 m before 医院 at 25 km/h, three stops away (at 东门).
    await open(3, true, () => [busJson('near', 0, { latitude: 31.915 - 0.00767, speed: 25 })]);
    const card = screen.getByTestId('rt-vehicle');
    expect(within(card).getByTestId('rt-vehicle-stops')).toHaveTextContent(/^3站/);
    // 0.85 km / 25 × 60 is 2.04 minutes, rounded down to 2. The pattern leaves the last digits of
    // the metres open, since they depend on the geodesic formula.
    expect(within(card).getByTestId('rt-vehicle-estimate').textContent).toMatch(/^2分钟 \/ 8\d\d m$/);
    expect(card).toHaveTextContent('已停运');
  });

  it('names the next station, and counts a bus off the direction list as selectedIndex + 1 stops', async () => {
    bed = await setUpRealTime({
      answer: (_, path) => (path === BUSES ? envelope([busJson('off', 2), busJson('on', 1)]) : undefined),
    });
    // Station 2 is left out of the up list, so position 2 means station 3. Bus "on" at position 1
    // is 1 stop away, while "off" stands at the unserved station and counts as 2 + 1 = 3.
    const routine = RealTimeRoutine.fromJson(
      routine501({ planList: [{ id: 'p1', upStationList: [0, 1, 3, 4], downStationList: [4, 3, 1, 0] }] }),
    );
    await openPage(bed, '/realTimeBusList', new RealTimeBusListPageArgs(routine, 2, true));
    await settle();
    expect(rows().map((r) => [r[0], r[1]?.match(/^\d+站/)?.[0]])).toEqual([
      ['on', '1站'],
      ['off', '3站'],
    ]);
    expect(screen.getAllByTestId('rt-vehicle')[0]).toHaveTextContent('下一站：人民路');
  });

  it('shows "暂无数据" in every tab without a running vehicle, and reloads on the refresh button', async () => {
    // The first answer holds only a vehicle with speed 0, which does not count as running.
    await open(3, true, (n) => (n === 0 ? [busJson('parked', 1, { speed: 0 })] : [busJson('a', 1)]));
    for (const label of BUS_LIST_TABS) {
      fireEvent.click(tab(label));
      expect(screen.getByTestId('rt-bus-list-empty')).toHaveTextContent('暂无数据');
    }
    // The loop above leaves the last tab open. Going back to the first one lets the end of the
    // test show that a refresh keeps the chosen tab.
    fireEvent.click(tab('未过站车辆'));
    fireEvent.click(screen.getByTestId('rt-bus-list-refresh'));
    await settle();
    expect(rows().map((r) => r[0])).toEqual(['a']);
    expect(tab('未过站车辆')).toHaveAttribute('aria-selected', 'true');
  });
});
