import { date, int, record, text } from '../record';

/**
 * One school-bus leave as the service keeps it; the leave detail takes it as its argument. `status` 1 is
 * a cancelled leave; otherwise its phase follows from the two dates.
 */
export class RoutineLeave extends record('RoutineLeave', [
  ['id', text],
  ['routineId', text],
  ['routineName', text],
  ['passengerId', text],
  ['passengerName', text],
  ['direction', int],
  ['startDate', date],
  ['endDate', date],
  ['offReason', text],
  ['status', int],
]) {}
