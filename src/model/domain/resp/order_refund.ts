import { date, dropped, record, text } from '../../record';

/** An order's refund. No page reads it, but a malformed one still fails the order list. */
export class OrderRefund extends record('OrderRefund', [
  ['id', dropped(text)],
  ['orderId', dropped(text)],
  ['reason', dropped(text)],
  ['otherReason', dropped(text)],
  ['createTime', dropped(date)],
  ['updateTime', dropped(date)],
]) {}
