import { record, text } from '../record';

/** A kind of custom routine, offered by the route-request form. */
export class RoutineType extends record('RoutineType', [
  ['id', text],
  ['name', text],
]) {}
