/*
 * Collects the trip details for the coaches handed over in the route argument and posts them as
 * one booking. Each field keeps its raw text in state, and busBookReqOf converts the count and the
 * day at submit. A refused answer leaves the form open with its contents; an accepted one toasts
 * and closes the page. The date picker and the request are both awaited, so refs tell afterwards
 * whether the page is still there and on top.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import { Api } from '../../api/api';
import type { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';
import { toastIfRefused } from '../../util/refusal';
import { AppBar } from '../../widget/app_bar';
import { showDatePicker } from '../../widget/date_picker';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, useRoute } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showToast } from '../../widget/toast';
import type { BusBookPageArgs } from './bus_book_page_args';
import { BOOKING_WINDOW_MS, busBookReqOf, departureDayOf } from './bus_book';
import './travel_bus.css';

export const BOOKED_TOAST = '提交完成';

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange?: (v: string) => void;
  first?: boolean;
  last?: boolean;
  /**
   * Selects the numeric keyboard and filters nothing, so other characters can still reach
   * passengerCountOf.
   */
  number?: boolean;
  /**
   * Also the tail of the input's DOM id, so it has to be unique within the form.
   */
  testId: string;
}

/** "/busBook": the booking form of the marked coaches. */
export function BusBookPage({ arguments: args }: { arguments: BusBookPageArgs }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A submit handler keeps the route of the render it was created in. The ref, refreshed on each
  // render, gives it the latest route after the await.
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(false);
  const idBase = useId();
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that an effect that is cleaned up
    // and run again turns it back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [_startPositionContrller, setStart] = useState('');
  const [_endPositionContrller, setEnd] = useState('');
  const [_passengerCountContrller, setCount] = useState('');
  const [_concatContrller, setConcat] = useState('');
  // Undefined until a day is picked; a submit without one goes out with no start time.
  const [departure, setDeparture] = useState<DateTime | undefined>(undefined);

  const _handleTimePicker = async () => {
    // One instant serves as both the initial and the first date, so the initial date cannot fall
    // before the range.
    const now = new Date();
    const picked = await showDatePicker({
      title: '请选择出发时间',
      initialDate: now,
      firstDate: now,
      lastDate: new Date(now.getTime() + BOOKING_WINDOW_MS),
    });
    // A cancelled picker leaves the earlier choice alone. A picked 9 January 15:42 is kept as 9
    // January 00:00.
    if (picked && mounted.current) setDeparture(departureDayOf(picked));
  };

  const _handleSubmit = async () => {
    const req = busBookReqOf({
      startPosition: _startPositionContrller,
      endPosition: _endPositionContrller,
      passengerCount: _passengerCountContrller,
      startTime: departure,
      concat: _concatContrller,
      coaches: args.travelBusList,
    });
    const result = await Api.instance.addTravelBusBook(req);
    // Returning here keeps the page and its inputs for another try.
    if (toastIfRefused(result)) return;
    // The booking is accepted by now, so the toast appears even if the user has left the page.
    showToast(BOOKED_TOAST);
    // Pops only while this page is on top; otherwise the pop would close another page. An absent
    // route counts as current.
    if (mounted.current && routeRef.current?.isCurrent !== false) navigator.pop();
  };

  // Called as a function and not rendered as a component: a component defined in here would be a
  // new type on every render, and its input would be remounted and lose focus while typing.
  const _buildTextField = ({ label, hint, value, onChange, first, last, number, testId }: FieldProps) => (
    <div
      className="tb-field"
      style={{
        borderTopLeftRadius: first ? 4 : 0,
        borderTopRightRadius: first ? 4 : 0,
        borderBottomLeftRadius: last ? 4 : 0,
        borderBottomRightRadius: last ? 4 : 0,
      }}
    >
      <label className="tb-field-label" htmlFor={idBase + testId}>
        {label}
      </label>
      <Input
        id={idBase + testId}
        value={value}
        onChange={onChange}
        placeholder={hint}
        inputMode={number ? 'numeric' : undefined}
        data-testid={testId}
        style={{ '--text-align': 'right', '--font-size': '16px', flex: '1 1 auto' }}
      />
    </div>
  );

  const _buildTimePicker = () => (
    <button
      type="button"
      className="tb-field tb-field-button"
      data-testid="bb-time"
      onClick={() => void _handleTimePicker()}
    >
      <span className="tb-field-label">出发时间</span>
      <span className="tb-field-value">
        {departure === undefined ? (
          <NullableText data="请选择出发时间" style={{ color: '#ccc' }} />
        ) : (
          <NullableText data={DateTimeExt.format(departure)} testId="bb-time-value" />
        )}
        <ForwardArrowIcon />
      </span>
    </button>
  );

  return (
    <div className="tb-page" data-testid="bus-book-page">
      <AppBar title="预定大巴" />
      <div className="tb-form">
        {_buildTextField({
          label: '起始地',
          hint: '请输入起始地',
          value: _startPositionContrller,
          onChange: setStart,
          first: true,
          testId: 'bb-start',
        })}
        {_buildTextField({
          label: '目的地',
          hint: '请输入目的地',
          value: _endPositionContrller,
          onChange: setEnd,
          testId: 'bb-end',
        })}
        {_buildTextField({
          label: '乘车人数',
          hint: '请输入乘车人数',
          value: _passengerCountContrller,
          onChange: setCount,
          number: true,
          testId: 'bb-count',
        })}
        {_buildTimePicker()}
        {_buildTextField({
          label: '联系电话',
          hint: '请输入联系电话',
          value: _concatContrller,
          onChange: setConcat,
          last: true,
          testId: 'bb-concat',
        })}
        <div style={{ marginTop: 24 }}>
          <LoadingButton
            block
            testId="bb-submit"
            onPressed={_handleSubmit}
            child={<NullableText data="提交订单" style={{ fontSize: 18, fontWeight: 'bold' }} />}
          />
        </div>
      </div>
    </div>
  );
}
