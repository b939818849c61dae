/*
 * Checks with tables of cases which label and colour a trip's run state and direction show as,
 * which trips pass the filter, when opening a trip is refused because another one runs, and which
 * toast an unsuccessful answer produces. The trip cases call pure functions on small trips that
 * carry just an id and a state. The last group also observes a side effect, so it records toasts
 * before it makes the call.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '../../api/api_result';
import { toastIfRefused } from '../../util/refusal';
import { recordToasts } from '../../widget/widget_test_support';
import { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import {
  blockedByRunningTrip,
  filterItem,
  shownTrips,
  tripDirectionLabel,
  tripRunStateTag,
} from './trip_texts';

const trip = (id: string, status?: number) => new RoutineForDriver({ id, status });

describe('trip texts', () => {
  // State 7 has no entry in the tag table and reaches the not-run tag through the lookup's own
  // fallback; undefined is turned into not run before the lookup.
  it.each<[number | undefined, string, string]>([
    [0, '未运行', '#9DA5B0'],
    [1, '运行中', '#3C8CFB'],
    [2, '已完成', '#4CAF50'],
    [undefined, '未运行', '#9DA5B0'],
    [7, '未运行', '#9DA5B0'],
  ])('run state %s shows as "%s" in %s', (status, label, color) => {
    expect(tripRunStateTag(status)).toEqual({ label, color });
  });

  it.each<[boolean | undefined, string]>([
    [true, '上学路线'],
    [undefined, '上学路线'],
    [false, '放学路线'],
  ])('direction %s is "%s"', (direction, label) => {
    expect(tripDirectionLabel(direction)).toBe(label);
  });
});

describe('the trip filter', () => {
  it.each<[number | undefined, boolean, boolean]>([
    [0, true, true],
    [1, true, true],
    [2, true, false],
    [undefined, true, false],
    [2, false, true],
    [undefined, false, true],
  ])('a trip in state %s with the filter %s passes: %s', (status, filterOn, passes) => {
    expect(filterItem(trip('t', status), filterOn)).toBe(passes);
  });

  it('keeps the loaded order of the trips it shows', () => {
    const loaded = [trip('a', 2), trip('b', 0), trip('c'), trip('d', 1), trip('e', 2)];
    expect(shownTrips(loaded, true).map((t) => t.id)).toEqual(['b', 'd']);
    expect(shownTrips(loaded, false).map((t) => t.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // In the second row another trip runs too, yet opening is allowed, because the trip's own
  // running state settles the answer first.
  it.each<[string, number | undefined, (number | undefined)[], boolean]>([
    ['a trip not run while another runs', 0, [1, 0], true],
    ['a running trip', 1, [1, 1], false],
    ['a trip not run while none runs', 0, [0, 2], false],
    ['a trip without a state while another runs', undefined, [1], true],
    ['a finished trip while none runs', 2, [2, 0], false],
  ])('opening %s is refused: %s', (_name, status, others, refused) => {
    const shown = others.map((s, i) => trip(`o${i}`, s));
    expect(blockedByRunningTrip(trip('t', status), shown)).toBe(refused);
  });
});

describe('a refusal of a boarding change or a notice', () => {
  // A missing code counts as success just like 0, while an empty or missing msg gives the general
  // text instead of a blank toast.
  it.each<[number | undefined, string | undefined, string[]]>([
    [0, 'success', []],
    [undefined, undefined, []],
    [1, '行程已结束', ['行程已结束']],
    [-1, '', ['提交失败']],
    [500, undefined, ['提交失败']],
  ])('an answer with code %s and msg %j toasts %j', (code, msg, toasts) => {
    const recorded = recordToasts();
    expect(toastIfRefused(new ApiResult({ code, msg }))).toBe(toasts.length > 0);
    expect(recorded.texts).toEqual(toasts);
  });
});
