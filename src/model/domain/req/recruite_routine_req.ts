import { int, record, text } from '../../record';
import { nullOnly } from './null_only';

/**
 * The query of the recruiting list: always all eleven keys in this order. `orgCode` is the school of
 * the list's filter, an empty text for all schools; the service wants the other filters as null.
 */
export class RecruiteRoutineReq extends record('RecruiteRoutineReq', [
  ['page', int],
  ['pageSize', int],
  ['plate', nullOnly],
  ['year', nullOnly],
  ['isApp', nullOnly],
  ['status', nullOnly],
  ['passenger', nullOnly],
  ['orgType', nullOnly],
  ['orgCode', text],
  ['orgName', nullOnly],
  ['stationName', nullOnly],
]) {}
