import { record } from '../record';

/** One station of a custom-bus routine. */
export class RoutineStation extends record('RoutineStation', []) {}
