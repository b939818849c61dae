import { int, record, text } from '../../record';

/**
 * One change of a boarding state (1 boarded, 0 not boarded). `offReason` is only set when the driver
 * marks a single passenger not boarded; it goes out as null otherwise.
 */
export class HistoryUpdateReq extends record('HistoryUpdateReq', [
  ['id', text],
  ['status', int],
  ['offReason', text],
]) {}
