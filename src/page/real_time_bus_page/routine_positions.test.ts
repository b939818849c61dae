/*
 * Checks the position arithmetic of a bus routine with small hand-made stations, plans and buses.
 * The cases turn on keeping two numbers apart: a station index counts along the routine's
 * stations, a position counts along one direction's list, and stops are differences of positions.
 * One six-station routine and one plan serve as the shared, unchanged data, and cases that need a
 * gap or an odd order bring their own plan. Small helpers reduce results to bus ids, so an
 * expectation shows order and choice at a glance.
 */
import { describe, expect, it } from 'vitest';
import {
  busAtStation,
  directionList,
  findStationIndex,
  groupBuses,
  nextBuses,
  nextBusLabel,
  nextStationText,
  runningBuses,
  stationAt,
  type LiveBus,
  type RoutineLike,
} from './routine_positions';

/**
 * The id exists for the expectations alone; the generic functions under test hand back the same
 * bus type they were given, so it survives the trip.
 */
type Bus = LiveBus & { id: string };

const stations = ['东门', '人民路', '公园', '医院', '车站', '北门'].map((name, i) => ({
  name,
  latitude: 31.9 + i * 0.01,
  longitude: 120.3,
}));
/**
 * Down is the exact reverse of up, so station index i sits at position i going up and 5 − i going
 * down.
 */
const plan = { id: 'p1', upStationList: [0, 1, 2, 3, 4, 5], downStationList: [5, 4, 3, 2, 1, 0] };
const routine: RoutineLike = { stationList: stations, planList: [plan] };

/**
 * The defaults pass each check of runningBuses for the up direction, so a case changes just the
 * field it is about. `more` is spread last, which lets an explicit undefined replace a default.
 */
function bus(id: string, currentStationIndex: number | undefined, more: Partial<LiveBus> = {}): Bus {
  return {
    id,
    currentStationIndex,
    upOrDown: true,
    routinePlanId: 'p1',
    speed: 30,
    latitude: 31.9,
    longitude: 120.3,
    inStation: false,
    ...more,
  };
}

const ids = (list: readonly Bus[]) => list.map((b) => b.id);

describe('findStationIndex', () => {
  // 医院 is station index 3. Going up that is also position 3, but the down list 5, 4, 3, … holds
  // index 3 at position 2.
  it.each([
    ['the opening station', '医院', true, 3],
    ['the opening station going down', '医院', false, 2],
    ['no station name (a search hit): station index 0', undefined, true, 0],
    ['no station name going down', undefined, false, 5],
    ['a name no station has: station index 0', '机场', true, 0],
  ])('%s', (_, name, up, position) => {
    expect(findStationIndex(routine, name, directionList(plan, up))).toBe(position);
  });

  it('is −1 when the direction does not serve the station', () => {
    expect(findStationIndex(routine, '东门', [5, 4, 3, 2, 1])).toBe(-1);
  });

  // Matching undefined against the names would hit the third station, index 2, which is position 0
  // here. The expected 2 is where this list holds index 0.
  it('starts a search hit at station index 0 even when a station has no name', () => {
    const unnamed: RoutineLike = { stationList: [{ name: 'A' }, { name: 'B' }, {}] };
    expect(findStationIndex(unnamed, undefined, [2, 1, 0])).toBe(2);
  });

  // Index 0 is at position 2 of this list; taking the later 'A', index 2, would give 0 instead.
  it('takes the first of two stations with the same name', () => {
    const loop: RoutineLike = { stationList: [{ name: 'A' }, { name: 'B' }, { name: 'A' }] };
    expect(findStationIndex(loop, 'A', [2, 1, 0])).toBe(2);
  });
});

describe('stationAt', () => {
  // Down position 1 holds station index 4, which is 车站. The last case is a different miss:
  // position 0 exists, but the index 9 it holds has no station.
  it('reads the station through the direction list, and nothing off the list', () => {
    expect(stationAt(routine, plan.downStationList, 1)?.name).toBe('车站');
    expect(stationAt(routine, plan.downStationList, -1)).toBeUndefined();
    expect(stationAt(routine, plan.downStationList, 6)).toBeUndefined();
    expect(stationAt(routine, [9], 0)).toBeUndefined();
  });
});

