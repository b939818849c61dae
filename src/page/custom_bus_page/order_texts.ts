import type { OrderResp } from '../../model/domain/resp/order_resp';
import { plainDecimal, totalOf, wholeYuan } from './custom_bus_texts';

// The texts of an order on its card and its detail page.

/** "待支付" for status 0; "已支付" for any other status, as for an order without its record. */
export function orderStatusText(order: OrderResp): string {
  return order.order?.status === 0 ? '待支付' : '已支付';
}

/** "敔山湾到江阴市实验小学". */
export function orderTitle(order: OrderResp): string {
  return `${order.order?.startStationName ?? ''}到${order.routine?.lastStation ?? ''}`;
}

function total(order: OrderResp): number {
  return totalOf(order.priceInfo?.price, order.order?.passengerCount);
}

/** The order list's total, a plain decimal: "1200.0". */
export function listTotalText(order: OrderResp): string {
  return plainDecimal(total(order));
}

/** The order detail's total in whole yuan: "1200". */
export function detailTotalText(order: OrderResp): string {
  return wholeYuan(total(order));
}

/** The orders of one tab (status 0 or 1), in the answer's order. */
export function ordersOfStatus(orders: readonly OrderResp[], status: 0 | 1): OrderResp[] {
  return orders.filter((o) => o.order?.status === status);
}
