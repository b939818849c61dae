/*
 * Checks the inbox card's text helpers with tables of input and expected output, without rendering
 * anything. It also fixes how the card's time is worded by passing a set current time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';
import { noticeIconPath, noticePlainText, noticeTitle, unreadCount } from './notice_text';

describe('the inbox card texts', () => {
  // The order of removal matters in two rows: '&am<i>p;x' first loses its tag, becomes '&amp;x'
  // and then 'x', while '&lt;b&gt;' is no tag when tags are removed and ends as 'b'.
  it.each([
    ['a paragraph with an ampersand entity', '<p>A&amp;B</p>', 'AB'],
    ['every listed entity removed, not decoded', 'a&nbsp;b&lt;c&gt;d&amp;e&quot;f&apos;g', 'abcdefg'],
    ['an entity outside the list kept', '&copy;&#39;x', '&copy;&#39;x'],
    ['tags with attributes and line breaks', '<p class="x">一<br/>二</p><img src="a.png">', '一二'],
    ['tags removed before entities, so an escaped tag stays as text', '&lt;b&gt;粗&lt;/b&gt;', 'b粗/b'],
    ['an entity that removing a tag puts together is removed too', '&am<i>p;x', 'x'],
    ['an angle bracket that closes no tag kept', '1 < 2', '1 < 2'],
    ['absent content', undefined, ''],
  ])('%s', (_name, html, expected) => {
    expect(noticePlainText(html)).toBe(expected);
  });

  it.each([
    ['线路调整', '【线路调整】'],
    [undefined, '【】'],
    ['', '【】'],
  ])('title %s shows as %s', (title, expected) => {
    expect(noticeTitle(title)).toBe(expected);
  });

  // Types outside the three known kinds give undefined, so a value such as '../../token' never
  // becomes part of an image path.
  it.each([
    ['routine_notice', 'assets/image/notice/routine_notice.png'],
    ['fee_notice', 'assets/image/notice/fee_notice.png'],
    ['customer_notice', 'assets/image/notice/customer_notice.png'],
    ['../../token', undefined],
    ['about_us', undefined],
    [undefined, undefined],
  ])('the icon of type %s is %s', (type, expected) => {
    expect(noticeIconPath(type)).toBe(expected);
  });

  // 2 - 5 would be -3 and is raised to 0.
  it.each([
    [8, 3, 5],
    [3, 3, 0],
    [2, 5, 0],
    [0, 1, 0],
  ])('total %i with %i read leaves %i unread', (total, read, expected) => {
    expect(unreadCount(total, read)).toBe(expected);
  });

  it.each([
    ['months back within the year', DateTime.local(2026, 9, 30, 10), '3月前'],
    ['days back within the month', DateTime.local(2026, 12, 20, 10), '6天前'],
    ['yesterday: the full time', DateTime.local(2026, 12, 25, 10, 5), '2026-12-25 10:05'],
    ['last year: the full time', DateTime.local(2025, 12, 28, 7, 0), '2025-12-28 07:00'],
  ])('the card time of %s', (_name, time, expected) => {
    // The second argument stands in for the current time, 26 December 2026 at 18:00: 30 September
    // is 3 months back and 20 December 6 days.
    expect(DateTimeExt.nearFormat(time, DateTime.local(2026, 12, 26, 18))).toBe(expected);
  });
});
