import { record } from '../../record';

/** One trip of the signed-in driver. */
export class RoutineForDriver extends record('RoutineForDriver', []) {}
