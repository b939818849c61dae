/*
 * Shows a paged list of trip cards and keeps it in step with the server through refresh, load-more
 * and filter changes. Pages are fetched and committed to both a ref and React state: handlers that
 * outlive a render read the ref, while drawing uses the state. The filter works on the client over
 * what has been loaded, so a page may add nothing visible and further pages may have to be
 * fetched. A generation counter, raised by each refresh, keeps late answers from mixing into a
 * newer list.
 */
import { useRef, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { Api } from '../../api/api';
import { RoutineForDriverReq } from '../../model/domain/req/routine_for_driver_req';
import type { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { unawaited } from '../../platform/crash';
import { debugPrint } from '../../util/log';
import { AppBar } from '../../widget/app_bar';
import { FunctionList, type RefreshController } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { TextTag } from '../../widget/small_parts';
import { showErrorToast, showToast } from '../../widget/toast';
import { NO_MORE_TEXT } from '../../widget/use_paged_list';
import { showNoticeBottomSheet } from './notice_bottom_sheet';
import { blockedByRunningTrip, shownTrips, tripDirectionLabel, tripRunStateTag } from './trip_texts';
import './routine_for_driver_page.css';

// "/routineForDriver": the driver's trips, 20 to a page, finished ones hidden unless the filter is
// off. A card opens the trip's roll call (not while another shown trip runs) or its notices; both
// reload page 1 when they come back, since only the server knows the new states.

export const PAGE_SIZE = 20;
export const RUNNING_REFUSAL = '当前有正在运行的车辆，不能清点其它路线的车辆！';

/**
 * `loaded` holds the trips before filtering, and it is this length, not the number shown, that is
 * compared with `total` to tell whether more pages exist.
 */
interface TripState {
  loaded: readonly RoutineForDriver[];
  page: number;
  total: number;
}

export function RoutineForDriverPage() {
  const navigator = useNavigator();
  const [filterOn, setFilterOn] = useState(true);
  const [trips, setTrips] = useState<TripState>({ loaded: [], page: 1, total: 0 });
  // Mirrors the state for async handlers: a closure from an earlier render would still see the old
  // trips after an await.
  const state = useRef(trips);
  const filter = useRef(filterOn);
  const controller = useRef<RefreshController | undefined>(undefined);
  // A refresh starts a new generation; pages asked for by an older one are dropped.
  const generation = useRef(0);
  // Derived on each render rather than stored. The list's item count and indexes refer to this
  // array, not to `loaded`.
  const shown = shownTrips(trips.loaded, filterOn);

  // The ref is written directly, so code that continues after a load sees the new trips without
  // waiting for a render.
  const commit = (next: TripState) => {
    state.current = next;
    setTrips(next);
  };

  // Appends when `newPage` is true and otherwise replaces the list. Resolves with true only if
  // records arrived and were kept; an outdated or empty answer gives false.
  const _loadData = async (page: number, newPage = false) => {
    const gen = generation.current;
    const result = await Api.instance.fetchRoutineForDriver(
      new RoutineForDriverReq({ page, pageSize: PAGE_SIZE }),
    );
    // The generation was noted before the request. If page 2 was asked for under generation 3 and
    // a refresh has since made it 4, the answer is dropped without touching the list.
    if (gen !== generation.current) return false;
    // An answer without data counts as no records and a total of 0.
    const records = result.data?.records ?? [];
    const current = state.current;
    // The page number moves on only with a page that came.
    commit({
      loaded: newPage ? [...current.loaded, ...records] : records,
      page,
      total: result.data?.total ?? 0,
    });
    return records.length > 0;
  };

  /** While the filter hides every loaded trip and the server has more, the next pages come by themselves. */
  const _fillEmptyList = async () => {
    // With 45 trips and the first 20 all hidden, this fetches page 2; if those are hidden too,
    // page 3 brings the loaded count to 45 and the loop ends. It stops earlier as soon as one trip
    // is visible or a refresh takes over.
    const gen = generation.current;
    for (;;) {
      const s = state.current;
      if (gen !== generation.current) return;
      if (shownTrips(s.loaded, filter.current).length > 0 || s.loaded.length >= s.total) return;
      // An empty page ends the loop even if the total promises more, otherwise it could go on
      // asking forever.
      if (!(await _loadData(s.page + 1, true))) return;
    }
  };

  const _onRefresh = async () => {
    debugPrint('refresh');
    // Raised before the request, so that pages already on their way are outdated and the new page
    // 1 belongs to the current generation.
    generation.current++;
    await _loadData(1);
    await _fillEmptyList();
    controller.current?.refreshCompleted();
  };

  // Leaves the generation alone: it extends the current list, and a refresh that starts meanwhile
  // makes its answer void. With 40 of 45 loaded it asks for page 3; at 45 of 45 it only shows the
  // toast.
  const _onLoading = async () => {
    debugPrint('loading');
    const s = state.current;
    if (s.loaded.length < s.total) {
      await _loadData(s.page + 1, true);
    } else {
      showToast(NO_MORE_TEXT);
    }
    controller.current?.loadComplete();
  };

  const _handleFilterComplete = (value: boolean | undefined) => {
    if (value === undefined) return;
    // The ref must change before _fillEmptyList runs, because `filterOn` keeps its old value until
    // the next render. Only switching the filter on hides trips, so only then may pages have to be
    // filled in.
    filter.current = value;
    setFilterOn(value);
    if (value) unawaited(_fillEmptyList());
  };

  // Goes through the list's controller instead of calling _onRefresh directly, and does nothing
  // until the list has handed that controller over.
  const _reload = () => {
    const c = controller.current;
    if (c) unawaited(c.requestRefresh());
  };

  const _onTapped = async (trip: RoutineForDriver) => {
    // Checks against the trips visible now, read from the refs, so a running trip that is not
    // loaded or is filtered out does not block the tap.
    if (blockedByRunningTrip(trip, shownTrips(state.current.loaded, filter.current))) {
      showErrorToast(RUNNING_REFUSAL);
      return;
    }
    // The await lasts until the roll call page is left, which puts the reload after any changes
    // made there.
    await navigator.pushNamed('/passengerCheck', trip);
    _reload();
  };

  const _onNotice = async (trip: RoutineForDriver) => {
    // A sheet closed without sending changed nothing, so the list is not fetched again.
    if (await showNoticeBottomSheet(trip)) _reload();
  };

  const _buildListItem = (index: number) => {
    const trip = shown[index];
    // Covers an index beyond the end of the shown trips, for instance when the filter has just
    // shortened them.
    if (!trip) return null;
    const tag = tripRunStateTag(trip.status);
    return (
      <div className="trip-card" data-testid="trip-card">
        <button
          type="button"
          className="trip-card-body tap-ripple"
          data-testid="trip-card-body"
          onClick={() => unawaited(_onTapped(trip))}
        >
          <span className="trip-card-title">
            <NullableText data={`${tripDirectionLabel(trip.direction)}：${trip.routineName ?? ''}`} />
          </span>
          <span className="trip-card-line">
            <TextTag label={tag.label} color={tag.color} />
          </span>
          <NullableText
            className="trip-card-line"
            data={`${trip.firstStation ?? ''} - ${trip.lastStation ?? ''}`}
            style={{ color: '#757575', fontSize: 12 }}
          />
          <NullableText className="trip-card-line" data={`车牌号码：${trip.busPlate ?? ''}`} />
          <NullableText
            className="trip-card-line"
            data={`乘客数：${trip.currentPassengerCount ?? ''} / ${trip.passengerCount ?? ''}`}
          />
        </button>
        <button
          type="button"
          className="trip-card-notice"
          data-testid="trip-card-notice"
          onClick={() => unawaited(_onNotice(trip))}
        >
          发送通知
        </button>
      </div>
    );
  };

  return (
    <div className="routine-for-driver-page" data-testid="routine-for-driver-page">
      <AppBar title="我的路线" />
      <div className="trip-filter-row">
        <Checkbox
          checked={filterOn}
          onChange={(checked) => _handleFilterComplete(checked)}
          data-testid="trip-filter"
        >
          是否过滤已完成线路
        </Checkbox>
      </div>
      <FunctionList
        itemCount={shown.length}
        itemBuilder={_buildListItem}
        onRefresh={_onRefresh}
        onLoading={_onLoading}
        enablePullDown
        enablePullUp
        animate
        estimatedItemHeight={161}
        onControllerCreated={(c) => {
          controller.current = c;
        }}
        testId="trip-list"
      />
    </div>
  );
}
