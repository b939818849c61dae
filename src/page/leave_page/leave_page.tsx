import { useEffect, useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { Api } from '../../api/api';
import type { RoutineOpenedDomain } from '../../model/domain/routine_opened_domain';
import { leaveTripDirections } from '../../model/domain/school_bus_codes';
import { unawaited } from '../../platform/crash';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';
import { LatestAnswer } from '../../util/latest_answer';
import { AppBar } from '../../widget/app_bar';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { showDatePicker } from '../../widget/date_picker';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, useRoute } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { CheckTag } from '../../widget/small_parts';
import { showErrorToast, showToast } from '../../widget/toast';
import { LeavePickerRow } from './leave_field_row';
import {
  checkLeaveForm,
  endDateBounds,
  LEAVE_TEXTS,
  mergePassengers,
  pickedDay,
  startDateBounds,
  type PassengerModel,
} from './leave_form';
import { LEAVE_DIRECTION_LABELS } from './leave_state';
import { refusalText } from './refusal';
import './leave_page.css';

const TYPE_OPTIONS = LEAVE_DIRECTION_LABELS.map((label, value) => new BottomSelectorModel(value, label));
const GRID_COLUMNS = 4;

/**
 * "/leave": a parent asks leave from the school bus for the ticked pupils of one routine, in one or
 * both directions, for a range of days; one request per pupil. Closes once the service took it.
 */
