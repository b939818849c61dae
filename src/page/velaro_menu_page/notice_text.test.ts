import { describe, expect, it } from 'vitest';
import { Notice } from '../../model/domain/resp/notice';
import { contactText, noticeDetailHtml, noticePreview } from './notice_text';

describe('notice texts', () => {
  it.each<[string, string | undefined, string]>([
    ['shorter than 100 characters', '<p>请提前5分钟&nbsp;到达</p>', '请提前5分钟到达'],
    ['the six entities removed', 'a&lt;b&gt;c&amp;d&quot;e&apos;f&nbsp;g&#39;', 'abcdefg&#39;'],
    ['absent', undefined, ''],
    ['a tag cut at 100', `${'字'.repeat(98)}<p>x</p>`, `${'字'.repeat(98)}<p`],
  ])('previews a notice: %s', (_case, content, preview) => {
    expect(noticePreview(content)).toBe(preview);
  });

  it('keeps the entities of a contact entry but "&nbsp;"', () => {
    expect(contactText('<p>A&amp;B&nbsp;0510</p>')).toBe('A&amp;B0510');
    expect(contactText('<p>'.repeat(60) + '电话')).toBe('电话');
  });

  it('builds the notice page with the title and day escaped and the content as stored', () => {
    const html = noticeDetailHtml(
      Notice.fromJson({
        title: '<img src=x onerror=alert(1)>须知',
        updateTime: '2026-09-01T09:00:00',
        content: '<p>正文</p>',
      }),
    );
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
    expect(html).toContain('<div class="title margin-b">&lt;img src=x onerror=alert(1)&gt;须知</div>');
    expect(html).toContain('<div class="time margin-b">2026-09-01</div>');
    expect(html).toContain('\n<p>正文</p>\n</body>');
    expect(html).toMatch(/\.margin-b \{ margin-bottom: 10px; \}/);
    expect(html).toMatch(/\.title \{ font-weight: bold; font-size: 16px; \}/);
    expect(html).toMatch(/\.time \{ font-size: 14px; color: #999999;[^}]*text-overflow: ellipsis/);
  });

  it('leaves the title and day empty when absent', () => {
    const html = noticeDetailHtml(Notice.fromJson({}));
    expect(html).toContain('<div class="title margin-b"></div>');
    expect(html).toContain('<div class="time margin-b"></div>');
  });
});
