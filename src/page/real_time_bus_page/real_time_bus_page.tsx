/*
 * Shows one routine live and keeps all that depends on a load in a single state object. Opening
 * the page, tapping a station, changing direction and refreshing all go through _loadData, which
 * fetches the buses, picks the next two for the selection and then scrolls the strip to it.
 * Positions count along the list of the shown direction and must be turned into a station through
 * that list. A sequence number drops answers overtaken by a newer load, and leaving the page stops
 * answers, timer and scrolling.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../../api/api';
import type { RealTimeBus } from '../../model/domain/resp/real_time_bus';
import type { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';
import { reportError, unawaited } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { AppColors } from '../../widget/theme';
import { arrivalMinutes, liveEstimateText, stationBusDistance } from './arrival_estimate';
import { RealTimeBusListPageArgs } from './real_time_bus_list_page_args';
import type { RealTimeBusPageArgs } from './real_time_bus_page_args';
import { REAL_TIME_BUS_GIF } from './real_time_direction_row';
import { RealTimeIcon, type RealTimeIconName } from './real_time_icons';
import {
  busAtStation,
  directionList,
  findStationIndex,
  nextBuses,
  nextBusLabel,
  planOf,
  stationAt,
} from './routine_positions';
import './real_time.css';
import './real_time_bus_page.css';

export const STATION_BUS_SVG = 'assets/image/station_bus.svg';
/** A bus icon's text for a screen reader: the icons are the only sign of where buses are. */
export const BUS_ALT = '车辆';
/** One station column (40) and the separator after it (76). */
export const STATION_STEP = 116;
/**
 * The scroll starts this long after an answer is shown, and then runs for SCROLL_MS.
 */
const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 300;
const SELECTED_COLOR = '#F44336';

/**
 * Direction, selection and buses sit together so that an answer replaces them in one render;
 * header, hours and strip then change at the same moment.
 */
interface Shown {
  /** true = up. */
  direction: boolean;
  /**
   * A position in the shown direction's list, not an index into stationList. It may match no
   * column when the direction does not serve the station.
   */
  selected: number;
  /**
   * The buses left after filtering by plan, direction and running state. When it is empty the card
   * shows "非运营时间".
   */
  busList: RealTimeBus[];
  /**
   * Undefined makes this half of the card say "等待发车", either because no bus is coming or because
   * an answer is awaited.
   */
  nearest: RealTimeBus | undefined;
  second: RealTimeBus | undefined;
}

