/*
 * Collects three texts in a contact form and sends them through the API. Every field writes its
 * text into component state through its own setter, and a submit packs the current strings into
 * one request object. If the answer is not refused, a toast follows and onClose is called. The
 * sheet never removes itself: the owner decides what closing means.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import { Api } from '../../api/api';
import { AdsBookReq } from '../../model/domain/req/ads_book_req';
import { useKeyboardInset } from '../../platform/keyboard';
import { toastIfRefused } from '../../util/refusal';
import { LoadingButton } from '../../widget/loading_button';
import { NullableText } from '../../widget/nullable_text';
import { showToast } from '../../widget/toast';
import './advertisement.css';

export const ADS_SUBMITTED_TOAST = '提交成功';

function CloseIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
        fill="#757575"
      />
    </svg>
  );
}

/** The contact sheet of an advertising space: a name, a phone number and what the enquirer wants. */
export function AdsConcatBottom({ onClose }: { onClose: () => void }) {
  const [_nameController, setName] = useState('');
  const [_concatController, setConcat] = useState('');
  const [_descController, setDesc] = useState('');
  // Tells a submit that is still waiting whether the sheet is mounted when its answer arrives. A
  // ref is needed because the running _handleConfirm would go on seeing the state value of the
  // render it started from.
  const shown = useRef(false);
  // Makes the field ids unique per mounted sheet, so each label points at its own input.
  const idBase = useId();
  const keyboard = useKeyboardInset();
  useEffect(() => {
    // Set here and not only as an initial value, so that a cleanup followed by a second run of the
    // effect ends with true again.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _handleConfirm = async () => {
    const req = new AdsBookReq({
      name: _nameController,
      concat: _concatController,
      description: _descController,
    });
    const result = await Api.instance.addAdsBook(req);
    // A refused answer ends here: the sheet stays open with the typed texts still in state, ready
    // for another submit.
    if (toastIfRefused(result)) return;
    showToast(ADS_SUBMITTED_TOAST);
    // The user may have closed the sheet while the request was pending. The toast still appears
    // then, but onClose is not called a second time.
    if (shown.current) onClose();
  };

  const _buildLabel = (label: string, id: string) => (
    <label className="ads-label" htmlFor={id}>
      {label}
      <span style={{ color: 'red' }} aria-hidden>
        *
      </span>
    </label>
  );

  const _buildField = (
    label: string,
    hint: string,
    value: string,
    onChange: (v: string) => void,
    testId: string,
  ) => (
    <div className="ads-field">
      {_buildLabel(label, idBase + testId)}
      <Input
        id={idBase + testId}
        value={value}
        onChange={onChange}
        placeholder={hint}
        data-testid={testId}
        style={{ '--font-size': '16px' }}
      />
    </div>
  );

  return (
    <div
      className="ads-sheet"
      data-testid="ads-sheet"
      // Rises above the on-screen keyboard so the fields stay in view: the sheet grows by the covered
      // height and keeps its content above it.
      style={{ height: `calc(50vh + ${keyboard}px)`, paddingBottom: keyboard }}
    >
      <div className="ads-sheet-header">
        <img src="assets/image/ads/edit.png" alt="" width={17} height={17} />
        <NullableText data="填写联系方式" style={{ fontSize: 17, fontWeight: 'bold', flex: '1 1 auto' }} />
        <button
          type="button"
          className="ads-close"
          aria-label="关闭"
          data-testid="ads-sheet-close"
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      </div>
      <div className="ads-divider" />
      <div className="ads-sheet-fields">
        {_buildField('姓名', '请输入您的姓名', _nameController, setName, 'ads-name')}
        {_buildField('联系电话', '请输入您的联系电话', _concatController, setConcat, 'ads-concat')}
        {_buildField('问题描述', '请简要描述投放广告位置信息', _descController, setDesc, 'ads-desc')}
      </div>
      <div style={{ padding: '12px 16px' }}>
        <LoadingButton
          block
          testId="ads-submit"
          onPressed={_handleConfirm}
          child={<NullableText data="确定" style={{ fontSize: 18, fontWeight: 'bold' }} />}
        />
      </div>
    </div>
  );
}
