/*
 * Compares the article page's HTML with the exact expected string, whitespace included, once with
 * all fields set and once with none.
 */
import { describe, expect, it } from 'vitest';
import { NewsDetail } from '../../model/domain/resp/news_detail';
import { DateTime } from '../../util/date_time';
import { newsDetailHtml } from './news_detail_html';

describe('newsDetailHtml', () => {
  it('writes the article into its own template, to the character', () => {
    const news = new NewsDetail({
      title: '202路开通',
      description: '连接高铁站与市民广场',
      updateTime: DateTime.local(2026, 3, 5, 8, 7),
      content: '<p>第一段</p>\n<p>第二段 &amp; 更多</p>',
    });
    // The content goes in as it is: `&amp;` stays an entity, and its second paragraph starts
    // without indentation because the line break comes from the content itself.
    expect(newsDetailHtml(news)).toBe(
      '              <html>\n' +
        '              <head>\n' +
        '                <meta name="viewport" content="width=device-width, initial-scale=1.0">\n' +
        '              </head>\n' +
        '              <body>\n' +
        '                <h2>202路开通</h2>\n' +
        '                <p style="color: #9DA5B0">连接高铁站与市民广场</p>\n' +
        '                <p style="color: #9DA5B0">2026-03-05 08:07</p>\n' +
        '                <p>第一段</p>\n<p>第二段 &amp; 更多</p>\n' +
        '              </body>\n' +
        '              </html>\n' +
        '            ',
    );
  });

  it('inserts an absent field as the empty text', () => {
    const lines = newsDetailHtml(new NewsDetail({})).split('\n');
    // Eleven line breaks give twelve lines. Indexes 5 to 8 hold title, description, time and
    // content, and they stay in place when empty.
    expect(lines).toHaveLength(12);
    expect(lines.slice(5, 9)).toEqual([
      ' '.repeat(16) + '<h2></h2>',
      ' '.repeat(16) + '<p style="color: #9DA5B0"></p>',
      ' '.repeat(16) + '<p style="color: #9DA5B0"></p>',
      ' '.repeat(16),
    ]);
    // The template ends with a line break followed by twelve spaces, so the last line isn't empty.
    expect(lines[11]).toBe(' '.repeat(12));
  });
});