describe('runningBuses', () => {
  // Each bus after the first departs from the defaults in one field, so a dropped check shows up
  // as an extra id in the result.
  it('keeps the running buses of the plan and direction that can be placed and measured', () => {
    const buses = [
      bus('ok', 2),
      bus('down', 2, { upOrDown: false }),
      bus('no direction', 2, { upOrDown: undefined }),
      bus('other plan', 2, { routinePlanId: 'p2' }),
      bus('no plan', 2, { routinePlanId: undefined }),
      bus('standing', 2, { speed: 0 }),
      bus('no speed', 2, { speed: undefined }),
      bus('speed not a number', 2, { speed: Number.NaN }),
      bus('no station', undefined),
      bus('between stations', 2.5),
      bus('no latitude', 2, { latitude: undefined }),
      bus('no longitude', 2, { longitude: undefined }),
    ];
    expect(ids(runningBuses(buses, plan, true))).toEqual(['ok']);
    // The bus without a direction is in neither answer, since undefined equals neither true nor
    // false.
    expect(ids(runningBuses(buses, plan, false))).toEqual(['down']);
  });

  it('keeps nothing without a plan or an answer', () => {
    expect(runningBuses([bus('a', 1)], undefined, true)).toEqual([]);
    expect(runningBuses(undefined, plan, true)).toEqual([]);
  });
});

describe('nextBuses', () => {
  // The station count, 6, is the starting limit for both places, and a gap must be below it to be
  // chosen.
  const choose = (buses: Bus[], selected: number, up = true, p = plan) => {
    const r = nextBuses(buses, p, up, selected, stations.length);
    return { list: ids(r.busList), nearest: r.nearest?.id, second: r.second?.id };
  };

  // With position 3 selected the gaps are b −1, c 1, d 2 and a 3. b is skipped as passed, and a is
  // not below the 2 already held by d.
  it('sorts the buses furthest along first and picks the two nearest before the station', () => {
    expect(choose([bus('a', 0), bus('b', 4), bus('c', 2), bus('d', 1)], 3)).toEqual({
      list: ['b', 'c', 'd', 'a'],
      nearest: 'c',
      second: 'd',
    });
  });

  // Going down, station indexes 1, 3, 4 and 5 are positions 4, 2, 1 and 0, so the gaps from
  // position 3 are again −1, 1, 2 and 3.
  it('sorts by ascending station index going down', () => {
    const down = (id: string, i: number) => bus(id, i, { upOrDown: false });
    // Down the list runs 5 → 0; position 3 is station 2.
    expect(choose([down('a', 5), down('b', 1), down('c', 3), down('d', 4)], 3, false)).toEqual({
      list: ['b', 'c', 'd', 'a'],
      nearest: 'c',
      second: 'd',
    });
  });

  it('chooses none when every bus has passed the station', () => {
    expect(choose([bus('a', 4), bus('b', 5)], 3)).toMatchObject({ nearest: undefined, second: undefined });
  });

  it('chooses one when one bus is before the station', () => {
    expect(choose([bus('a', 5), bus('b', 1)], 3)).toMatchObject({ nearest: 'b', second: undefined });
  });

  it('counts a bus at the station as nearest', () => {
    expect(choose([bus('a', 3), bus('b', 2)], 3)).toMatchObject({ nearest: 'a', second: 'b' });
  });

  // This rests on strict comparisons and a stable sort: an equal gap never displaces a bus already
  // chosen, and equal station indexes keep their input order.
  it('breaks ties by the sorted order: first nearest, next second, a third of the same stops is left', () => {
    expect(choose([bus('a', 2), bus('b', 2), bus('c', 2)], 3)).toMatchObject({ nearest: 'a', second: 'b' });
    expect(choose([bus('a', 2), bus('b', 1), bus('c', 1)], 3)).toMatchObject({ nearest: 'a', second: 'b' });
  });

  // Sorting by station index puts 'far' first, with a gap of 4 − 1 = 3. 'near' follows with 4 − 3
  // = 1 and takes first place, which must hand 'far' down rather than lose it.
  it('moves the old nearest to second when a nearer bus comes later in a plan not in index order', () => {
    const odd = { id: 'p1', upStationList: [0, 3, 1, 2, 4], downStationList: [] };
    // Station 3 is two positions further from the selected one (position 4) than station 2.
    expect(choose([bus('far', 3), bus('near', 2)], 4, true, odd)).toMatchObject({
      nearest: 'near',
      second: 'far',
    });
  });

  // Both the missing selection and the missing bus count as −1, so 'off' gets −1 − (−1) = 0. 'on'
  // is at position 1, giving −2, and is skipped as passed.
  it('with no selected station chooses only buses off the direction list (their gap is 0)', () => {
    const short = { id: 'p1', upStationList: [1, 2, 3], downStationList: [] };
    expect(choose([bus('on', 2), bus('off', 5)], -1, true, short)).toMatchObject({
      nearest: 'off',
      second: undefined,
    });
  });
});

