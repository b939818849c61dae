/*
 * Loads the vehicles of one routine and shows them in three tabs around the waiting station. The
 * page's arguments give a position in the direction list, which is resolved to a station once per
 * render for the header and the distances. Each load is grouped as a whole and stored, so changing
 * the tab only picks another group. Loads happen on opening and on the refresh button, and a
 * sequence number lets only the newest one be shown.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import type { RealTimeBus } from '../../model/domain/resp/real_time_bus';
import { reportError } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { NullableText } from '../../widget/nullable_text';
import { AppColors } from '../../widget/theme';
import { busListEstimateText, stationBusDistance } from './arrival_estimate';
import type { RealTimeBusListPageArgs } from './real_time_bus_list_page_args';
import { RealTimeIcon } from './real_time_icons';
import {
  directionList,
  groupBuses,
  nextStationText,
  planOf,
  stationAt,
  type BusGroups,
  type BusModel,
} from './routine_positions';
import './real_time.css';
import './real_time_bus_list_page.css';

/**
 * The order is tied to tabIndex: 0 shows the vehicles not yet past, 1 the passed ones, 2 all.
 * Reordering the labels means changing the choice of rows too.
 */
export const BUS_LIST_TABS = ['未过站车辆', '已过站车辆', '全部车辆'] as const;

/**
 * Until the first answer arrives these empty groups make the page show its "暂无数据" text.
 */
const NO_BUSES: BusGroups<RealTimeBus> = { all: [], notPassed: [], passed: [] };

/**
 * "/realTimeBusList": the running vehicles of one routine in one direction, split by whether they
 * have passed the waiting station (the one chosen in the live view).
 */
export function RealTimeBusListPage({ arguments: args }: { arguments: RealTimeBusListPageArgs }) {
  const { routine, selectedIndex, direction } = args;
  // Worked out once when the page mounts and kept for its lifetime, so every load is grouped by
  // the same plan.
  const [plan] = useState(() => planOf(routine));
  const [groups, setGroups] = useState<BusGroups<RealTimeBus>>(NO_BUSES);
  const [tabIndex, setTabIndex] = useState(0);
  const open = useRef(true);
  const loadSeq = useRef(0);
  // When no station is found, the header leaves the name blank and the rows have no estimate.
  const waiting = stationAt(routine, directionList(plan, direction), selectedIndex);

  // If the opening load is number 1 and a refresh number 2, a late answer to 1 no longer matches
  // loadSeq and is dropped. A failed request throws before setGroups, so the earlier rows stay.
  const _loadData = async () => {
    const seq = ++loadSeq.current;
    const answer = (await Api.instance.fetchRealTimeBusForRoutine(routine.name ?? '')).data;
    // Must come after the await: leaving the page or starting another load can happen while the
    // request runs.
    if (!open.current || seq !== loadSeq.current) return;
    setGroups(groupBuses(answer, plan, direction, selectedIndex));
  };

  const _handleRefresh = () => {
    _loadData().catch(reportError);
  };

  useEffect(() => {
    // Set again here because React's Strict Mode in development runs the cleanup and then the
    // effect once more on the same refs. Without this line every answer would then be dropped.
    open.current = true;
    _loadData().catch(reportError);
    return () => {
      open.current = false;
    };
    // Loaded when the page opens; later only by the refresh button.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = tabIndex === 0 ? groups.notPassed : tabIndex === 1 ? groups.passed : groups.all;
  const stations = routine.stationList ?? [];
  // The terminals come from the station list itself and not from the direction list, so they read
  // the same in both directions.
  const first = stations[0]?.name;
  const last = stations[stations.length - 1]?.name;

  // Only a positive number of stops gets a count and an estimate. For example, 3 stops, 850 m and
  // 25 km/h give "3站" and "2分钟 / 850 m". The key is the row index, so elements are reused for
  // other vehicles when the tab changes; rows must therefore hold no state of their own.
  const _buildItem = ({ bus, stops }: BusModel<RealTimeBus>, i: number) => (
    <div key={i} className="rt-card rt-vehicle" data-testid="rt-vehicle" data-bus-id={bus.id}>
      <div className="rt-vehicle-left">
        <div className="rt-vehicle-id">
          <RealTimeIcon name="bus" size={20} color={AppColors.secondary} />
          <NullableText data={bus.id} />
        </div>
        <NullableText data={nextStationText(bus, routine)} className="rt-vehicle-next" />
      </div>
      <div className="rt-vehicle-right" data-testid="rt-vehicle-stops">
        {stops === 0 ? (
          <span className="rt-vehicle-arriving">即将到站</span>
        ) : stops < 0 ? (
          <span className="rt-vehicle-passed">已过站</span>
        ) : (
          <>
            <span>
              <span className="rt-vehicle-count">{stops}</span>
              <span className="rt-vehicle-unit">站</span>
            </span>
            <span className="rt-grey rt-pre" data-testid="rt-vehicle-estimate">
              {busListEstimateText(stationBusDistance(waiting, bus), bus.speed)}
            </span>
          </>
        )}
      </div>
    </div>
  );

  return (
    <div className="rt-page">
      <AppBar title={routine.name} />
      <div className="rt-bus-list-header">
        <div className="rt-bus-list-header-text">
          <NullableText
            data={first === undefined && last === undefined ? '' : `${first ?? ''} - ${last ?? ''}`}
            className="rt-bus-list-terminals"
          />
          <span className="rt-bus-list-waiting">
            等车站：<span style={{ color: '#F44336' }}>{waiting?.name ?? ''}</span>
          </span>
        </div>
        <button
          type="button"
          className="rt-icon-button"
          aria-label="刷新"
          onClick={_handleRefresh}
          data-testid="rt-bus-list-refresh"
        >
          <RealTimeIcon name="refresh" size={26} color={AppColors.secondary} />
        </button>
      </div>
      {rows.length === 0 ? (
        <div className="rt-empty rt-bus-list-empty" data-testid="rt-bus-list-empty">
          暂无数据
        </div>
      ) : (
        <div className="rt-scroll" data-testid="rt-bus-list">
          {rows.map(_buildItem)}
        </div>
      )}
      <div className="rt-bus-list-tabs" role="tablist">
        {BUS_LIST_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className="rt-bus-list-tab"
            style={{ color: i === tabIndex ? AppColors.secondary : '#000' }}
            onClick={() => setTabIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
