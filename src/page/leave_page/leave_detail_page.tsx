import { useEffect, useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { Api } from '../../api/api';
import type { RoutineLeave } from '../../model/domain/routine_leave';
import { DialogUtil } from '../../util/dialog_util';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, useRoute } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast, showToast } from '../../widget/toast';
import { LeaveInfoRow } from './leave_field_row';
import { canCancelLeave, leaveDayText, leaveDirectionLabel } from './leave_state';
import { refusalText } from './refusal';
import './leave_page.css';

export const CANCEL_WARNING = '撤销请假只会对未生效的日期生效，已经过的日期不会受到影响！';
export const CANCEL_DONE = '撤销请假成功！';

/** "/leaveDetail": one leave, read only, with "撤销请假" while it is neither cancelled nor over. */
export function LeaveDetailPage({ arguments: leave }: { arguments: RoutineLeave }) {
  const navigator = useNavigator();
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(false);
  // Worked out once, when the page opens.
  const [cancelAllowed] = useState(() => canCancelLeave(leave));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleCancel = async () => {
    if ((await DialogUtil.confirm(CANCEL_WARNING)) !== true) return;
    const result = await Api.instance.cancelLeave(leave.id ?? '');
    const refused = refusalText(result);
    if (refused !== undefined) {
      showErrorToast(refused);
      return;
    }
    showToast(CANCEL_DONE);
    if (mounted.current && routeRef.current?.isCurrent !== false) navigator.pop();
  };

  return (
    <div className="leave-page" data-testid="leave-detail-page">
      <AppBar title="请假" />
      <div className="leave-scroll">
        <LeaveInfoRow label="请假线路" value={leave.routineName ?? ''} testId="leave-detail-routine" />
        <LeaveInfoRow
          label="路线类型"
          value={leaveDirectionLabel(leave.direction)}
          testId="leave-detail-type"
        />
        <LeaveInfoRow label="开始日期" value={leaveDayText(leave.startDate)} testId="leave-detail-start" />
        <LeaveInfoRow label="结束日期" value={leaveDayText(leave.endDate)} testId="leave-detail-end" />
        <LeaveInfoRow label="请假人" value={leave.passengerName ?? ''} testId="leave-detail-passenger" />
        <label className="leave-heading" htmlFor="leave-detail-reason">
          请假理由
        </label>
        <div className="leave-reason">
          <TextArea
            id="leave-detail-reason"
            placeholder="请输入"
            rows={4}
            readOnly
            value={leave.offReason ?? ''}
            data-testid="leave-detail-reason"
          />
        </div>
      </div>
      <div className="leave-bottom">
        <LoadingButton
          block
          testId="leave-cancel"
          disabled={!cancelAllowed}
          onPressed={_handleCancel}
          child={<NullableText data="撤销请假" />}
        />
      </div>
    </div>
  );
}
