import { dropped, int, real, record, text } from '../record';

/**
 * One fare of a routine: per passenger and school term, in yuan, for boarding at the station whose
 * `id` is `startStationId`, for the grade `type`.
 */
export class RoutinePrice extends record('RoutinePrice', [
  ['id', dropped(text)],
  ['routineId', dropped(text)],
  ['startStationId', text],
  ['endStationId', dropped(text)],
  ['stationCount', dropped(int)],
  ['price', real],
  ['distance', dropped(int)],
  ['status', dropped(int)],
  ['type', text],
  ['calcType', dropped(int)],
  ['dynamicType', dropped(text)],
  ['classType', dropped(text)],
]) {}
