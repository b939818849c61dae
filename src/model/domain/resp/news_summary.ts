import { date, list, record, text } from '../../record';

/** One item of the news list; the first picture is its thumbnail. */
export class NewsSummary extends record('NewsSummary', [
  ['id', text],
  ['title', text],
  ['description', text],
  ['imageList', list(text)],
  ['releaseTime', date],
  ['updateTime', date],
]) {}
