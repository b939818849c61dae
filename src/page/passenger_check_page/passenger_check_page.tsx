/*
 * Shows the passengers of a trip and changes their boarding state by swipe, by batch or by scanned
 * code. All three ways end in `_updateStatus`, which sends the change, reloads through `_loadData`
 * and then turns to the position upload. `commit` writes the lists both to React state, for
 * rendering, and to the `latest` ref, which handlers read because they may run on after a wait,
 * when the values of their render are old. Anything that touches the screen after a wait checks
 * `mounted` first, except for toasts, snack bars and speech.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Api } from '../../api/api';
import type { DriverMessage } from '../../model/domain/driver_message';
import type { PassengerStation } from '../../model/domain/passenger_station';
import { HistoryUpdateReq } from '../../model/domain/req/history_update_req';
import type { PassengerHistory } from '../../model/domain/resp/passenger_history';
import type { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { BoardingState, TripRunState, tripDirection } from '../../model/domain/school_bus_codes';
import { unawaited } from '../../platform/crash';
import { locationClient } from '../../platform/location';
import { textToSpeech } from '../../platform/speech';
import { urlOpener } from '../../platform/url_opener';
import { FetchService } from '../../service/fetch_service';
import { DialogUtil } from '../../util/dialog_util';
import { LatestAnswer } from '../../util/latest_answer';
import { toastIfRefused } from '../../util/refusal';
import { AppBar } from '../../widget/app_bar';
import { FunctionList } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { TextTag } from '../../widget/small_parts';
import { clearSnackBars, showSnackBar } from '../../widget/snack_bar';
import { showErrorToast, showToast } from '../../widget/toast';
import { QrCodePageArg } from '../qr_code_page/qr_code_page_arg';
import { showNoticeBottomSheet } from '../routine_for_driver_page/notice_bottom_sheet';
import { tripRunStateTag } from '../routine_for_driver_page/trip_texts';
import {
  ALL_STATIONS,
  matchScannedCode,
  messagesOf,
  passengersAt,
  rollCallCounts,
  selectAll,
  sortPassengers,
  stationNames,
  swipeActionsFor,
  type SwipeActionKind,
} from './roll_call';
import './passenger_check_page.css';

// "/passengerCheck": the roll call of one trip. Every boarding change goes to the server at once and
// is followed by a full reload, so the rows always show the server's view; the first change also
// makes sure the bus position is being uploaded. A change the server refuses shows no success and
// leaves the rows as they were.

export const AVATAR_ASSET = 'assets/image/pm/avatar_s.png';
/** How long the camera stays paused after each scanned code. */
export const SCAN_PAUSE_MS = 1000;

/**
 * The record covers the whole union of kinds, so adding a kind without a colour does not compile.
 */
