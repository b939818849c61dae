import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';

/** Messages of one day closer than this (or exactly this far apart) share their time label. */
const SAME_LABEL_MINUTES = 3;

/**
 * The time label standing between message `a` and the next message `b` (nothing for none): on the
 * same day only after a gap of more than three minutes, with the hours and minutes when `b` is from
 * today; across days, or after a message without a time, always, with the full date.
 */
export function feedbackTimeLabel(
  a: { createTime?: DateTime | undefined },
  b: { createTime?: DateTime | undefined },
  now: DateTime = DateTime.now(),
): string | undefined {
  const at = a.createTime;
  const bt = b.createTime;
  if (at !== undefined && bt !== undefined && DateTimeExt.sameDay(at, bt)) {
    const minutes = (bt.millisecondsSinceEpoch - at.millisecondsSinceEpoch) / 60_000;
    if (!(minutes > SAME_LABEL_MINUTES)) return undefined;
    return DateTimeExt.sameDay(bt, now) ? DateTimeExt.timeFormat(bt) : DateTimeExt.format(bt);
  }
  return bt === undefined ? undefined : DateTimeExt.format(bt);
}
