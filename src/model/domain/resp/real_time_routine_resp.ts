import { dropped, nested, record } from '../../record';
import { RealTimeRoutinePlan } from './real_time_routine_plan';
import { RealTimeRoutine } from './real_time_routine';

/** One routine found by the search; the "plan" that comes with it is checked and not kept. */
export class RealTimeRoutineResp extends record('RealTimeRoutineResp', [
  ['routine', nested(RealTimeRoutine)],
  ['plan', dropped(nested(RealTimeRoutinePlan))],
]) {}
