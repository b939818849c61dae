import { int, record } from '../../record';

/** The paging body of the driver's trip list (20 a page). */
export class RoutineForDriverReq extends record('RoutineForDriverReq', [
  ['page', int],
  ['pageSize', int],
]) {}
