import type { Located, MovingBus } from './arrival_estimate';

// Positions on a routine, as the live view and the vehicle list count them. A routine's stations are
// one list; each direction of a plan is a list of station indexes in travel order. A position is an
// index into that direction's list, and stops are differences of positions. A bus names the station
// it stands at or runs towards by its station index.

export interface RoutineStationLike extends Located {
  readonly name?: string | undefined;
}

export interface RoutinePlanLike {
  readonly id?: string | undefined;
  readonly upStationList?: readonly number[] | undefined;
  readonly downStationList?: readonly number[] | undefined;
}

export interface RoutineLike {
  readonly stationList?: readonly RoutineStationLike[] | undefined;
  readonly planList?: readonly RoutinePlanLike[] | undefined;
}

export interface LiveBus extends MovingBus {
  readonly routinePlanId?: string | undefined;
  /** true = up. */
  readonly upOrDown?: boolean | undefined;
  readonly currentStationIndex?: number | undefined;
  readonly inStation?: boolean | undefined;
}

/** The plan the screens follow: the routine's first. */
export function planOf(routine: RoutineLike): RoutinePlanLike | undefined {
  return routine.planList?.[0];
}

/** The station indexes of one direction in travel order; empty without a plan or list. */
export function directionList(plan: RoutinePlanLike | undefined, up: boolean): readonly number[] {
  return (up ? plan?.upStationList : plan?.downStationList) ?? [];
}

/** Where the direction's list holds the station index; −1 when it does not. */
export function positionOf(list: readonly number[], stationIndex: number | undefined): number {
  return stationIndex === undefined ? -1 : list.indexOf(stationIndex);
}

/**
 * The position of the opening station: the first station named `stationName` (index 0 when none is,
 * or when no name is given), looked up in the direction's list; −1 when the list does not hold it.
 */
export function findStationIndex(
  routine: RoutineLike,
  stationName: string | undefined,
  list: readonly number[],
): number {
  // Without a name (a search hit) the routine starts at its first station, even where a station of
  // the routine has no name either.
  const i =
    stationName === undefined ? -1 : (routine.stationList?.findIndex((s) => s.name === stationName) ?? -1);
  return list.indexOf(i < 0 ? 0 : i);
}

/** The station at a position of the direction's list, when there is one. */
export function stationAt(
  routine: RoutineLike,
  list: readonly number[],
  position: number,
): RoutineStationLike | undefined {
  const index = position < 0 ? undefined : list[position];
  return index === undefined ? undefined : routine.stationList?.[index];
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The buses of this plan and direction that are running (speed above 0). A bus that does not tell its
 * station or its coordinates cannot be placed on the strip nor measured, so it is left out.
 */
export function runningBuses<B extends LiveBus>(
  buses: readonly B[] | undefined,
  plan: RoutinePlanLike | undefined,
  up: boolean,
): B[] {
  if (!plan) return [];
  return (buses ?? []).filter(
    (b) =>
      b.upOrDown === up &&
      b.routinePlanId === plan.id &&
      isNumber(b.speed) &&
      b.speed > 0 &&
      Number.isInteger(b.currentStationIndex) &&
      isNumber(b.latitude) &&
      isNumber(b.longitude),
  );
}

export interface NextBuses<B> {
  /** The running buses, furthest along first: by station index descending up, ascending down. */
  readonly busList: B[];
  readonly nearest: B | undefined;
  readonly second: B | undefined;
}

/**
 * The two buses that reach the selected position next. Buses past it are skipped; of the others the
 * fewest stops to go win, and on equal stops the one first in the sorted list. A bus that is found to
 * be nearer than the nearest so far moves the old nearest to second place (the list is sorted by
 * station index, which a plan need not follow in travel order).
 */
export function nextBuses<B extends LiveBus>(
  buses: readonly B[] | undefined,
  plan: RoutinePlanLike | undefined,
  up: boolean,
  selectedPosition: number,
  stationCount: number,
): NextBuses<B> {
  const list = directionList(plan, up);
  const busList = runningBuses(buses, plan, up).sort((a, b) => {
    const ia = a.currentStationIndex ?? 0;
    const ib = b.currentStationIndex ?? 0;
    return up ? ib - ia : ia - ib;
  });
  let nearest: B | undefined;
  let second: B | undefined;
  let firstLimit = stationCount;
  let secondLimit = stationCount;
  for (const bus of busList) {
    const gap = selectedPosition - positionOf(list, bus.currentStationIndex);
    if (gap < 0) continue;
    if (gap < firstLimit) {
      if (nearest !== undefined) {
        second = nearest;
        secondLimit = firstLimit;
      }
      nearest = bus;
      firstLimit = gap;
    } else if (gap < secondLimit) {
      second = bus;
      secondLimit = gap;
    }
  }
  return { busList, nearest, second };
}

/** "已达" at the selected station, "将至" on the way to it, else the stops to go followed by "站后". */
export function nextBusLabel(bus: LiveBus, list: readonly number[], selectedPosition: number): string {
  const p = positionOf(list, bus.currentStationIndex);
  if (p === selectedPosition) return bus.inStation === true ? '已达' : '将至';
  return `${selectedPosition - p}站后`;
}

/** The first bus of the list at a station index, if any: the strip draws it in the column or after it. */
export function busAtStation<B extends LiveBus>(
  busList: readonly B[],
  stationIndex: number | undefined,
): B | undefined {
  return stationIndex === undefined ? undefined : busList.find((b) => b.currentStationIndex === stationIndex);
}

/** One row of the vehicle list: the stops still to go to the waiting station, below 0 once past it. */
export interface BusModel<B> {
  readonly bus: B;
  readonly stops: number;
}

export interface BusGroups<B> {
  /** Fewest stops first, so the ones furthest past the waiting station lead. */
  readonly all: BusModel<B>[];
  /** stops ≥ 0, fewest first. */
  readonly notPassed: BusModel<B>[];
  /** stops < 0, furthest past first. */
  readonly passed: BusModel<B>[];
}

export function groupBuses<B extends LiveBus>(
  buses: readonly B[] | undefined,
  plan: RoutinePlanLike | undefined,
  up: boolean,
  selectedIndex: number,
): BusGroups<B> {
  const list = directionList(plan, up);
  const all = runningBuses(buses, plan, up)
    .map((bus) => ({ bus, stops: selectedIndex - positionOf(list, bus.currentStationIndex) }))
    .sort((a, b) => a.stops - b.stops);
  return { all, notPassed: all.filter((m) => m.stops >= 0), passed: all.filter((m) => m.stops < 0) };
}

/** The vehicle card's left line: "已停运" at station index 0 or below, else the next station's name. */
export function nextStationText(bus: LiveBus, routine: RoutineLike): string {
  const index = bus.currentStationIndex;
  if (index === undefined || index <= 0) return '已停运';
  return `下一站：${routine.stationList?.[index]?.name ?? ''}`;
}
