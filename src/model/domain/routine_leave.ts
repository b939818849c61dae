import { record } from '../record';

/** One school-bus leave as the service keeps it. */
export class RoutineLeave extends record('RoutineLeave', []) {}