const ACTION_COLORS: Readonly<Record<SwipeActionKind, string>> = {
  上车: '#1F71FF',
  未上车: '#E34D59',
  拨打电话: '#4CAF50',
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `selection[i]` belongs to `shown[i]`, so whoever replaces `shown` must replace `selection` in
 * the same commit. `all` keeps the complete sorted list, from which each filter choice starts.
 */
interface Lists {
  all: readonly PassengerHistory[];
  shown: readonly PassengerHistory[];
  selection: readonly boolean[];
  messages: readonly DriverMessage[];
  stations: readonly PassengerStation[];
  stationNames: readonly string[];
}

const EMPTY: Lists = { all: [], shown: [], selection: [], messages: [], stations: [], stationNames: [] };

export function PassengerCheckPage({ arguments: trip }: { arguments: RoutineForDriver }) {
  const navigator = useNavigator();
  // Taken from the trip once, with a missing status counting as not run. Later changes live only
  // in this state and are not written back to the trip.
  const [status, setStatus] = useState(trip.status ?? TripRunState.notRun);
  const [lists, setLists] = useState<Lists>(EMPTY);
  const [selectAllFlag, setSelectAllFlag] = useState(false);
  const [chosenStation, setChosenStation] = useState<string | undefined>(undefined);
  // Passed as an initialiser, so React calls `textToSpeech` at mount and the page keeps that one
  // speaker.
  const [tts] = useState(textToSpeech);
  // Holds the newest lists even before React has rendered them; handlers read this and not
  // `lists`.
  const latest = useRef(lists);
  const mounted = useRef(true);
  // One instance must serve all loads, since tickets can only be weighed against others from the
  // same source. The ref keeps the first one across renders.
  const loads = useRef(new LatestAnswer()).current;

  // The ref is set at once and the state at the next render, so two handlers in a row build on
  // each other's result. After unmounting only the ref is written.
  const commit = (next: Lists) => {
    latest.current = next;
    if (mounted.current) setLists(next);
  };

  const _loadData = async () => {
    // Taken before the first request, so that it marks the start of the load and not the arrival
    // of its answers.
    const ticket = loads.next();
    const passengers =
      (
        await Api.instance.fetchPassengerHistory(
          trip.routineId ?? '',
          trip.busId ?? '',
          tripDirection(trip.direction),
        )
      ).data ?? [];
    // An answer without data counts as an empty list, so missing messages or stations do not keep
    // the pupils from being shown.
    const messages =
      (await Api.instance.fetchMessageForDriver(trip.routineId ?? '', trip.busId ?? '')).data ?? [];
    // Needs the names from the first answer, so it cannot be sent alongside that request.
    const stations =
      (await Api.instance.fetchPassengerStation(passengers.map((p) => p.passengerName ?? ''))).data ?? [];
    // A load whose ticket no longer holds drops its three answers together, so lists from two
    // loads are never mixed.
    if (!ticket()) return;
    // A reload shows everyone again, whatever station the drop-down still shows.
    const sorted = sortPassengers(passengers);
    commit({
      all: sorted,
      shown: sorted,
      selection: sorted.map(() => false),
      messages,
      stations,
      stationNames: stationNames(stations),
    });
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; otherwise the page would count as gone.
    mounted.current = true;
    unawaited(_loadData());
    return () => {
      mounted.current = false;
    };
    // Opening loads once; the list's first display loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleFilter = (choice: string | undefined) => {
    if (choice === undefined) return;
    setChosenStation(choice);
    const l = latest.current;
    // Starts from `all`, not from `shown`, so moving from one station to another does not search
    // only the first one's pupils. The ticks are cleared because the positions now mean other
    // rows.
    const shown = passengersAt(l.all, l.stations, choice);
    commit({ ...l, shown, selection: shown.map(() => false) });
  };

  const _onSelectAll = (value: boolean | undefined) => {
    if (value === undefined) return;
    const l = latest.current;
    // `selectAll` gets the rows as well as the value because pupils on leave are left out: of six
    // rows with two on leave, four are ticked.
    commit({ ...l, selection: selectAll(l.shown, value) });
    setSelectAllFlag(value);
  };

  const _onSelect = (index: number, value: boolean) => {
    const l = latest.current;
    // A pupil on leave cannot be ticked. Nothing is committed, so the controlled checkbox keeps
    // its old value.
    if (l.shown[index]?.status === BoardingState.onLeave) return;
    commit({ ...l, selection: l.selection.map((v, i) => (i === index ? value : v)) });
  };

  /** Starts (or moves) the position upload; the permission's answer does not matter. */
  const _updateBusStatus = async () => {
    const location = locationClient();
    if (await location.isLocationServiceEnabled()) {
      // Asks only when the permission is `denied`; with location services switched off the user is
      // not asked at all.
      if ((await location.checkPermission()) === 'denied') await location.requestPermission();
    }
    // No position is reported for a trip without a bus.
    if (trip.busId) unawaited(FetchService.instance.startUploadPosition(trip.busId));
    // Set without waiting for the upload to start, and also for a trip without a bus, because an
    // accepted change is what makes the trip count as running.
    if (mounted.current) setStatus(TripRunState.running);
  };

  /** Sends the changes; false (and nothing reloaded) when the server refused them. */
  const _updateStatus = async (requests: HistoryUpdateReq[]): Promise<boolean> => {
    const result = await Api.instance.updatePassengerHistory(requests);
    // The helper tells the user about the refusal itself, so callers only need to stop when they
    // get false.
    if (toastIfRefused(result)) return false;
    // The reload is awaited before true is returned, so a caller's success message appears over
    // rows that are already up to date.
    await _loadData();
    await _updateBusStatus();
    return true;
  };

  const _onBusOn = async (row: PassengerHistory) => {
    // Looks at the newest rows, since the `row` passed in dates from the render in which the
    // action was built and may have boarded since.
    if (
      latest.current.shown.some(
        (p) => p.passengerId === row.passengerId && p.status === BoardingState.boarded,
      )
    ) {
      showErrorToast('该乘客已上车！');
      return;
    }
    // Comparing with true also treats a dialog closed without an answer as a no.
    if ((await DialogUtil.confirm('是否确认上车！')) !== true) return;
    if (!(await _updateStatus([new HistoryUpdateReq({ id: row.id, status: BoardingState.boarded })]))) return;
    // Sending and reloading take time, and the user may have left by then; the dialog is shown
    // only while the page is still there.
    if (mounted.current) await DialogUtil.notice(`${row.passengerName ?? ''}已上车！`);
  };

  const _onBusOff = async (row: PassengerHistory) => {
    const answer = await DialogUtil.textConfirm('未上车理由', '请输入理由');
    // `answer` may be undefined when the dialog is dismissed, so nothing is sent unless it was
    // confirmed.
    if (answer?.confirmed !== true) return;
    const request = new HistoryUpdateReq({
      id: row.id,
      status: BoardingState.notBoarded,
      offReason: answer.text,
    });
    if (await _updateStatus([request])) showToast('修改操作成功！');
  };

  const _onPhone = (row: PassengerHistory) => urlOpener().open(`tel:${row.concat ?? ''}`);

  const _onItemTapped = async (index: number) => {
    const l = latest.current;
    // Looked up by passenger id, not by position, because messages are a list of their own. A
    // pupil without messages opens nothing.
    const found = messagesOf(l.messages, l.shown[index]?.passengerId);
    if (found.length > 0) await DialogUtil.driverMessage(found);
  };

  const _onBatch = async (state: number) => {
    const l = latest.current;
    // Collected before the question is asked, so the number confirmed is the number sent even if a
    // reload clears the ticks while the dialog is open.
    const collected = l.shown.filter((_, i) => l.selection[i] === true);
    const verb = state === BoardingState.boarded ? '上车' : '下车';
    if ((await DialogUtil.confirm(`是否确认${collected.length}人${verb}`)) !== true) return;
    // No reason is given for a batch, also when taking pupils off. An empty selection still sends
    // an empty list.
    const ok = await _updateStatus(collected.map((p) => new HistoryUpdateReq({ id: p.id, status: state })));
    // The reload has already cleared the row ticks, so the select-all box follows. After a refusal
    // both stay, and the batch can be tried again.
    if (ok && mounted.current) setSelectAllFlag(false);
  };

  const _handleNotice = async () => {
    // Resolves when the sheet has closed; only then does reading the trip again include what was
    // sent from it.
    await showNoticeBottomSheet(trip);
    const fresh = (await Api.instance.fetchRoutineHistoryById(trip.id ?? '')).data;
    if (!fresh) return;
    // Writes into the trip object that the caller passed in. It is not React state, so nothing is
    // rendered again; the values serve the next opening of the sheet.
    trip.startNotice = fresh.startNotice;
    trip.endNotice = fresh.endNotice;
  };

  // Handed to the scanner page, which calls it with each code. The promise ends only after the
  // pause, and the `finally` applies to the early return as well.
  const _onBarcodeData = async (code: string | undefined) => {
    try {
      if (code === undefined) {
        showSnackBar('二维码扫描失败！');
        return;
      }
      const match = matchScannedCode(latest.current.shown, code);
      if (match.kind === 'unknown') {
        showSnackBar('当前乘车人不属于该车辆！');
      } else if (match.kind === 'alreadyBoarded') {
        showSnackBar('当前乘车人已上车！');
        // Speech is not awaited, so a long sentence does not add to the camera's pause.
        unawaited(tts.speak('当前乘车人已上车'));
      } else {
        const request = new HistoryUpdateReq({ id: match.passenger.id, status: BoardingState.boarded });
        // Spoken and shown only once the server has accepted the change and the lists are
        // reloaded, so scanning the same code again finds the pupil boarded.
        if (await _updateStatus([request])) {
          const text = `${match.passenger.passengerName ?? ''}已上车`;
          unawaited(tts.speak(text));
          showToast(text);
        }
      }
    } finally {
      // The camera stays paused at least this long after each code, also after a failure.
      await delay(SCAN_PAUSE_MS);
    }
  };

  const _onBarcode = async () => {
    // Continues once the scanner page has been left. Its snack bars are then removed so that they
    // do not linger over the roll call.
    await navigator.pushNamed('/qrcode', new QrCodePageArg(0, _onBarcodeData));
    if (mounted.current) clearSnackBars();
    await _loadData();
  };

  const { shown, selection } = lists;
  // Counts the rows on display, so with a station chosen the figures cover that station's pupils
  // and not the whole trip.
  const counts = rollCallCounts(shown);
  const tag = tripRunStateTag(status);

  // An empty `value` selects the hidden, disabled option, which serves as a placeholder until a
  // station is chosen. The boarded figure comes from the rows, while the passenger count beside it
  // comes from the trip.
  const _buildHeader = () => (
    <div className="roll-call-header" data-testid="roll-call-header">
      <div className="roll-call-header-row">
        <NullableText data={trip.routineName} style={{ fontWeight: 'bold', fontSize: 16 }} />
        <button
          type="button"
          className="roll-call-raised"
          data-testid="roll-call-scan"
          onClick={() => unawaited(_onBarcode())}
        >
          扫码点名
        </button>
      </div>
      <div className="roll-call-header-row">
        <span data-testid="roll-call-state">
          <TextTag label={tag.label} color={tag.color} />
        </span>
        <select
          className="roll-call-station"
          data-testid="roll-call-station"
          aria-label="上车站点"
          value={chosenStation ?? ''}
          onChange={(e) => _handleFilter(e.target.value)}
        >
          <option value="" disabled hidden>
            {ALL_STATIONS}
          </option>
          {lists.stationNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <NullableText data={`车牌号码：${trip.busPlate ?? ''}`} />
      <NullableText
        data={`乘客数：${counts.boarded} / ${trip.passengerCount ?? ''}`}
        testId="roll-call-passenger-count"
      />
    </div>
  );

  const _buildCounts = () => (
    <div className="roll-call-counts" data-testid="roll-call-counts">
      <span className="roll-call-label">总数</span>
      {counts.total}
      <span className="roll-call-label">，已上车</span>
      <span style={{ color: '#3C8CFB' }}>{counts.boarded}</span>
      <span className="roll-call-label">，未上车</span>
      <span style={{ color: '#FFAA33' }}>{counts.notBoarded}</span>
      <span className="roll-call-label">，请假</span>
      <span style={{ color: '#4CAF50' }}>{counts.onLeave}</span>
    </div>
  );

  const _buildAction = (row: PassengerHistory) =>
    swipeActionsFor(row.status).map((kind) => ({
      key: kind,
      text: kind,
      color: ACTION_COLORS[kind],
      // The last branch stands for 拨打电话, the one kind left; a further kind would need its own
      // branch or it would dial.
      onClick: () => {
        if (kind === '上车') unawaited(_onBusOn(row));
        else if (kind === '未上车') unawaited(_onBusOff(row));
        else unawaited(_onPhone(row));
      },
    }));

  // Returns null for an index past the end. Row, tick and callbacks all use the same index into
  // `shown`, which is why `shown` and `selection` must change together.
  const _buildItem = (index: number) => {
    const row = shown[index];
    if (!row) return null;
    return (
      <PassengerRow
        key={row.id ?? index}
        row={row}
        checked={selection[index] === true}
        hasMessage={messagesOf(lists.messages, row.passengerId).length > 0}
        actions={_buildAction(row)}
        onChecked={(v) => _onSelect(index, v)}
        onTap={() => unawaited(_onItemTapped(index))}
      />
    );
  };

  // Both pull gestures are off, yet `onRefresh` is needed, because the list calls it on its first
  // display. That makes the second of the two opening loads.
  return (
    <div className="passenger-check-page" data-testid="passenger-check-page">
      <AppBar
        title="清点人数"
        right={
          <button
            type="button"
            className="roll-call-text-button"
            data-testid="roll-call-notice"
            onClick={() => unawaited(_handleNotice())}
          >
            通知
          </button>
        }
      />
      {_buildHeader()}
      {_buildCounts()}
      <FunctionList
        itemCount={shown.length}
        itemBuilder={_buildItem}
        separatorBuilder={() => <div className="roll-call-separator" />}
        onRefresh={_loadData}
        enablePullDown={false}
        enablePullUp={false}
        animate
        estimatedItemHeight={60}
        testId="roll-call-list"
      />
      <div className="roll-call-bottom">
        <label className="roll-call-select-all">
          <input
            type="checkbox"
            className="roll-call-check"
            data-testid="roll-call-select-all"
            checked={selectAllFlag}
            onChange={(e) => _onSelectAll(e.target.checked)}
          />
          全选
        </label>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="roll-call-raised roll-call-cancel"
          data-testid="roll-call-batch-off"
          onClick={() => unawaited(_onBatch(BoardingState.notBoarded))}
        >
          取消上车
        </button>
        <button
          type="button"
          className="roll-call-raised"
          data-testid="roll-call-batch-on"
          onClick={() => unawaited(_onBatch(BoardingState.boarded))}
        >
          确认上车
        </button>
      </div>
    </div>
  );
}

/**
 * The row keeps no state of its own for the tick: `checked` comes from the page, and `onChecked`
 * only asks for a change, which the page may ignore.
 */
interface PassengerRowProps {
  row: PassengerHistory;
  checked: boolean;
  hasMessage: boolean;
  actions: { key: string; text: ReactNode; color: string; onClick: () => void }[];
  onChecked: (value: boolean) => void;
  onTap: () => void;
}

/** One passenger; swiping towards the start reveals the actions, which a keyboard reaches by Tab. */
function PassengerRow({ row, checked, hasMessage, actions, onChecked, onTap }: PassengerRowProps) {
  // Needed to open the row from code, as keyboard focus brings no swipe with it.
  const swipe = useRef<SwipeActionRef>(null);
  const boarded = row.status === BoardingState.boarded;
  const onLeave = row.status === BoardingState.onLeave;
  const name = row.passengerName ?? '';
  // The checkbox of a pupil on leave is `aria-disabled`, not `disabled`, so it keeps focus and its
  // change is ignored by the page. An empty avatar address falls back to the default picture just
  // like a missing one. The `key` of the state text changes with boarding, so React replaces that
  // element instead of updating it.
  return (
    <div
      className={`passenger-swipe passenger-swipe-${actions.length}`}
      data-testid="passenger-row"
      data-passenger-id={row.passengerId}
      onFocusCapture={(e) => {
        // Focus landing inside the action area opens the right side, where `rightActions` sit;
        // focus elsewhere in the row changes nothing.
        if ((e.target as HTMLElement).closest('.adm-swipe-action-actions')) swipe.current?.show('right');
      }}
    >
      <SwipeAction ref={swipe} rightActions={actions} closeOnAction>
        <div className="passenger-row">
          <input
            type="checkbox"
            className="roll-call-check"
            data-testid="passenger-check"
            aria-label={`选择${name}`}
            aria-disabled={onLeave || undefined}
            checked={checked}
            onChange={(e) => onChecked(e.target.checked)}
          />
          <button
            type="button"
            className="passenger-row-body"
            data-testid="passenger-row-body"
            onClick={onTap}
          >
            <img
              className="passenger-avatar"
              src={row.avatarUrl ? row.avatarUrl : AVATAR_ASSET}
              alt=""
              width={40}
              height={40}
            />
            <NullableText data={name} style={{ fontSize: 16 }} />
            {hasMessage && <span className="passenger-badge passenger-badge-message">有留言</span>}
            {onLeave && <span className="passenger-badge passenger-badge-leave">已请假</span>}
            <span style={{ flex: 1 }} />
            <span
              key={boarded ? 'on' : 'off'}
              className="passenger-state"
              data-testid="passenger-state"
              style={{ color: boarded ? '#1F71FF' : '#BEBEBE' }}
            >
              {boarded ? '已上车' : '未上车'}
            </span>
          </button>
        </div>
      </SwipeAction>
    </div>
  );
}
