import { list, nested, record } from '../../record';
import { RealTimeNearRoutineResp } from './real_time_near_routine_resp';
import { RealTimeRoutineResp } from './real_time_routine_resp';

/** The answer of the real-time search: routines and stations found for the keyword. */
export class RealTimeSearchResp extends record('RealTimeSearchResp', [
  ['routineList', list(nested(RealTimeRoutineResp))],
  ['stationList', list(nested(RealTimeNearRoutineResp))],
]) {}
