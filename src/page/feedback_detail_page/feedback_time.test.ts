/*
 * Checks the label rule as a table of message pairs around its two limits: the three minute gap
 * and the change of day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { feedbackTimeLabel } from './feedback_time';

/**
 * Passed in as the current time, so the results do not depend on the day the tests run.
 */
const now = DateTime.local(2026, 12, 26, 18, 0);
const today = (h: number, m: number, s = 0, ms = 0) => DateTime.local(2026, 12, 26, h, m, s, ms);
const earlier = (h: number, m: number, s = 0, ms = 0) => DateTime.local(2026, 12, 20, h, m, s, ms);

describe('the time label between two messages', () => {
  // Columns are name, first time, second time and expected label. The midnight pair is only 40
  // seconds apart, 23:59:30 to 00:00:10, yet gets a label, because the gap counts within one day
  // only.
  it.each([
    ['today, 3 minutes apart exactly', today(9, 0), today(9, 3), undefined],
    ['today, 3 minutes and 1 ms apart', today(9, 0), today(9, 3, 0, 1), '09:03'],
    ['today, within 3 minutes', today(9, 0), today(9, 2, 59), undefined],
    ['today, beyond 3 minutes', today(9, 0), today(9, 45), '09:45'],
    ['today, the later one first', today(9, 45), today(9, 0), undefined],
    ['an earlier day, beyond 3 minutes', earlier(9, 0), earlier(9, 4), '2026-12-20 09:04'],
    ['an earlier day, exactly 3 minutes', earlier(9, 0), earlier(9, 3), undefined],
    [
      'another day, a minute apart across midnight',
      earlier(23, 59, 30),
      DateTime.local(2026, 12, 21, 0, 0, 10),
      '2026-12-21 00:00',
    ],
    ['another day, the next one from today', earlier(9, 0), today(9, 0), '2026-12-26 09:00'],
    ['another day, the later one first', today(9, 0), earlier(9, 0), '2026-12-20 09:00'],
    ['the first without a time', undefined, today(9, 0), '2026-12-26 09:00'],
    ['the second without a time', today(9, 0), undefined, undefined],
    ['neither with a time', undefined, undefined, undefined],
  ])('%s', (_name, a, b, expected) => {
    // An expected undefined means that no label is shown.
    expect(feedbackTimeLabel({ createTime: a }, { createTime: b }, now)).toBe(expected);
  });
});
