/*
 * Parses, builds, compares and prints points in time. The factories and parse turn calendar fields
 * into epoch milliseconds through build, and the private constructor stores these with the UTC
 * flag and the leftover microseconds. The flag decides which set of Date getters the field
 * properties use, and toIso8601String prints from those properties, so it follows the flag as
 * well. Instances are not changed after construction: conversions and add return another value, or
 * the same one when nothing has to change.
 */
import { FormatError } from '../errors/format_error';

// A point in time that remembers whether it was read as UTC or as local time, so that the date texts
// show the fields the server sent: "…Z" or an offset keeps UTC fields, no zone keeps local fields.

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The sign comes on top of the width: pad(7, 2) gives "07" and pad(-5, 4) gives "-0005".
 */
function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  // Century years are leap years only when divisible by 400: 2000 has 29 days in February, 1900
  // has 28.
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function build(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Starts from an existing Date and sets the full year, because the Date constructor and Date.UTC
  // read years 0 to 99 as 1900 to 1999. Year, month and day are set in one call, so the day is
  // never checked against a leftover month. Fields out of range roll over: month 13 of 2024
  // becomes January 2025.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return d.getTime();
}

export class DateTime {
  private readonly date: Date;

  private constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
    /** Microseconds within the millisecond (0 to 999), kept from a parsed text. */
    readonly microsecond: number = 0,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch)) throw new FormatError('Invalid date');
    this.date = new Date(millisecondsSinceEpoch);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(build(false, year, month, day, hour, minute, second, ms), false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(build(true, year, month, day, hour, minute, second, ms), true);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    // Drops a fraction toward zero, so -1.5 becomes -1.
    return new DateTime(Math.trunc(ms), isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** Reads an ISO-8601 date, optionally with a time ("T" or a blank) and a zone; fails with a format error. */
  static parse(text: string): DateTime {
    // The separators are optional, so "20240305" matches too: the year group backs off to four
    // digits to leave two each for month and day. A zone is accepted only after at least an hour.
    const m = ISO.exec(text);
    if (!m) throw new FormatError(`Invalid date format (${text.length} characters)`);
    const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
    // Padded to six digits, then cut without rounding: "5" becomes "500000", so 500 ms and 0 µs;
    // "1234567" becomes "123456", so 123 ms and 456 µs.
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    const utc = z !== undefined || sign !== undefined;
    // A text whose fields name no calendar date or clock time fails rather than rolling over.
    const [year, month, day] = [Number(y), Number(mo), Number(d)];
    // Absent time and offset fields count as 0. Hour 24 and second 60 are refused, and so is
    // February 30.
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      Number(h ?? 0) > 23 ||
      Number(mi ?? 0) > 59 ||
      Number(s ?? 0) > 59 ||
      Number(oh ?? 0) > 23 ||
      Number(om ?? 0) > 59
    ) {
      throw new FormatError(`Invalid date (${text.length} characters): a field is out of range`);
    }
    let t = build(utc, Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
    // The fields were read as if they were UTC, so the offset is taken off to reach the real
    // instant: "2024-03-05T10:00+02:00" has an offset of 7,200,000 ms and becomes 08:00 UTC. For
    // "-" the subtracted value is negative, which moves the time later.
    if (sign !== undefined) {
      const offset = (Number(oh) * 60 + Number(om ?? 0)) * 60_000;
      t -= sign === '-' ? -offset : offset;
    }
    if (!Number.isFinite(t)) throw new FormatError(`Invalid date format (${text.length} characters)`);
    return new DateTime(t, utc, micro);
  }

  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    // Date counts Sunday as 0; the other days already have the right number.
    return d === 0 ? 7 : d;
  }

  /**
   * The instant stays the same; only the fields it shows change.
   */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false, this.microsecond) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true, this.microsecond);
  }

  add(ms: number): DateTime {
    return new DateTime(this.millisecondsSinceEpoch + ms, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.millisecondsSinceEpoch > other.millisecondsSinceEpoch;
  }

  /**
   * The same instant as UTC and as local time is not equal, though neither is before the other.
   */
  equals(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.isUtc === other.isUtc &&
      this.microsecond === other.microsecond
    );
  }

  toJsDate(): Date {
    // A new Date each time, so a caller that changes it does not alter this value.
    return new Date(this.millisecondsSinceEpoch);
  }

  /** "2024-03-05T08:07:09.000" (local) or "…Z" (UTC); microseconds appended when not zero. */
  toIso8601String(): string {
    const y = this.year;
    // Years beyond four digits get a sign and six digits, a form parse reads back: 12345 becomes
    // "+012345" and -5 becomes "-000005".
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    // Padded so that the digits keep their place after the milliseconds: 7 ms and 45 µs print as
    // ".007045".
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}

export { pad as padNumber };
