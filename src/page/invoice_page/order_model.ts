import { OrderResp } from '../../model/domain/resp/order_resp';

/** An order of the invoice form with its tick; only the order itself is copied. */
export class OrderModel extends OrderResp {
  selected = false;

  static fromOrder(resp: OrderResp): OrderModel {
    return new OrderModel({ order: resp.order });
  }
}

/** The paid orders (status 1), in server order; an order without its order part or status is left out. */
export function paidOrders(orders: readonly OrderResp[] | undefined): OrderModel[] {
  return (orders ?? []).filter((o) => o.order?.status === 1).map((o) => OrderModel.fromOrder(o));
}

/** True when no order is unticked (also for no order at all). */
export function checkAll(orders: readonly OrderModel[]): boolean {
  return orders.every((o) => o.selected);
}
