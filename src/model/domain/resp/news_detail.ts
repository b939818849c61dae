import { date, int, list, record, text } from '../../record';

/** One news article; `content` is its body as HTML. */
export class NewsDetail extends record('NewsDetail', [
  ['id', text],
  ['title', text],
  ['description', text],
  ['imageList', list(text)],
  ['content', text],
  ['status', int],
  ['createTime', date],
  ['createBy', text],
  ['updateTime', date],
  ['updateBy', text],
]) {}
