import { int, record, text } from '../../record';

/**
 * One passenger's school-bus leave. The form sends one per chosen passenger, all with the same
 * `direction` (0 to school, 1 home, 2 both), dates and reason. The dates are texts in the upload form
 * "yyyy-MM-dd HH:mm:ss", local time; `routineName` and `status` are never set and go out as null.
 */
export class LeaveReq extends record('LeaveReq', [
  ['routineId', text],
  ['routineName', text],
  ['passengerId', text],
  ['passengerName', text],
  ['direction', int],
  ['startDate', text],
  ['endDate', text],
  ['offReason', text],
  ['status', int],
]) {}
