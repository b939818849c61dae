import { int, record } from '../../record';

/** The paging body of the leave list (10 a page). */
export class LeaveQueryReq extends record('LeaveQueryReq', [
  ['page', int],
  ['pageSize', int],
]) {}
