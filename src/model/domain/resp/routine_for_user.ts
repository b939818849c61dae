import { date, int, record, text } from '../../record';

/**
 * One ride in progress of one of the signed-in user's passengers, with its bus and driver. `status` 1
 * is a running trip; any other value, or none, has not departed, and the rides map draws no bus for it.
 */
export class RoutineForUser extends record('RoutineForUser', [
  ['routineId', text],
  ['busId', text],
  ['passengerId', text],
  ['passengerName', text],
  ['routineName', text],
  ['busPlate', text],
  ['startStationName', text],
  ['status', int],
  ['onTime', date],
  ['driverPhone', text],
  ['driverName', text],
  ['routineStatus', int],
]) {}
