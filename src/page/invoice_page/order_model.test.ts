import { describe, expect, it } from 'vitest';
import { OrderResp } from '../../model/domain/resp/order_resp';
import { checkAll, paidOrders } from './order_model';

describe('paidOrders', () => {
  it('keeps the paid orders in server order, each unticked with only its order part', () => {
    const orders = [
      { order: { id: 'a', status: 1, startStationName: '敔山湾' }, passengerList: [] },
      { order: { id: 'b', status: 0 } },
      { order: { id: 'c' } },
      {},
      { order: { id: 'd', status: 1 }, routine: { id: '1001' } },
    ].map((o) => OrderResp.fromJson(o));
    const paid = paidOrders(orders);
    expect(paid.map((o) => o.order?.id)).toEqual(['a', 'd']);
    expect(paid.every((o) => !o.selected && o.routine === undefined && o.passengerList === undefined)).toBe(
      true,
    );
  });

  it('reads an absent list as empty', () => {
    expect(paidOrders(undefined)).toEqual([]);
  });
});

describe('checkAll', () => {
  it('is true with no order and when every order is ticked, false when one is not', () => {
    expect(checkAll([])).toBe(true);
    const [a, b] = paidOrders([
      OrderResp.fromJson({ order: { status: 1 } }),
      OrderResp.fromJson({ order: { status: 1 } }),
    ]);
    a!.selected = true;
    expect(checkAll([a!, b!])).toBe(false);
    b!.selected = true;
    expect(checkAll([a!, b!])).toBe(true);
  });
});