// The stand flag matters only when the positions are equal: the last case is standing too, yet
// reads 3 − 1 = 2 stops.
describe('nextBusLabel', () => {
  const up = plan.upStationList;
  it.each([
    ['standing at the station', bus('a', 3, { inStation: true }), 3, '已达'],
    ['running towards the station', bus('a', 3, { inStation: false }), 3, '将至'],
    ['with no stand flag', bus('a', 3, { inStation: undefined }), 3, '将至'],
    ['two stops away', bus('a', 1, { inStation: true }), 3, '2站后'],
  ])('%s', (_, b, selected, label) => {
    expect(nextBusLabel(b, up, selected)).toBe(label);
  });
});

describe('busAtStation', () => {
  it('finds the first bus of the list at a station index', () => {
    const list = [bus('a', 4), bus('b', 2), bus('c', 2)];
    expect(busAtStation(list, 2)?.id).toBe('b');
    expect(busAtStation(list, 3)).toBeUndefined();
    expect(busAtStation(list, undefined)).toBeUndefined();
  });
});

describe('groupBuses', () => {
  // Writes each row as "id:stops", so one comparison covers order, grouping and stop counts.
  const rows = (buses: Bus[], selected: number, p = plan) => {
    const g = groupBuses(buses, p, true, selected);
    const show = (list: typeof g.all) => list.map((m) => `${m.bus.id}:${m.stops}`);
    return { all: show(g.all), notPassed: show(g.notPassed), passed: show(g.passed) };
  };

  // The bus exactly at the station has 0 stops and belongs to notPassed; only negative counts are
  // passed.
  it('splits the vehicles at the waiting station, fewest stops first', () => {
    expect(rows([bus('a', 1), bus('b', 5), bus('c', 3), bus('d', 4), bus('e', 0)], 3)).toEqual({
      all: ['b:-2', 'd:-1', 'c:0', 'a:2', 'e:3'],
      notPassed: ['c:0', 'a:2', 'e:3'],
      passed: ['b:-2', 'd:-1'],
    });
  });

  // Station index 5 is not in the list, so its position is −1 and the stops come to 2 − (−1) = 3.
  it('counts a bus off the direction list as selectedIndex + 1 stops, not passed', () => {
    const short = { id: 'p1', upStationList: [0, 1, 2, 3], downStationList: [] };
    expect(rows([bus('off', 5)], 2, short)).toEqual({ all: ['off:3'], notPassed: ['off:3'], passed: [] });
  });

  it('is empty when no bus of the plan and direction runs', () => {
    expect(rows([bus('a', 1, { speed: 0 }), bus('b', 1, { upOrDown: false })], 3)).toEqual({
      all: [],
      notPassed: [],
      passed: [],
    });
  });
});

// Index 0 gives the stopped text although it is a real station. Index 9 has no station, so the
// prefix stands with an empty name.
describe('nextStationText', () => {
  it.each([
    [0, '已停运'],
    [-1, '已停运'],
    [2, '下一站：公园'],
    [9, '下一站：'],
  ])('station index %s: %s', (index, text) => {
    expect(nextStationText(bus('a', index), routine)).toBe(text);
  });
});