export function LeavePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const mounted = useRef(false);
  const [routines, setRoutines] = useState<RoutineOpenedDomain[]>([]);
  const [routine, setRoutine] = useState<RoutineOpenedDomain | undefined>(undefined);
  const [type, setType] = useState<number | undefined>(undefined);
  const [startDate, setStartDate] = useState<DateTime | undefined>(undefined);
  const [endDate, setEndDate] = useState<DateTime | undefined>(undefined);
  const [reason, setReason] = useState('');
  const [rows, setRows] = useState<PassengerModel[]>([]);
  // Only the riders of the routine and type shown are ever listed, whatever order the answers come in.
  const [passengerAnswers] = useState(() => new LatestAnswer());

  useEffect(() => {
    mounted.current = true;
    unawaited(_loadData());
    return () => {
      mounted.current = false;
      passengerAnswers.forget();
    };
    // Loads once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _loadData = async () => {
    const result = await Api.instance.fetchOwnRoutine();
    if (mounted.current) setRoutines(result.data ?? []);
  };

  const _loadPassenger = async (r: RoutineOpenedDomain | undefined, t: number | undefined) => {
    if (r === undefined || t === undefined) return;
    const isLatest = passengerAnswers.next();
    // The old routine's pupils go at once, so none of them can be sent under the new routine's name.
    setRows([]);
    if (r.id === undefined) return;
    const answers = [];
    for (const direction of leaveTripDirections(t)) {
      const result = await Api.instance.fetchHistoryForUser(r.id, direction);
      if (!isLatest()) return;
      answers.push(result.data ?? []);
    }
    if (mounted.current) setRows(mergePassengers(answers));
  };

  const _handleRoutineSelect = async () => {
    const options = routines.map((o) => new BottomSelectorModel(o, o.number ?? ''));
    const choice = await showBottomSelector(options, '选择线路');
    // A dismissed sheet keeps the routine chosen before.
    if (choice === undefined || !mounted.current) return;
    setRoutine(choice);
    unawaited(_loadPassenger(choice, type));
  };

  const _handleTypeSelect = async () => {
    const choice = await showBottomSelector(TYPE_OPTIONS, '选择路线类型');
    if (choice === undefined || !mounted.current) return;
    setType(choice);
    unawaited(_loadPassenger(routine, choice));
  };

  const _handleStartDate = async () => {
    const { first, last } = startDateBounds(DateTime.now());
    const picked = await showDatePicker({
      title: '开始日期',
      initialDate: first.toJsDate(),
      firstDate: first.toJsDate(),
      lastDate: last.toJsDate(),
    });
    if (picked !== undefined && mounted.current) setStartDate(pickedDay(picked));
  };

  const _handleEndDate = async () => {
    if (startDate === undefined) {
      showErrorToast(LEAVE_TEXTS.startFirst);
      return;
    }
    const { first, last } = endDateBounds(startDate);
    const picked = await showDatePicker({
      title: '结束日期',
      initialDate: first.toJsDate(),
      firstDate: first.toJsDate(),
      lastDate: last.toJsDate(),
    });
    if (picked !== undefined && mounted.current) setEndDate(pickedDay(picked));
  };

  const _handleTick = (index: number, selected: boolean) => {
    setRows((current) => current.map((row, i) => (i === index ? row.withSelected(selected) : row)));
  };

  const _handleConfirm = async () => {
    const check = checkLeaveForm({ reason, startDate, endDate, direction: type, rows });
    if (!check.ok) {
      showErrorToast(check.toast);
      return;
    }
    const result = await Api.instance.leaveForRoutine(check.requests);
    const refused = refusalText(result);
    if (refused !== undefined) {
      showErrorToast(refused);
      return;
    }
    showToast(LEAVE_TEXTS.done);
    if (mounted.current && routeRef.current?.isCurrent !== false) navigator.pop();
  };

  const blanks = (GRID_COLUMNS - (rows.length % GRID_COLUMNS)) % GRID_COLUMNS;

  return (
    <div className="leave-page" data-testid="leave-page">
      <AppBar title="请假" />
      <div className="leave-scroll">
        <LeavePickerRow
          label="选择线路"
          hint="请选择线路"
          value={routine?.number ?? ''}
          onTap={() => void _handleRoutineSelect()}
          testId="leave-routine"
        />
        <LeavePickerRow
          label="路线类型"
          hint="请选择路线类型"
          value={type === undefined ? '' : (LEAVE_DIRECTION_LABELS[type] ?? '')}
          onTap={() => void _handleTypeSelect()}
          testId="leave-type"
        />
        <LeavePickerRow
          label="开始日期"
          hint="请选择开始日期"
          value={startDate ? DateTimeExt.dayFormat(startDate) : ''}
          onTap={() => void _handleStartDate()}
          testId="leave-start"
        />
        <LeavePickerRow
          label="结束日期"
          hint="请选择结束日期"
          value={endDate ? DateTimeExt.dayFormat(endDate) : ''}
          onTap={() => void _handleEndDate()}
          testId="leave-end"
        />
        <h2
          className="leave-heading"
          id="leave-passengers-heading"
          style={{ margin: 0, fontWeight: 'normal' }}
        >
          选择乘客
        </h2>
        <div
          className="leave-passenger-grid"
          role="group"
          aria-labelledby="leave-passengers-heading"
          data-testid="leave-passengers"
        >
          {rows.map((row, i) => (
            <div className="leave-passenger-cell" key={`${row.history.passengerId ?? ''}-${i}`}>
              <CheckTag
                label={row.history.passengerName ?? ''}
                selected={row.selected}
                onChanged={(selected) => _handleTick(i, selected)}
                testId="leave-passenger"
              />
            </div>
          ))}
          {Array.from({ length: blanks }, (_, i) => (
            <div className="leave-passenger-cell" key={`blank-${i}`} aria-hidden />
          ))}
        </div>
        <label className="leave-heading" htmlFor="leave-reason">
          请假理由
        </label>
        <div className="leave-reason">
          <TextArea
            id="leave-reason"
            placeholder="请输入"
            rows={4}
            value={reason}
            onChange={setReason}
            data-testid="leave-reason"
          />
        </div>
      </div>
      <div className="leave-bottom">
        <LoadingButton
          block
          testId="leave-confirm"
          onPressed={_handleConfirm}
          child={<NullableText data="确认请假" />}
        />
      </div>
    </div>
  );
}
