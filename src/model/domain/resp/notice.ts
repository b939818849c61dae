import { bool, date, int, record, text } from '../../record';

/** A notice of the operator; `content` is an HTML fragment. */
export class Notice extends record('Notice', [
  ['id', text],
  ['title', text],
  ['content', text],
  ['type', text],
  ['status', int],
  ['read', bool],
  ['updateTime', date],
]) {}
