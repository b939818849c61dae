import { bool, int, record, text } from '../../record';

/**
 * One trip of the signed-in driver: one routine, one bus, one direction (true or absent = to school).
 * `status` is the run state (0 not run, 1 running, 2 completed); the roll call copies `startNotice` and
 * `endNotice` of a freshly read trip into the one it holds.
 */
export class RoutineForDriver extends record('RoutineForDriver', [
  ['id', text],
  ['routineId', text],
  ['routineName', text],
  ['passengerCount', int],
  ['direction', bool],
  ['busId', text],
  ['busPlate', text],
  ['driverPhone', text],
  ['status', int],
  ['startNotice', bool],
  ['endNotice', bool],
  ['currentPassengerCount', int],
  ['firstStation', text],
  ['lastStation', text],
]) {}