/** Scrolls the strip linearly to the offset (clamped to what it can scroll). */
function scrollStrip(el: HTMLElement, offset: number, done: { cancelled: boolean }): void {
  const from = el.scrollLeft;
  // A strip that fits its frame has nothing to scroll, so the target becomes 0.
  const to = Math.max(0, Math.min(offset, el.scrollWidth - el.clientWidth));
  const start = performance.now();
  const step = (now: number) => {
    // Checked in every frame, since a newer scroll or leaving the page can cancel this one
    // halfway.
    if (done.cancelled) return;
    // The share of time passed, capped at 1 so that the last frame lands exactly on the target.
    // After 150 of 300 ms a scroll from 0 to 170 stands at 85.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollLeft = from + (to - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * "/realTimeBus": one routine in one direction: its terminals and hours, the two buses that reach the
 * selected station next, a strip of its stations with the buses on it, and four actions.
 */
export function RealTimeBusPage({ arguments: args }: { arguments: RealTimeBusPageArgs }) {
  const navigator = useNavigator();
  const routine: RealTimeRoutine = args.routine;
  const [plan] = useState(() => planOf(routine));
  const stationCount = routine.stationList?.length ?? 0;
  // The opening station is marked before any bus is known. The empty list means the card reads
  // "非运营时间" until the first answer.
  const [shown, setShown] = useState<Shown>(() => ({
    direction: true,
    selected: findStationIndex(routine, args.stationName, directionList(plan, true)),
    busList: [],
    nearest: undefined,
    second: undefined,
  }));
  const strip = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  // Only the latest request's answer is shown when loads overlap.
  const loadSeq = useRef(0);
  // Holds the timer and the cancel flag of the latest scroll. Each scroll has its own flag object,
  // so cancelling an old one does not touch its successor.
  const scroll = useRef<{ timer?: ReturnType<typeof setTimeout>; run: { cancelled: boolean } }>({
    run: { cancelled: false },
  });

  // Position 3 aims at 3 × 116 - 62 = 286 pixels, and position 0 at -62, which scrollStrip clamps
  // to 0.
  const _scheduleScroll = (selected: number) => {
    clearTimeout(scroll.current.timer);
    // Clearing the timer stops a scroll that has not begun; the flag stops one already moving.
    // Without both, two scrolls could pull the strip in different directions.
    scroll.current.run.cancelled = true;
    const run = { cancelled: false };
    scroll.current = {
      run,
      timer: setTimeout(() => {
        if (open.current && strip.current) {
          scrollStrip(strip.current, selected * STATION_STEP - 62, run);
        }
      }, SCROLL_DELAY_MS),
    };
  };

  /** Loads the buses for a direction and selection, and shows them with both when they arrive. */
  const _loadData = async (direction: boolean, selected: number) => {
    // Taken before the request starts, so a later call makes this number stale even if its own
    // answer comes first.
    const seq = ++loadSeq.current;
    const answer = (await Api.instance.fetchRealTimeBusForRoutine(routine.name ?? '')).data;
    // A stale answer, or one that arrives after the page is left, changes neither the state nor
    // the scroll position.
    if (!open.current || seq !== loadSeq.current) return;
    const next = nextBuses(answer, plan, direction, selected, stationCount);
    // The arguments are stored, not the current state, because the buses were chosen for exactly
    // this direction and selection.
    setShown({ direction, selected, ...next });
    _scheduleScroll(selected);
  };

  // A failed load reaches setShown never, so the last buses stay on screen; after a station tap
  // the two halves keep waiting until a later load succeeds.
  const _run = (load: Promise<void>) => {
    load.catch(reportError);
  };

  useEffect(() => {
    // React's Strict Mode in development runs cleanup and effect again on the same refs, so the
    // flag has to be raised anew or answers would be ignored.
    open.current = true;
    _run(_loadData(shown.direction, shown.selected));
    // Copies the ref object, not its content, so the cleanup cancels the scroll that is current
    // when the page closes and not the one from when it opened.
    const current = scroll;
    return () => {
      open.current = false;
      clearTimeout(current.current.timer);
      current.current.run.cancelled = true;
    };
    // The page loads once when it opens; later loads come from the actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const list = directionList(plan, shown.direction);
  // Without a station here the distances are left out and the two actions that need one do
  // nothing.
  const selectedStation = stationAt(routine, list, shown.selected);

  // A station tap shows the new station at once; both halves wait for the answer.
  const _handleStationTap = (position: number) => {
    // The bus list is kept, so the strip goes on showing its icons while the card waits.
    setShown((s) => ({ ...s, selected: position, nearest: undefined, second: undefined }));
    // Uses the direction on screen. A tap made while a change of direction is still loading
    // therefore replaces that change, since its request is the newer one.
    _run(_loadData(shown.direction, position));
  };

  const _handleSameStationRoutine = () => {
    // Needed although the button is marked disabled: aria-disabled only informs assistive
    // technology and does not block clicks.
    if (!selectedStation) return;
    unawaited(navigator.pushNamed('/realTimeSameRoutine', selectedStation.name ?? ''));
  };

  // The position is only meaningful together with its direction, so both are passed on; the
  // vehicle list derives its plan from the same routine.
  const _handleBusList = () => {
    if (!selectedStation) return;
    unawaited(
      navigator.pushNamed(
        '/realTimeBusList',
        new RealTimeBusListPageArgs(routine, shown.selected, shown.direction),
      ),
    );
  };

  // The other direction shows with its buses, from the opening station again.
  const _handleChangeDirection = () => {
    // The position has to be looked up again, because a station sits elsewhere in the other list:
    // in a five-stop routine station 1 is at position 1 going up and 3 going down. Nothing on
    // screen changes until the answer arrives.
    const direction = !shown.direction;
    _run(_loadData(direction, findStationIndex(routine, args.stationName, directionList(plan, direction))));
  };

  const _handleRefresh = () => _run(_loadData(shown.direction, shown.selected));

  // Read from the direction list, so the terminals swap when the direction does.
  const first = stationAt(routine, list, 0)?.name;
  const last = stationAt(routine, list, list.length - 1)?.name;
  const start = shown.direction ? routine.upStartTime : routine.downStartTime;
  const end = shown.direction ? routine.upEndTime : routine.downEndTime;

  // The distance feeds both parts of the estimate. Without a distance the line is empty; with a
  // distance but no speed above 0 it shows the kilometres alone.
  const _buildNextBus = (bus: RealTimeBus | undefined, testId: string) => {
    if (!bus) {
      return (
        <div className="rt-next-half" data-testid={testId}>
          <span className="rt-next-wait">等待发车</span>
        </div>
      );
    }
    const distance = stationBusDistance(selectedStation, bus);
    return (
      <div className="rt-next-half" data-testid={testId} data-bus-id={bus.id}>
        <div className="rt-next-label">
          <img src={REAL_TIME_BUS_GIF} alt="" width={15} height={15} />
          <span>{nextBusLabel(bus, list, shown.selected)}</span>
        </div>
        <span className="rt-grey" data-testid={`${testId}-estimate`}>
          {liveEstimateText(distance, arrivalMinutes(distance, bus.speed))}
        </span>
      </div>
    );
  };

  // Here p is the position in the strip and s the station's index in stationList. The ends have a
  // line on one side only and the marks "起" and "终"; a list of one station counts as first and
  // shows "起" without lines.
  const _buildStation = (p: number) => {
    const s = list[p];
    const station = s === undefined ? undefined : routine.stationList?.[s];
    const isFirst = p === 0;
    const isLast = p === list.length - 1;
    const selected = p === shown.selected;
    const colour = selected ? SELECTED_COLOR : AppColors.secondary;
    // The same lookup is made for the line after this station, and inStation decides which of the
    // two places draws the icon.
    const bus = busAtStation(shown.busList, s);
    const align = isFirst ? 'flex-start' : isLast ? 'flex-end' : 'center';
    return (
      <div
        key={`s${p}`}
        className="rt-strip-station"
        style={{ alignItems: align }}
        data-testid="rt-strip-station"
        data-selected={selected}
      >
        <div style={{ height: isFirst || isLast ? 0 : 3 }} />
        <div className="rt-strip-bus-box">
          {bus?.inStation === true && (
            <img src={STATION_BUS_SVG} alt={BUS_ALT} data-testid="rt-bus-at-station" />
          )}
        </div>
        <div className="rt-strip-marker-row">
          {!isFirst && <div className="rt-strip-line" />}
          {isFirst || isLast ? (
            <div className="rt-strip-end" style={{ background: colour }}>
              {isFirst ? '起' : '终'}
            </div>
          ) : (
            <div className="rt-strip-dot" style={{ borderColor: colour }} />
          )}
          {!isLast && <div className="rt-strip-line" />}
        </div>
        <button
          type="button"
          className="rt-strip-label"
          style={selected ? { color: SELECTED_COLOR, fontSize: 17 } : undefined}
          aria-pressed={selected}
          onClick={() => _handleStationTap(p)}
          data-testid="rt-strip-label"
        >
          <span>{p + 1}</span>
          {Array.from(station?.name ?? '').map((ch, i) => (
            <span key={i}>{ch}</span>
          ))}
        </button>
      </div>
    );
  };

  // Draws the line that follows position p. A bus whose inStation is false or absent appears here,
  // so the two conditions must stay opposites or a bus would be drawn twice or not at all.
  const _buildLine = (p: number) => {
    const bus = busAtStation(shown.busList, list[p]);
    return (
      <div key={`l${p}`} className="rt-strip-separator">
        <div className="rt-strip-separator-box">
          {bus !== undefined && bus.inStation !== true && (
            <img src={STATION_BUS_SVG} alt={BUS_ALT} data-testid="rt-bus-between" />
          )}
        </div>
        <div className="rt-strip-line" />
      </div>
    );
  };

  const strips: ReactNode[] = [];
  // Puts each line before the next station: five stations give station, line, station and so on,
  // nine elements in all. A station and its line make up one STATION_STEP, on which the scroll
  // target relies.
  list.forEach((_, p) => {
    if (p > 0) strips.push(_buildLine(p - 1));
    strips.push(_buildStation(p));
  });

  // The disabled flag affects only what is announced to a screen reader, so a handler that needs a
  // station has to check for it itself. Changing direction and refreshing work without one.
  const action = (icon: RealTimeIconName, label: string, onTap: () => void, disabled = false) => (
    <button
      type="button"
      className="rt-action"
      onClick={onTap}
      aria-disabled={disabled}
      data-testid={`rt-action-${icon}`}
    >
      <RealTimeIcon name={icon} size={26} color={AppColors.secondary} />
      <span>{label}</span>
    </button>
  );

  return (
    <div className="rt-page">
      <AppBar title={routine.name} />
      <div className="rt-bus-header" data-testid="rt-bus-header">
        <div className="rt-bus-header-title">
          <BusPlate size={15} />
          <NullableText
            data={first === undefined && last === undefined ? '' : `${first ?? ''} - ${last ?? ''}`}
            testId="rt-bus-terminals"
          />
        </div>
        <NullableText
          data={`运行时间：${start ?? ''} - ${end ?? ''}`}
          className="rt-bus-hours"
          testId="rt-bus-hours"
        />
      </div>
      <div className="rt-card rt-next-card" data-testid="rt-next-card">
        {shown.busList.length === 0 ? (
          <div className="rt-next-none">非运营时间</div>
        ) : (
          <div className="rt-next-row">
            {_buildNextBus(shown.nearest, 'rt-nearest')}
            <div className="rt-next-divider" />
            {_buildNextBus(shown.second, 'rt-second')}
          </div>
        )}
      </div>
      <div className="rt-strip-frame">
        <div className="rt-strip" ref={strip} data-testid="rt-strip">
          {strips}
        </div>
      </div>
      <div className="rt-actions">
        {action('split', '同站路线', _handleSameStationRoutine, !selectedStation)}
        {action('bus', '车辆列表', _handleBusList, !selectedStation)}
        {action('swap', '换向', _handleChangeDirection)}
        {action('sync', '刷新', _handleRefresh)}
      </div>
    </div>
  );
}
