import { dropped, list, nested, real, record, text } from '../../record';
import { RealTimeBusRoutine } from './real_time_bus_routine';
import { RealTimeStation } from './real_time_station';

/**
 * One station with the routines that serve it; `distance` is metres from the queried point. The
 * service also sends the station itself under "station": it is checked and not kept.
 */
export class RealTimeNearRoutineResp extends record('RealTimeNearRoutineResp', [
  ['stationName', text],
  ['distance', real],
  // The key is singular although it holds a list.
  ['routine', list(nested(RealTimeBusRoutine))],
  ['station', dropped(nested(RealTimeStation))],
]) {}
