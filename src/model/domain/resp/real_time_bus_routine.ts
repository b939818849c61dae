import { int, nested, record } from '../../record';
import { RealTimeBus } from './real_time_bus';
import { RealTimeRoutine } from './real_time_routine';

/**
 * One routine at one station with the next bus of each direction. A count is the number of stops
 * between that bus and the station; an absent count means no bus is on its way yet.
 */
export class RealTimeBusRoutine extends record('RealTimeBusRoutine', [
  ['routine', nested(RealTimeRoutine)],
  ['nextUpCount', int],
  ['nextUpBus', nested(RealTimeBus)],
  ['nextDownCount', int],
  ['nextDownBus', nested(RealTimeBus)],
]) {}
