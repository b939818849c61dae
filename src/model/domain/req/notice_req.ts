import { int, list, record, text } from '../../record';

/** One page of notices of the given types. */
export class NoticeReq extends record('NoticeReq', [
  ['page', int],
  ['pageSize', int],
  ['types', list(text)],
]) {}
