import { useLayoutEffect, useRef, useState } from 'react';
import type { PassengerMeta } from '../../model/domain/passenger_meta';
import { useDictCache } from '../../model/view_model/providers';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { ForwardArrowIcon } from '../../widget/icons';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import {
  cardNeedText,
  fieldKind,
  hasValue,
  newValues,
  recognitionUpdates,
  shownValue,
  type PassengerValues,
} from './passenger_values';
import './custom_bus.css';

export const ID_CARD_LINK = '手动输入容易出错？试试身份证拍照识别';

export interface PassengerInfoFormProps {
  /** The fields, shown in list order. */
  metas: readonly PassengerMeta[];
  /** Values to show (a stored passenger's); copied when the form is made. */
  initialValues?: Readonly<Record<string, unknown>>;
  /** Gets the form's one value map after every change. */
  onChange?: (values: PassengerValues) => void;
  readOnly: boolean;
  /** true: needs a bus card, false: does not, absent: not chosen. Read when the form is made. */
  cardNeed?: boolean;
  /** The form's name for screen readers ("乘车人1"). */
  label?: string;
}

/**
 * One rider's form, built from the server's field definitions: entry fields, dictionary choices
 * (showing the chosen value) and the bus-card row. Editable on the booking screen, with ID-card
 * recognition filling "name" and "idNo"; read-only on the order detail.
 */
export function PassengerInfoForm({
  metas,
  initialValues,
  onChange,
  readOnly,
  cardNeed: initialCardNeed,
  label,
}: PassengerInfoFormProps) {
  const navigator = useNavigator();
  const dictCache = useDictCache();
  const [values] = useState(() => newValues(initialValues));
  const [initial] = useState(() => newValues(initialValues));
  const [cardNeed] = useState(initialCardNeed);
  // The entry fields' texts by field key: one per key, kept when another definitions list arrives.
  const texts = useRef(new Map<string, string>());
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const latest = useRef(onChange);
  latest.current = onChange;

  const _handleValueChange = () => latest.current?.(values);

  const _setText = (key: string, text: string) => {
    texts.current.set(key, text);
    values[key] = text;
    _handleValueChange();
  };

  // Entry fields of a new definitions list start from the initial values; existing ones keep their text.
  useLayoutEffect(() => {
    let changed = false;
    for (const meta of metas) {
      const key = meta.fieldKey;
      if (fieldKind(meta) !== 'input' || key === undefined || texts.current.has(key)) continue;
      texts.current.set(key, '');
      changed = true;
      if (hasValue(initial, key)) _setText(key, shownValue(initial, key) ?? '');
    }
    if (changed) rebuild();
    // Runs for each new list object, as the form's fields are rebuilt from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [metas]);

  const _handleSelect = async (meta: PassengerMeta) => {
    const key = meta.fieldKey;
    if (key === undefined) return;
    const entries = meta.extend === undefined ? [] : dictCache.getDict(meta.extend);
    const value = await showBottomSelector(
      entries.map((d) => new BottomSelectorModel(d.value ?? '', d.label ?? '')),
      `选择${meta.fieldName ?? ''}`,
    );
    if (value === undefined) return;
    values[key] = value;
    rebuild();
    _handleValueChange();
  };

  const _handleIdCardPhoto = async () => {
    const answer = await navigator.pushNamed<Record<string, unknown>>('/idCardOcr');
    if (answer === undefined || answer === null || typeof answer !== 'object') return;
    for (const [key, text] of recognitionUpdates(metas, answer)) _setText(key, text);
    rebuild();
    _handleValueChange();
  };

  const _buildField = (meta: PassengerMeta, index: number) => {
    const key = meta.fieldKey ?? '';
    const kind = fieldKind(meta);
    if (kind === 'input') {
      return (
        <label key={index} className="cb-field" data-testid="passenger-field">
          <NullableText data={meta.fieldName} className="cb-field-label" />
          <input
            className="cb-field-input"
            type="text"
            inputMode="text"
            placeholder={`请输入${meta.fieldName ?? ''}`}
            readOnly={readOnly}
            value={texts.current.get(key) ?? ''}
            data-testid={`passenger-input-${key}`}
            onChange={(e) => {
              _setText(key, e.target.value);
              rebuild();
            }}
          />
        </label>
      );
    }
    if (kind === 'choice') {
      const value = shownValue(values, key);
      if (readOnly) {
        return (
          <div key={index} className="cb-field" data-testid="passenger-field">
            <NullableText data={meta.fieldName} className="cb-field-label" />
            <NullableText data={value} className="cb-field-value" testId={`passenger-choice-${key}`} />
          </div>
        );
      }
      return (
        <button
          key={index}
          type="button"
          className="cb-field tap-ripple"
          aria-haspopup="dialog"
          data-testid="passenger-field"
          onClick={() => void _handleSelect(meta)}
        >
          <NullableText data={meta.fieldName} className="cb-field-label" />
          <NullableText
            data={value ?? '请选择'}
            className="cb-field-value"
            testId={`passenger-choice-${key}`}
          />
          <ForwardArrowIcon />
        </button>
      );
    }
    return null;
  };

  return (
    <div className="cb-form" role="group" aria-label={label} data-testid="passenger-form">
      {!readOnly && (
        <div className="cb-form-link">
          <LinkText
            data={ID_CARD_LINK}
            style={{ fontSize: 12 }}
            onTap={() => void _handleIdCardPhoto()}
            testId="id-card-link"
          />
        </div>
      )}
      {metas.map(_buildField)}
      <div className="cb-field" data-testid="passenger-card-row">
        <span className="cb-field-label">办理公交卡</span>
        <NullableText
          data={cardNeedText(cardNeed, readOnly)}
          className="cb-field-value"
          testId="passenger-card-need"
        />
        {!readOnly && <ForwardArrowIcon />}
      </div>
    </div>
  );
}
