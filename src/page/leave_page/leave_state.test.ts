import { describe, expect, it } from 'vitest';
import { RoutineLeave } from '../../model/domain/routine_leave';
import { DateTime } from '../../util/date_time';
import { canCancelLeave, leaveDirectionLabel, leaveState } from './leave_state';

// The leave's tag and its cancel button, around a fixed "now" (the tests run in Asia/Shanghai).

const NOW = DateTime.local(2026, 12, 26, 15, 30);
const day = (offset: number) => DateTime.local(2026, 12, 26 + offset);

function leave(start: number | undefined, end: number | undefined, status?: number): RoutineLeave {
  return new RoutineLeave({
    startDate: start === undefined ? undefined : day(start),
    endDate: end === undefined ? undefined : day(end),
    status,
  });
}

describe('leave state', () => {
  it.each([
    ['from tomorrow to the day after', leave(1, 2), '未开始', true],
    ['from yesterday to tomorrow', leave(-1, 1), '生效中', true],
    ['for today only (its last day is today)', leave(0, 0), '生效中', true],
    ['ending today at 00:00, started days ago', leave(-3, 0), '生效中', true],
    ['ending yesterday', leave(-3, -1), '已过期', false],
    ['cancelled while not yet begun', leave(1, 2, 1), '已撤销', false],
    ['cancelled while in force', leave(-1, 1, 1), '已撤销', false],
    ['cancelled after it ended', leave(-3, -1, 1), '已撤销', false],
    ['with status 0 and no dates', leave(undefined, undefined, 0), '生效中', true],
    ['with no end date', leave(-3, undefined), '生效中', true],
  ])('a leave %s reads %s; cancel allowed: %s', (_name, l, label, cancellable) => {
    expect(leaveState(l, NOW).label).toBe(label);
    expect(canCancelLeave(l, NOW)).toBe(cancellable);
  });

  it('counts the whole last day in the device’s own time, also for an end sent in UTC', () => {
    // 2026-12-25T16:00Z is 2026-12-26 00:00 in Shanghai: today is its last day.
    const l = new RoutineLeave({ startDate: day(-2), endDate: DateTime.parse('2026-12-25T16:00:00Z') });
    expect(leaveState(l, NOW).label).toBe('生效中');
    expect(leaveState(l, DateTime.local(2026, 12, 27, 0, 0, 1)).label).toBe('已过期');
  });

  it('starts at the start moment: a start later today is not begun yet', () => {
    const l = new RoutineLeave({ startDate: DateTime.local(2026, 12, 26, 16), endDate: day(1) });
    expect(leaveState(l, NOW).label).toBe('未开始');
    expect(leaveState(l, DateTime.local(2026, 12, 26, 16)).label).toBe('生效中');
  });

  it.each([
    [0, '上学'],
    [1, '放学'],
    [2, '上学，放学'],
    [3, ''],
    [-1, ''],
    [undefined, ''],
  ])('labels leave type %s as "%s"', (direction, label) => {
    expect(leaveDirectionLabel(direction)).toBe(label);
  });
});
