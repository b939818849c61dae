import { DateTime, padNumber as pad } from './date_time';

// The app's date texts. Each reads the fields the value holds (UTC fields for a UTC value).

function year(t: DateTime): string {
  return pad(t.year, 4);
}

export const DateTimeExt = {
  /** 2024-03-05 08:07 */
  format(t: DateTime): string {
    return `${DateTimeExt.dayFormat(t)} ${DateTimeExt.timeFormat(t)}`;
  },
  /** 2024-03-05 */
  dayFormat(t: DateTime): string {
    return `${year(t)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  },
  /** 08:07 */
  timeFormat(t: DateTime): string {
    return `${pad(t.hour, 2)}:${pad(t.minute, 2)}`;
  },
  /** 2024-03-05 08:07:09, the form request bodies carry. */
  uploadFormat(t: DateTime): string {
    return `${DateTimeExt.dayFormat(t)} ${DateTimeExt.timeFormat(t)}:${pad(t.second, 2)}`;
  },
  sameDay(t: DateTime, other: DateTime | undefined | null): boolean {
    if (other == null) return false;
    return t.year === other.year && t.month === other.month && t.day === other.day;
  },
  /**
   * Within the current year: months back ("2月前") when the calendar month differs, else days back ("3天前")
   * when the day of the month is more than one lower; otherwise the full `format`.
   */
  nearFormat(t: DateTime, now: DateTime = DateTime.now()): string {
    if (now.year === t.year) {
      const m = now.month - t.month;
      if (m > 0) return `${m}月前`;
      const d = now.day - t.day;
      if (d > 1) return `${d}天前`;
    }
    return DateTimeExt.format(t);
  },
};
