import { int, record, text } from '../../record';

/** One page of outlets matching the query texts; unset texts go as null. */
export class ChargePointReq extends record('ChargePointReq', [
  ['page', int],
  ['pageSize', int],
  ['name', text],
  ['address', text],
  ['concat', text],
]) {}
