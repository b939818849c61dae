import type { NewsDetail } from '../../model/domain/resp/news_detail';
import { DateTimeExt } from '../../util/date_util';

/**
 * The article as one HTML page: heading, description, time and the body, each inserted as it is
 * (the server stores HTML; the web view shows it sandboxed). Every line ends with a line feed and
 * the text ends with 12 spaces; an absent field is inserted as the empty text.
 */
export function newsDetailHtml(news: NewsDetail): string {
  const s14 = ' '.repeat(14);
  const s16 = ' '.repeat(16);
  const time = news.updateTime === undefined ? '' : DateTimeExt.format(news.updateTime);
  return (
    `${s14}<html>\n` +
    `${s14}<head>\n` +
    `${s16}<meta name="viewport" content="width=device-width, initial-scale=1.0">\n` +
    `${s14}</head>\n` +
    `${s14}<body>\n` +
    `${s16}<h2>${news.title ?? ''}</h2>\n` +
    `${s16}<p style="color: #9DA5B0">${news.description ?? ''}</p>\n` +
    `${s16}<p style="color: #9DA5B0">${time}</p>\n` +
    `${s16}${news.content ?? ''}\n` +
    `${s14}</body>\n` +
    `${s14}</html>\n` +
    ' '.repeat(12)
  );
}
