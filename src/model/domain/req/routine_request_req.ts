import { int, record, text } from '../../record';

/** The query of the route-request list: `createBy` is the signed-in user's `username`, or null. */
export class RoutineRequestReq extends record('RoutineRequestReq', [
  ['page', int],
  ['pageSize', int],
  ['createBy', text],
]) {}
