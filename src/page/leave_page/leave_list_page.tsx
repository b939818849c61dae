import { Api } from '../../api/api';
import { LeaveQueryReq } from '../../model/domain/req/leave_query_req';
import type { RoutineLeave } from '../../model/domain/routine_leave';
import { unawaited } from '../../platform/crash';
import { debugPrint } from '../../util/log';
import { AppBar } from '../../widget/app_bar';
import { FunctionList } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { usePagedList } from '../../widget/use_paged_list';
import { leaveDayText, leaveState } from './leave_state';
import './leave_page.css';

export const LEAVE_PAGE_SIZE = 10;

/** One leave: the pupil, the routine, the days and the state tag in the top right corner. */
export function LeaveCard({ leave, onTap }: { leave: RoutineLeave; onTap: () => void }) {
  const tag = leaveState(leave);
  return (
    <button type="button" className="leave-card" data-testid="leave-card" onClick={onTap}>
      <NullableText data={leave.passengerName} className="leave-card-name" />
      <NullableText data={`请假路线：${leave.routineName ?? ''}`} className="leave-card-line" />
      <NullableText
        data={`请假日期：${leaveDayText(leave.startDate)} 至 ${leaveDayText(leave.endDate)}`}
        className="leave-card-line"
      />
      <span className="leave-tag" data-testid="leave-tag" style={{ background: tag.color }}>
        {tag.label}
      </span>
    </button>
  );
}

function AddIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden>
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="currentColor" />
    </svg>
  );
}

/** "/leaveList": the user's school-bus leaves, newest as the service orders them; "+" asks a new one. */
export function LeaveListPage() {
  const navigator = useNavigator();
  const paged = usePagedList<RoutineLeave>({
    fetchPage: (page, pageSize) => Api.instance.fetchLeavePage(new LeaveQueryReq({ page, pageSize })),
    pageSize: LEAVE_PAGE_SIZE,
  });

  const _onRefresh = () => {
    debugPrint('refresh');
    return paged.listProps.onRefresh();
  };

  const _onLoading = () => {
    debugPrint('loading');
    return paged.listProps.onLoading();
  };

  const _handleAdd = async () => {
    await navigator.pushNamed('/leave');
    await paged.reload();
  };

  const _handleItemTapped = async (leave: RoutineLeave) => {
    await navigator.pushNamed('/leaveDetail', leave);
    await paged.reload();
  };

  const _buildItem = (index: number) => {
    const leave = paged.items[index];
    if (!leave) return null;
    return <LeaveCard leave={leave} onTap={() => unawaited(_handleItemTapped(leave))} />;
  };

  return (
    <div className="leave-page leave-list-page" data-testid="leave-list-page">
      <AppBar title="请假历史记录" />
      <FunctionList
        {...paged.listProps}
        onRefresh={_onRefresh}
        onLoading={_onLoading}
        itemBuilder={_buildItem}
        enablePullDown
        enablePullUp
        animate
        estimatedItemHeight={104}
        testId="leave-list"
      />
      <button
        type="button"
        className="leave-add"
        aria-label="新增请假"
        data-testid="leave-add"
        onClick={() => unawaited(_handleAdd())}
      >
        <AddIcon />
      </button>
    </div>
  );
}
