import { int, record, text } from '../record';

/** An opened school-bus routine, one choice of the leave form; its `id` selects the riders. */
export class RoutineOpenedDomain extends record('RoutineOpenedDomain', [
  ['id', text],
  ['typeId', text],
  ['number', text],
  ['firstStation', text],
  ['lastStation', text],
  ['status', int],
  ['remark', text],
  ['orgCode', text],
]) {}
