import { list, nested, record, text } from '../../record';
import { RealTimeRoutinePlan } from './real_time_routine_plan';
import { RealTimeStation } from './real_time_station';

/**
 * One bus routine. The up direction runs along `stationList` from its first station to its last; the
 * live view works with the first plan. Service times are times of day, shown as they come.
 */
export class RealTimeRoutine extends record('RealTimeRoutine', [
  ['id', text],
  ['name', text],
  ['version', text],
  ['stationList', list(nested(RealTimeStation))],
  ['planList', list(nested(RealTimeRoutinePlan))],
  ['upStartTime', text],
  ['upEndTime', text],
  ['downStartTime', text],
  ['downEndTime', text],
]) {}
