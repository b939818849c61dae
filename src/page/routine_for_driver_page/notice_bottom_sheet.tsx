import { useEffect, useRef, useState } from 'react';
import { Popup } from 'antd-mobile';
import { Api } from '../../api/api';
import type { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { tripNoticeKinds, type TripNoticeKind } from '../../model/domain/school_bus_codes';
import { unawaited } from '../../platform/crash';
import { DialogUtil } from '../../util/dialog_util';
import { NullableText } from '../../widget/nullable_text';
import { showOverlay } from '../../widget/overlay';
import { Spinner } from '../../widget/spinner';
import { AppColors } from '../../widget/theme';
import { toastIfRefused } from '../../util/refusal';
import { showToast } from '../../widget/toast';
import './routine_for_driver_page.css';

// The driver's two notices of a trip, chosen by its direction. Each is confirmed first and then sent
// by the server to the parents; one already sent (as the trip last read says) is offered no more. A
// row being sent takes no second tap, so parents never get a notice twice.

export const NOTICE_SHEET_HEIGHT = 186;

/** Confirmation and toast of each notice; the home-bound end notice says "到达" in both. */
const NOTICE_TEXTS: Readonly<Record<string, { confirm: string; sent: string }>> = {
  'forward/start': { confirm: '确定发送上学接送通知吗？', sent: '上学接送通知已发送' },
  'forward/end': { confirm: '确定发送上学到校通知吗？', sent: '上学到校通知已发送' },
  'return/start': { confirm: '确定发送放学到齐发车通知吗？', sent: '放学到齐发车通知已发送' },
  'return/end': { confirm: '确定发送放学下车到达通知吗？', sent: '放学下车到达通知已发送' },
};

function textsOf(kind: TripNoticeKind) {
  return NOTICE_TEXTS[`${kind.directionWord}/${kind.phase}`]!;
}

export interface NoticeBottomSheetProps {
  trip: RoutineForDriver;
  /** true once a notice was sent, false for "取消". */
  onClose: (sent: boolean) => void;
}

export function NoticeBottomSheet({ trip, onClose }: NoticeBottomSheetProps) {
  const kinds = tripNoticeKinds(trip.direction);
  const [sending, setSending] = useState<readonly boolean[]>([false, false]);
  // Set from the first tap on, before the confirmation shows, so a quick second tap starts nothing.
  const busy = useRef([false, false]);
  const open = useRef(true);

  // The overlay focuses the sheet and gives the focus back when it closes.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const setRowSending = (index: number, value: boolean) =>
    setSending((s) => s.map((v, i) => (i === index ? value : v)));

  const _sendNotice = async (index: number, kind: TripNoticeKind) => {
    if (busy.current[index]) return;
    busy.current[index] = true;
    try {
      const texts = textsOf(kind);
      if ((await DialogUtil.confirm(texts.confirm)) !== true) return;
      setRowSending(index, true);
      let result;
      try {
        result = await Api.instance.startNotice(kind.directionWord, kind.phase, trip.id ?? '');
      } finally {
        if (open.current) setRowSending(index, false);
      }
      // Not sent: the server's reason is told, and the sheet stays for another try.
      if (toastIfRefused(result)) return;
      showToast(texts.sent);
      if (open.current) onClose(true);
    } finally {
      busy.current[index] = false;
    }
  };

  const _onCancel = () => onClose(false);

  const _buildNoticeButton = (
    text: string,
    onTap: () => void,
    isSending: boolean,
    noBorder: boolean,
    bold: boolean,
    sent: boolean,
    testId: string,
  ) => (
    <button
      key={testId}
      type="button"
      className="notice-sheet-row"
      data-testid={testId}
      aria-disabled={sent || undefined}
      aria-busy={isSending || undefined}
      style={{
        borderBottom: noBorder ? 'none' : `1px solid ${AppColors.lightGrey}`,
        fontWeight: bold ? 'bold' : undefined,
        color: sent ? '#BDBDBD' : AppColors.secondary,
        cursor: sent ? 'default' : 'pointer',
      }}
      onClick={() => {
        if (!sent && !isSending) onTap();
      }}
    >
      {isSending ? <Spinner size={18} /> : <NullableText data={sent ? `${text}(已发送)` : text} />}
    </button>
  );

  return (
    <div
      className="notice-sheet"
      data-testid="notice-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="发送通知"
      tabIndex={-1}
      style={{ height: NOTICE_SHEET_HEIGHT }}
    >
      <div className="notice-sheet-card">
        {kinds.map((kind, i) =>
          _buildNoticeButton(
            kind.label,
            () => unawaited(_sendNotice(i, kind)),
            sending[i] ?? false,
            kind.direction === false && kind.phase === 'end',
            false,
            trip[kind.flag] === true,
            `notice-row-${kind.phase}`,
          ),
        )}
      </div>
      <div className="notice-sheet-card">
        {_buildNoticeButton('取消', _onCancel, false, true, true, false, 'notice-cancel')}
      </div>
    </div>
  );
}

/**
 * Opens the sheet as a modal bottom sheet that a tap outside does not close. Resolves with true when a
 * notice was sent, false for "取消" or the system back.
 */
export async function showNoticeBottomSheet(trip: RoutineForDriver): Promise<boolean> {
  const sent = await showOverlay<boolean>(
    (close) => (
      <Popup position="bottom" closeOnMaskClick={false} bodyStyle={{ background: 'transparent' }}>
        <NoticeBottomSheet trip={trip} onClose={(v) => close(v)} />
      </Popup>
    ),
    { label: '发送通知', boxed: true },
  );
  return sent === true;
}
