/*
 * Loads the user's orders with one request and shows them as tappable cards under an unpaid and a
 * paid tab. The page keeps the whole answer in one state value and filters it while rendering, so
 * a change of tab needs no new request. A tap on a card pushes the detail route with that same
 * order object as its argument.
 */
import { useEffect, useState } from 'react';
import { Tabs } from 'antd-mobile';
import { Api } from '../../api/api';
import type { OrderResp } from '../../model/domain/resp/order_resp';
import { reportError } from '../../platform/crash';
import { tappable } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { recruitTimeText } from './custom_bus_texts';
import { EmptyList } from './empty_list';
import { listTotalText, orderStatusText, orderTitle, ordersOfStatus } from './order_texts';
import './custom_bus.css';

const TAB_UNPAID = 'unpaid';
const TAB_PAID = 'paid';

function OrderCard({ order }: { order: OrderResp }) {
  const navigator = useNavigator();
  const _handleTap = () => void navigator.pushNamed('/orderDetail', order);
  return (
    <div
      {...tappable(_handleTap)}
      className="cb-card tap-ripple"
      data-testid="order-card"
      style={{ margin: 12, cursor: 'pointer' }}
    >
      <div className="cb-row">
        <BusPlate size={15} />
        <NullableText data={orderTitle(order)} className="cb-title" testId="order-title" />
      </div>
      <NullableText data={order.routine?.orgCode} className="cb-tag" />
      <div className="cb-row cb-grey cb-small" style={{ marginTop: 6 }}>
        <NullableText data={`乘客：${order.order?.passengerCount ?? ''}`} testId="order-count" />
        <span className="cb-spacer" />
        <NullableText data={orderStatusText(order)} testId="order-status" />
      </div>
      <NullableText
        data={recruitTimeText(order.routine)}
        className="cb-grey cb-small"
        style={{ display: 'block', marginTop: 6 }}
      />
      <div style={{ borderTop: '1px solid #eeeeee', marginTop: 8, paddingTop: 8 }}>
        <NullableText
          data={`合计：￥ ${listTotalText(order)}`}
          className="cb-orange cb-small"
          testId="order-total"
        />
      </div>
    </div>
  );
}

/**
 * Cards are keyed by position and order id together, so keys stay distinct even where ids are
 * missing: two such cards in front get "0:" and "1:".
 */
function OrderTab({ orders }: { orders: OrderResp[] }) {
  // The empty view also stands in while the request is running, because the page starts with no
  // orders.
  if (orders.length === 0) return <EmptyList />;
  return (
    <div className="cb-scroll">
      {orders.map((o, i) => (
        <OrderCard key={`${i}:${o.order?.id ?? ''}`} order={o} />
      ))}
    </div>
  );
}

/** "/myOrder": the user's custom-bus orders, unpaid and paid; loaded once when the page opens. */
export function MyOrderPage() {
  const [tab, setTab] = useState(TAB_UNPAID);
  const [orders, setOrders] = useState<OrderResp[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the page has closed finds it
    // false and is dropped.
    let open = true;
    Api.instance
      .fetchOwnOrder()
      .then((result) => {
        // An answer without data gives an empty list; a failed request leaves the list as it was
        // and is reported.
        if (open) setOrders(result.data ?? []);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className="cb-page" data-testid="my-order-page">
      <AppBar title="我的订单" background="#fff" />
      <Tabs activeKey={tab} onChange={setTab} className="cb-tabs">
        <Tabs.Tab title="待支付" key={TAB_UNPAID} />
        <Tabs.Tab title="已支付" key={TAB_PAID} />
      </Tabs>
      <div className="cb-tab-page" data-testid={`orders-${tab}`}>
        <OrderTab orders={ordersOfStatus(orders, tab === TAB_UNPAID ? 0 : 1)} />
      </div>
    </div>
  );
}
