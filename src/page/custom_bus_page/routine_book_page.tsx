/*
 * Renders the booking page for the trip, fare and rider count passed as route arguments. The
 * passenger field definitions are loaded once per routine type and shared by the forms, while each
 * form reports its values back into its own slot of a ref. Confirming reads that ref and logs
 * field names only. The total multiplies the unrounded fare by the count and rounds last.
 */
import { useEffect, useRef, useState } from 'react';
import type { PassengerMeta } from '../../model/domain/passenger_meta';
import { useAppModels } from '../../model/view_model/providers';
import { reportError } from '../../platform/crash';
import { debugPrint } from '../../util/log';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { NullableText } from '../../widget/nullable_text';
import { recruitTimeText, totalOf, wholeYuan } from './custom_bus_texts';
import { PassengerInfoForm } from './passenger_info_form';
import { loadPassengerMeta } from './passenger_meta_loader';
import { newValues, type PassengerValues } from './passenger_values';
import type { RoutineBookPageArgs } from './routine_book_page_args';
import './custom_bus.css';

/** What the confirmation logs: how many riders and which fields each filled, never the values. */
export function confirmationLine(values: readonly PassengerValues[]): string {
  // A field typed and then cleared holds the empty text and drops out, so { name: 'x', phone: '' }
  // gives "[name]".
  const filled = values.map(
    (v) =>
      `[${Object.keys(v)
        .filter((k) => v[k] !== '')
        .join(',')}]`,
  );
  return `confirm order: ${values.length} riders, fields ${filled.join(' ')}`;
}

/**
 * "/routineBook": one passenger form per rider under the trip's summary, and the total. "确认订单"
 * sends nothing (the app places no order and takes no payment) and keeps everything typed.
 */
export function RoutineBookPage({ arguments: args }: { arguments: RoutineBookPageArgs }) {
  const { dictCache } = useAppModels();
  // Brought to a whole number of at least 1, since it sizes both the forms and the values: 2.7
  // gives 2, 0 and -3 give 1, and so do NaN and Infinity.
  const count = Number.isFinite(args.count) ? Math.max(1, Math.trunc(args.count)) : 1;
  const [metas, setMetas] = useState<PassengerMeta[]>([]);
  // A ref rather than state, so typing in one form does not render the page again. newValues runs
  // once per slot, which keeps the riders from sharing one object.
  const passengerValues = useRef<PassengerValues[]>(Array.from({ length: count }, () => newValues()));

  useEffect(() => {
    // Belongs to this run of the effect. Once the type changes or the page is left, a late answer
    // is dropped and cannot replace newer definitions.
    let open = true;
    loadPassengerMeta(args.routine?.typeId, (type) => dictCache.getDict(type))
      .then((loaded) => {
        if (open) setMetas(loaded);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, [args.routine?.typeId, dictCache]);

  const _handleConfirm = () => {
    // Read from the ref at the tap, so the latest values are used although no render followed
    // them.
    debugPrint(confirmationLine(passengerValues.current));
  };

  return (
    <div className="cb-page" data-testid="routine-book-page">
      <AppBar title="预定信息" background="#fff" />
      <div className="cb-scroll">
        <div className="cb-card">
          <NullableText
            data={`${args.station.stationName ?? ''}到${args.routine?.lastStation ?? ''}`}
            className="cb-title"
            testId="book-title"
          />
          <div className="cb-row" style={{ marginTop: 8 }}>
            <NullableText data={recruitTimeText(args.routine)} className="cb-small" />
            <span className="cb-spacer" />
            <NullableText
              data={`￥ ${wholeYuan(args.price.price)} / 期`}
              className="cb-orange"
              style={{ fontSize: 16 }}
              testId="book-fare"
            />
          </div>
        </div>
        {Array.from({ length: count }, (_, i) => (
          <PassengerInfoForm
            key={i}
            metas={metas}
            readOnly={false}
            label={`乘车人${i + 1}`}
            onChange={(values) => {
              // The slot index matches the form's key and its label, which counts from 1.
              passengerValues.current[i] = values;
            }}
          />
        ))}
      </div>
      <div className="cb-bottom-bar">
        <span style={{ fontSize: 14 }}>合计：</span>
        <NullableText
          data={`￥ ${wholeYuan(totalOf(args.price.price, count))}`}
          className="cb-orange"
          style={{ fontSize: 16 }}
          testId="book-total"
        />
        <span className="cb-spacer" />
        <LoadingButton
          onPressed={_handleConfirm}
          child={<NullableText data="确认订单" />}
          testId="book-confirm"
        />
      </div>
    </div>
  );
}
