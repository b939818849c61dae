import { LeaveReq } from '../../model/domain/req/leave_req';
import type { PassengerHistory } from '../../model/domain/resp/passenger_history';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';

// The leave form's rules apart from its screen: merging the riders of both directions, the picker
// bounds, and the checks of "确认请假" in the order the user meets them.

export const LEAVE_TEXTS = {
  noReason: '请填写请假理由',
  noRange: '请选择请假范围',
  noPassenger: '请选择需要请假的乘车人',
  startFirst: '请先选择开始日期',
  done: '请假完成',
} as const;

/** One pupil the form offers, ticked or not. */
export class PassengerModel {
  constructor(
    readonly history: PassengerHistory,
    readonly selected: boolean = false,
  ) {}

  withSelected(selected: boolean): PassengerModel {
    return new PassengerModel(this.history, selected);
  }
}

/**
 * The rows of the answers in order, one per passenger (the first record of a passenger wins); a single
 * pupil is ticked at once.
 */
export function mergePassengers(answers: readonly (readonly PassengerHistory[])[]): PassengerModel[] {
  const seen = new Set<string | undefined>();
  const rows: PassengerModel[] = [];
  for (const answer of answers) {
    for (const history of answer) {
      if (seen.has(history.passengerId)) continue;
      seen.add(history.passengerId);
      rows.push(new PassengerModel(history));
    }
  }
  if (rows.length === 1) return [rows[0]!.withSelected(true)];
  return rows;
}

const WEEK_MS = 604_800_000;

/** A picked day at local midnight (the picker may hand back any time of that day). */
export function pickedDay(date: Date): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The start can be today or one of the seven days after it. */
export function startDateBounds(now: DateTime = DateTime.now()): { first: DateTime; last: DateTime } {
  return { first: pickedDay(now.toJsDate()), last: now.add(WEEK_MS) };
}

/** The end can be the start day or one of the seven days after it. */
export function endDateBounds(start: DateTime): { first: DateTime; last: DateTime } {
  return { first: start, last: start.add(WEEK_MS) };
}

export interface LeaveFormInput {
  readonly reason: string;
  readonly startDate: DateTime | undefined;
  readonly endDate: DateTime | undefined;
  readonly direction: number | undefined;
  readonly rows: readonly PassengerModel[];
}

export type LeaveFormCheck =
  { readonly ok: true; readonly requests: LeaveReq[] } | { readonly ok: false; readonly toast: string };

/** The checks of "确认请假", each stopping with its toast; then one request per ticked pupil. */
export function checkLeaveForm(input: LeaveFormInput): LeaveFormCheck {
  // Blanks are a reason; only an empty field is refused.
  if (input.reason === '') return { ok: false, toast: LEAVE_TEXTS.noReason };
  const { startDate, endDate } = input;
  if (!startDate || !endDate || endDate.isBefore(startDate)) return { ok: false, toast: LEAVE_TEXTS.noRange };
  const requests = input.rows
    .filter((row) => row.selected)
    .map(
      (row) =>
        new LeaveReq({
          routineId: row.history.routineId,
          passengerId: row.history.passengerId,
          passengerName: row.history.passengerName,
          direction: input.direction,
          startDate: DateTimeExt.uploadFormat(startDate),
          endDate: DateTimeExt.uploadFormat(endDate),
          offReason: input.reason,
        }),
    );
  if (requests.length === 0) return { ok: false, toast: LEAVE_TEXTS.noPassenger };
  return { ok: true, requests };
}
