import { useEffect, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { Api } from '../../api/api';
import { reportError } from '../../platform/crash';
import { DateTimeExt } from '../../util/date_util';
import { SR_ONLY_CLASS } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingButton } from '../../widget/loading_button';
import { NullableText } from '../../widget/nullable_text';
import { checkAll, OrderModel, paidOrders } from './order_model';
import './invoice.css';

function ticked(order: OrderModel, selected: boolean): OrderModel {
  const copy = OrderModel.fromOrder(order);
  copy.selected = selected;
  return copy;
}

/**
 * The invoice form over the user's paid orders. Its two rows offer nothing yet and "提交" sends
 * nothing: the service has no invoice call; the ticked orders and the two texts are what it holds.
 */
export function InvoiceForm({ title }: { title: string }) {
  const [_titleController] = useState('');
  const [_typeController] = useState('');
  const [allTicked, setAllTicked] = useState(false);
  const [orders, setOrders] = useState<OrderModel[]>([]);

  useEffect(() => {
    let open = true;
    const _loadData = async () => {
      const result = await Api.instance.fetchOwnOrder();
      if (open) setOrders(paidOrders(result.data));
    };
    _loadData().catch(reportError);
    return () => {
      open = false;
    };
  }, []);

  const _handleItemSelect = (index: number, value: boolean) => {
    const next = orders.map((o, i) => (i === index ? ticked(o, value) : o));
    setOrders(next);
    setAllTicked(value ? checkAll(next) : false);
  };

  const _handleSelectAll = (value: boolean) => {
    setOrders(orders.map((o) => ticked(o, value)));
    setAllTicked(value);
  };

  const _buildField = (label: string, hint: string, value: string, first = false) => (
    <div
      className="invoice-field"
      style={first ? { borderTopLeftRadius: 8, borderTopRightRadius: 8 } : undefined}
      role="group"
      aria-label={label}
    >
      <span style={{ fontSize: 17 }}>{label}</span>
      <span className="invoice-field-value">
        <NullableText data={value === '' ? hint : value} style={{ color: value === '' ? '#ccc' : '#000' }} />
        <ForwardArrowIcon />
      </span>
    </div>
  );

  return (
    <div className="invoice-page" data-testid="invoice-form">
      <AppBar title={title} />
      <div className="invoice-scroll">
        {_buildField('发票抬头', '请选择发票抬头', _titleController, true)}
        {_buildField('业务类型', '请选择业务类型', _typeController)}
        <div className="invoice-row">
          <Checkbox
            checked={allTicked}
            onChange={_handleSelectAll}
            data-testid="invoice-select-all"
            style={{ '--icon-size': '18px' }}
          >
            <NullableText data="全选(请选择需要开具发票的记录)" />
          </Checkbox>
        </div>
        {orders.map((o, i) => (
          <div
            key={o.order?.id ?? i}
            className="invoice-row invoice-order"
            data-testid="invoice-order"
            onClick={(e) => {
              // A tap on the box itself is the box's own change.
              if ((e.target as HTMLElement).closest('.adm-checkbox')) return;
              _handleItemSelect(i, !o.selected);
            }}
          >
            <Checkbox
              checked={o.selected}
              onChange={(v) => _handleItemSelect(i, v)}
              data-testid="invoice-order-check"
              style={{ '--icon-size': '18px', '--gap': '0px' }}
            >
              <span className={SR_ONLY_CLASS}>{o.order?.startStationName ?? ''}</span>
            </Checkbox>
            <span className="invoice-order-text">
              <NullableText data={o.order?.startStationName} style={{ display: 'block', fontSize: 16 }} />
              <NullableText
                data={o.order?.updateTime ? DateTimeExt.format(o.order.updateTime) : undefined}
                style={{ display: 'block', fontSize: 13, color: '#757575' }}
              />
            </span>
          </div>
        ))}
      </div>
      <div className="invoice-bottom">
        <LoadingButton
          block
          testId="invoice-submit"
          onPressed={() => undefined}
          child={<NullableText data="提交" style={{ fontSize: 18, fontWeight: 'bold' }} />}
        />
      </div>
    </div>
  );
}
