import { int, record, text } from '../../record';
import { nullOnly } from './null_only';

/**
 * A tour-coach booking, always with its seven keys. `startTime` is the departure day in the upload
 * form at 00:00:00; `concat` is the contact phone; `travelBusList` is a text holding the JSON array
 * of the chosen coaches' ids (the service reads a text there, not an array).
 */
export class BusBookReq extends record('BusBookReq', [
  ['id', nullOnly],
  ['startPosition', text],
  ['endPosition', text],
  ['passengerCount', int],
  ['startTime', text],
  ['concat', text],
  ['travelBusList', text],
]) {
  /** The `travelBusList` text of the chosen coaches, in grid order; an absent id is written as null. */
  static travelBusListOf(ids: readonly (string | undefined)[]): string {
    return JSON.stringify(ids.map((id) => id ?? null));
  }
}
