import { int, list, record, text } from '../../record';

/**
 * One service pattern of a routine: the stations served in each direction, in travel order, as
 * positions in the routine's `stationList` (the first and last entries are the terminals).
 */
export class RealTimeRoutinePlan extends record('RealTimeRoutinePlan', [
  ['id', text],
  ['name', text],
  ['upStationList', list(int)],
  ['downStationList', list(int)],
]) {}
