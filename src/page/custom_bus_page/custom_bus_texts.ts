import type { RecruiteRoutine } from '../../model/domain/recruite_routine';
import type { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';

// The money and date texts of the custom-bus screens. Fares are yuan per school term; the screens show
// whole yuan, rounded half away from zero, except the order list's total, which is a plain decimal.

/** Whole yuan: 180.5 → "181", an absent or unreadable amount → "0". */
export function wholeYuan(amount: number | undefined | null): string {
  if (amount === undefined || amount === null || !Number.isFinite(amount)) return '0';
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return String(whole === 0 ? 0 : whole);
}

/** Half away from zero at two decimals, on the decimal text so that 1.005 gives 1.01. */
function roundCents(amount: number): number {
  const abs = Math.abs(amount);
  const shifted = Number(`${abs}e2`);
  const cents = Number.isFinite(shifted) ? Number(`${Math.round(shifted)}e-2`) : Math.round(abs * 100) / 100;
  return Number.isFinite(cents) ? Math.sign(amount) * cents : amount;
}

/**
 * The order list's total: rounded to two decimals and written as the shortest decimal that reads back
 * as that number, with ".0" after a whole one (1200 → "1200.0", 541.5 → "541.5").
 */
export function plainDecimal(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const r = roundCents(amount);
  if (r === 0) return '0.0';
  return Number.isInteger(r) && Math.abs(r) < 1e21 ? r.toFixed(1) : String(r);
}

/** Amount × riders; an absent amount or count counts as 0. */
export function totalOf(amount: number | undefined | null, count: number | undefined | null): number {
  return (amount ?? 0) * (count ?? 0);
}

/** "￥180 / 期", the routine detail's fare. */
export function fareText(amount: number | undefined | null): string {
  return `￥${wholeYuan(amount)} / 期`;
}

function day(t: DateTime | undefined): string {
  return t === undefined ? '' : DateTimeExt.dayFormat(t);
}

/** "招募时间：2026-12-01 ~ 2027-01-15"; an absent day stays empty. */
export function recruitTimeText(routine: RecruiteRoutine | undefined): string {
  return `招募时间：${day(routine?.recruitTimeStart)} ~ ${day(routine?.recruitTimeEnd)}`;
}

/** Tags without attributes: opening, closing and self-closing. */
const SIMPLE_TAG = /<[/\w]+>/g;

/**
 * The routine detail's preview of its HTML remark: the first 100 UTF-16 units, then tags without
 * attributes and "&nbsp;" removed. The cut comes first, so a tag cut in two stays.
 */
export function remarkPreview(remark: string | undefined): string {
  if (!remark) return '';
  return remark.slice(0, 100).replace(SIMPLE_TAG, '').replaceAll('&nbsp;', '');
}
