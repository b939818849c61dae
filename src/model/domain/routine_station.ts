import { dropped, int, real, record, text } from '../record';

/**
 * One station of a custom-bus routine; fares refer to it by `id` (not by "stationId"). BD09LL
 * coordinates of its map marker.
 */
export class RoutineStation extends record('RoutineStation', [
  ['id', text],
  ['routineId', dropped(text)],
  ['stationId', dropped(text)],
  ['stationName', text],
  ['stationType', dropped(int)],
  ['stationOrder', dropped(int)],
  ['time', dropped(text)],
  ['longitude', real],
  ['latitude', real],
]) {}
