/*
 * Checks the helpers behind the route-request form as plain functions, with no page rendered. A
 * row of the body table names only what differs from an untouched form: its input is laid over
 * UNTOUCHED and its expectation over ALL_NULL. The progress and type-name tables call their
 * function directly and compare the complete result.
 */
import { describe, expect, it } from 'vitest';
import { RoutineType } from '../../model/domain/routine_type';
import { PositionSelectorModel } from '../position_selector_page/position_selector_model';
import { requestProgress, routineRequestOf, routineTypeName, type RouteRequestInput } from './route_request';

// The route-request body as the service receives it, and a request's progress.

const UNTOUCHED: RouteRequestInput = {
  typeId: undefined,
  start: undefined,
  end: undefined,
  grade: undefined,
  passengerName: '',
  phone: '',
};

/**
 * The keys stand in the order the body must have, because the key-order check compares against
 * this object. The two texts are empty rather than null, since an untouched input is still sent as
 * a text.
 */
const ALL_NULL = {
  id: null,
  typeId: null,
  name: null,
  startStationName: null,
  startStationLng: null,
  startStationLat: null,
  endStationName: null,
  endStationLng: null,
  endStationLat: null,
  startTime: null,
  backTime: null,
  passengerName: '',
  phone: '',
  classType: null,
  status: null,
};

const park = new PositionSelectorModel('澄屿公园', { latitude: 31.9051, longitude: 120.3066 });
const tapped = new PositionSelectorModel(undefined, { latitude: 31.8801, longitude: 120.2712 });

describe('routineRequestOf', () => {
  it.each<[string, Partial<RouteRequestInput>, Record<string, unknown>]>([
    ['an untouched form: choices null, inputs empty texts', {}, {}],
    [
      'a suggestion as the start and a tapped point without a name as the end',
      { start: park, end: tapped },
      {
        startStationName: '澄屿公园',
        startStationLng: 120.3066,
        startStationLat: 31.9051,
        endStationName: null,
        endStationLng: 120.2712,
        endStationLat: 31.8801,
      },
    ],
    [
      'a point without a coordinate',
      { start: new PositionSelectorModel('某地', undefined) },
      { startStationName: '某地' },
    ],
    [
      'every choice and both inputs, blanks kept as typed',
      { typeId: '2', grade: '7', passengerName: ' 张子涵 ', phone: '13800000001' },
      { typeId: '2', classType: '7', passengerName: ' 张子涵 ', phone: '13800000001' },
    ],
  ])('%s', (_case, input, changed) => {
    const json = routineRequestOf({ ...UNTOUCHED, ...input }).toJson();
    // toEqual tells null from undefined, so a choice left undefined in the body would fail here
    // instead of passing as null.
    expect(json).toEqual({ ...ALL_NULL, ...changed });
    // Every key, in the order the service reads them.
    expect(Object.keys(json)).toEqual(Object.keys(ALL_NULL));
  });
});

describe('requestProgress', () => {
  // Columns are status, step text, percentage, fraction and step. Status 1 gives (1 + 1) / 4 =
  // 0.5, so "50.0%"; status 99 is held at step 3, so 4 / 4 = 1; status -5 becomes step -1, so 0 /
  // 4 = 0.
  it.each<[number | undefined, string, string, number, number]>([
    [0, '募集需求', '25.0%', 0.25, 0],
    [1, '线路规划', '50.0%', 0.5, 1],
    [2, '开始预售', '75.0%', 0.75, 2],
    [3, '开通成功', '100.0%', 1, 3],
    [undefined, '募集需求', '25.0%', 0.25, 0],
    // Statuses the service has no step for: no step text, the bar held within its ends.
    [4, '', '100.0%', 1, 3],
    [99, '', '100.0%', 1, 3],
    [-1, '', '0.0%', 0, -1],
    [-5, '', '0.0%', 0, -1],
  ])('status %s reads "%s" at %s', (status, stepText, percentText, fraction, step) => {
    expect(requestProgress(status)).toEqual({ stepText, percentText, fraction, step });
  });
});

describe('routineTypeName', () => {
  const types = [
    new RoutineType({ id: '1', name: '上学专线' }),
    new RoutineType({ id: '2', name: '放学专线' }),
  ];
  // An id without a match and an absent id both give undefined, as does a list that is still
  // empty.
  it.each<[readonly RoutineType[], string | undefined, string | undefined]>([
    [types, '2', '放学专线'],
    [types, '9', undefined],
    [types, undefined, undefined],
    [[], '1', undefined],
  ])('types %#: id %s names %s', (list, id, name) => {
    expect(routineTypeName(list, id)).toBe(name);
  });
});
