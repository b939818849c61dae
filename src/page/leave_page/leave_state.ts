import type { RoutineLeave } from '../../model/domain/routine_leave';
import { LeaveState } from '../../model/domain/school_bus_codes';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';

// How a leave reads to the parent: its days, its type label and its phase tag. An end date covers the
// whole of its last day, so a leave ending today is still in effect until midnight, and can still be
// cancelled. Days are the device's: a date the service sends with a zone is shown and judged on the
// calendar of the phone.

/** A leave's first or last day as the device's calendar has it; empty when absent. */
export function leaveDayText(d: DateTime | undefined): string {
  return d ? DateTimeExt.dayFormat(d.toLocal()) : '';
}

/** The labels of `LeaveDirection` 0, 1 and 2. */
export const LEAVE_DIRECTION_LABELS: readonly string[] = ['上学', '放学', '上学，放学'];

/** The label of a leave type; empty for an absent or unknown one. */
export function leaveDirectionLabel(direction: number | undefined): string {
  return direction === undefined ? '' : (LEAVE_DIRECTION_LABELS[direction] ?? '');
}

export interface LeaveStateTag {
  readonly label: string;
  /** Background of the white tag text. */
  readonly color: string;
}

/** Dark yellow (shade 900), blue, grey and green of the material palette. */
export const LEAVE_STATE_TAGS = {
  cancelled: { label: '已撤销', color: '#F57F17' },
  notStarted: { label: '未开始', color: '#2196F3' },
  expired: { label: '已过期', color: '#9E9E9E' },
  inEffect: { label: '生效中', color: '#4CAF50' },
} as const satisfies Record<string, LeaveStateTag>;

function dayKey(t: DateTime): number {
  const local = t.toLocal();
  return local.year * 10_000 + local.month * 100 + local.day;
}

/** The leave's last day lies before today. */
export function isLeaveExpired(leave: RoutineLeave, now: DateTime = DateTime.now()): boolean {
  return leave.endDate !== undefined && dayKey(leave.endDate) < dayKey(now);
}

export function leaveState(leave: RoutineLeave, now: DateTime = DateTime.now()): LeaveStateTag {
  if (leave.status === LeaveState.cancelled) return LEAVE_STATE_TAGS.cancelled;
  if (leave.startDate !== undefined && leave.startDate.isAfter(now)) return LEAVE_STATE_TAGS.notStarted;
  if (isLeaveExpired(leave, now)) return LEAVE_STATE_TAGS.expired;
  return LEAVE_STATE_TAGS.inEffect;
}

/** The detail offers "撤销请假" unless the leave is cancelled already or over. */
export function canCancelLeave(leave: RoutineLeave, now: DateTime = DateTime.now()): boolean {
  return leave.status !== LeaveState.cancelled && !isLeaveExpired(leave, now);
}
