/*
 * Shows one order that the previous page handed over as the route argument: its facts, one
 * read-only form per rider and the total. The order itself is not fetched again; what is loaded is
 * the field definitions for the routine's type. Rider values are ready at the first render while
 * the definitions come later, and each rider form joins the two when they arrive.
 */
import { useEffect, useMemo, useState } from 'react';
import type { PassengerMeta } from '../../model/domain/passenger_meta';
import type { OrderResp } from '../../model/domain/resp/order_resp';
import { useAppModels } from '../../model/view_model/providers';
import { reportError } from '../../platform/crash';
import { DateTimeExt } from '../../util/date_util';
import { AppBar } from '../../widget/app_bar';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { recruitTimeText, wholeYuan } from './custom_bus_texts';
import { detailTotalText, orderStatusText, orderTitle } from './order_texts';
import { PassengerInfoForm } from './passenger_info_form';
import { decodeDataJson } from './passenger_values';
import { loadPassengerMeta } from './passenger_meta_loader';
import './custom_bus.css';

/** The facts of one order. */
export function OrderInfo({ order: resp }: { order: OrderResp }) {
  // The prop wraps the order record together with its routine, price and passengers, and the
  // record itself may be absent. Missing texts become empty, so a missing rider count leaves the
  // bare unit "人".
  const order = resp.order;
  // The labels also serve as React keys and must stay distinct.
  const rows: [string, string][] = [
    ['订单时间', order?.createTime === undefined ? '' : DateTimeExt.uploadFormat(order.createTime)],
    ['年级', order?.priceType ?? ''],
    ['上车地点', order?.startStationName ?? ''],
    ['票价', `${wholeYuan(resp.priceInfo?.price)}元 / 期`],
    ['乘车人数', `${order?.passengerCount ?? ''}人`],
    ['不办卡减免', `${wholeYuan(order?.cardOff)}元`],
  ];
  return (
    <div className="cb-card" data-testid="order-info" style={{ paddingTop: 4, paddingBottom: 4 }}>
      {rows.map(([label, value]) => (
        <div key={label} className="cb-info-row">
          <span>{label}</span>
          <span className="cb-spacer" />
          <span className="cb-grey" style={{ fontSize: 14 }} data-testid="order-info-value">
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * "/orderDetail": the order as the list passed it, and each rider's stored values in read-only forms.
 * A passenger list shorter than the rider count shows empty forms for the riders it lacks.
 */
export function OrderDetailPage({ arguments: resp }: { arguments: OrderResp }) {
  const { dictCache } = useAppModels();
  // Empty until the definitions load, and also after a failed load; the rider forms then show just
  // their bus-card row.
  const [metas, setMetas] = useState<PassengerMeta[]>([]);
  const typeId = resp.routine?.typeId;

  useEffect(() => {
    // One flag per run of the effect: when the type changes, the cleanup of the old run keeps its
    // late answer from replacing the newer definitions.
    let open = true;
    loadPassengerMeta(typeId, (type) => dictCache.getDict(type))
      .then((loaded) => {
        if (open) setMetas(loaded);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, [typeId, dictCache]);

  // Computed during render and not in an effect, because the rider form copies its initial values
  // when it is made and would miss values that came afterwards.
  const riders = useMemo(() => {
    const passengers = resp.passengerList ?? [];
    // A count far beyond the stored riders is a broken answer: it gets no more than 99 empty forms.
    const count = Math.min(resp.order?.passengerCount ?? passengers.length, Math.max(passengers.length, 99));
    // The lower bound turns a negative count into no forms.
    return Array.from({ length: Math.max(0, count) }, (_, i) => {
      const p = passengers[i];
      return {
        values: decodeDataJson(p?.dataJson),
        cardNeed: p === undefined ? undefined : p.cardNeed === 0,
      };
    });
  }, [resp]);

  return (
    <div className="cb-page" data-testid="order-detail-page">
      <AppBar title="订单信息" background="#fff" />
      <div className="cb-scroll">
        <div className="cb-card">
          <div className="cb-row">
            <BusPlate size={15} />
            <NullableText data={orderTitle(resp)} className="cb-title" />
          </div>
          <div className="cb-row cb-small" style={{ marginTop: 8 }}>
            <NullableText data={recruitTimeText(resp.routine)} />
            <span className="cb-spacer" />
            <NullableText data={orderStatusText(resp)} className="cb-grey" testId="order-detail-status" />
          </div>
        </div>
        <div className="cb-section">订单信息</div>
        <OrderInfo order={resp} />
        <div className="cb-section">乘客信息</div>
        {riders.map((rider, i) => (
          <PassengerInfoForm
            key={i}
            metas={metas}
            initialValues={rider.values}
            readOnly
            cardNeed={rider.cardNeed}
            label={`乘车人${i + 1}`}
          />
        ))}
      </div>
      <div className="cb-bottom-bar">
        <span style={{ fontSize: 12 }}>合计：</span>
        <NullableText
          data={`￥ ${detailTotalText(resp)}`}
          className="cb-orange"
          style={{ fontSize: 16 }}
          testId="order-detail-total"
        />
      </div>
    </div>
  );
}
