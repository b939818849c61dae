import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DateTimeExt } from './date_util';
import { FormatError } from '../errors/format_error';

describe('DateTime.parse', () => {
  it('keeps local fields for a text without a zone', () => {
    const t = DateTime.parse('2024-03-05T08:07:09');
    expect(t.isUtc).toBe(false);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual([2024, 3, 5, 8, 7, 9]);
  });

  it('keeps UTC fields for "Z" and for an offset', () => {
    expect(DateTimeExt.format(DateTime.parse('2024-03-05T23:30:00Z'))).toBe('2024-03-05 23:30');
    const offset = DateTime.parse('2024-03-05T08:00:00+08:00');
    expect(offset.isUtc).toBe(true);
    expect(DateTimeExt.format(offset)).toBe('2024-03-05 00:00');
  });

  it('reads a blank between date and time like "T", and a date alone as local midnight', () => {
    expect(DateTime.parse('2024-03-05 08:07').equals(DateTime.parse('2024-03-05T08:07'))).toBe(true);
    const d = DateTime.parse('2024-03-05');
    expect([d.isUtc, d.hour, d.minute]).toEqual([false, 0, 0]);
    expect(d.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5).getTime());
  });

  it('keeps fractions down to microseconds', () => {
    const t = DateTime.parse('2024-03-05T08:07:09.123456Z');
    expect(t.millisecond).toBe(123);
    expect(t.microsecond).toBe(456);
    expect(t.toIso8601String()).toBe('2024-03-05T08:07:09.123456Z');
  });

  it.each(['', '2024', 'tomorrow', '2024-03-05T', '05/03/2024'])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  // Fields out of range would otherwise roll over into another date.
  it.each([
    '2024-13-45',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05 25:00:00',
    '2024-03-05T08:60',
    '2024-03-05T08:07:60',
    '0000-00-00 00:00:00',
    '2024-03-05T08:00:00+24:00',
    '2024-03-05T08:00:00+08:75',
  ])('refuses %j, whose fields are no calendar date', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it.each([
    ['2024-02-29', 29],
    ['2000-02-29 23:59:59', 29],
    ['2024-12-31T00:00', 31],
  ])('takes the last day of a month and the last second of a day: %j', (text, day) => {
    expect(DateTime.parse(text).day).toBe(day);
  });
});

describe('DateTimeExt', () => {
  const t = DateTime.local(987, 3, 5, 8, 7, 9);
  it('pads every field and the year to four digits', () => {
    expect(DateTimeExt.format(t)).toBe('0987-03-05 08:07');
    expect(DateTimeExt.dayFormat(t)).toBe('0987-03-05');
    expect(DateTimeExt.timeFormat(t)).toBe('08:07');
    expect(DateTimeExt.uploadFormat(t)).toBe('0987-03-05 08:07:09');
  });

  it('compares calendar days', () => {
    expect(DateTimeExt.sameDay(DateTime.local(2024, 5, 20, 23, 59), DateTime.local(2024, 5, 20))).toBe(true);
    expect(DateTimeExt.sameDay(DateTime.local(2024, 5, 20), DateTime.local(2024, 5, 21))).toBe(false);
    expect(DateTimeExt.sameDay(DateTime.local(2024, 5, 20), undefined)).toBe(false);
  });

  const now = DateTime.local(2024, 5, 20, 10, 0);
  it.each([
    [DateTime.local(2024, 5, 20, 9, 0), '2024-05-20 09:00'],
    [DateTime.local(2024, 5, 19, 9, 30), '2024-05-19 09:30'],
    [DateTime.local(2024, 5, 18, 9, 30), '2天前'],
    [DateTime.local(2024, 4, 30, 9, 30), '1月前'],
    [DateTime.local(2024, 4, 1), '1月前'],
    [DateTime.local(2024, 1, 31), '4月前'],
    [DateTime.local(2023, 12, 31, 23, 0), '2023-12-31 23:00'],
    [DateTime.local(2024, 7, 1), '19天前'],
    [DateTime.local(2024, 5, 25), '2024-05-25 00:00'],
  ])('nearFormat of %s', (time, expected) => {
    expect(DateTimeExt.nearFormat(time, now)).toBe(expected);
  });
});
