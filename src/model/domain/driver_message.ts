import { record, text } from '../record';

/**
 * A parent's message to the driver of a ride: sent from the rides map (without an id, so "id" goes out
 * as null) and listed in the driver's roll call.
 */
export class DriverMessage extends record('DriverMessage', [
  ['id', text],
  ['content', text],
  ['routineId', text],
  ['busId', text],
  ['passengerId', text],
]) {}
