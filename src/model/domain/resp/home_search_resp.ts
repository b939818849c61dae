import { date, record, text } from '../../record';

/** One hit of the home search: `type` "news" opens the article `id`, "notice" shows `content` as HTML. */
export class HomeSearchResp extends record('HomeSearchResp', [
  ['id', text],
  ['keyword', text],
  ['title', text],
  ['content', text],
  ['relationContent', text],
  ['type', text],
  ['updateTime', date],
]) {}
