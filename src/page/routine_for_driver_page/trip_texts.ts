import type { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { TripRunState, tripDirection } from '../../model/domain/school_bus_codes';

// What the driver's trip list and roll call show of a trip's state and direction, and the trip filter.

export interface StateTag {
  readonly label: string;
  readonly color: string;
}

const RUN_STATE_TAGS: Readonly<Record<number, StateTag>> = {
  [TripRunState.notRun]: { label: '未运行', color: '#9DA5B0' },
  [TripRunState.running]: { label: '运行中', color: '#3C8CFB' },
  [TripRunState.completed]: { label: '已完成', color: '#4CAF50' },
};

/** The tag of a trip's run state; an absent (or unknown) state shows as not run. */
export function tripRunStateTag(status: number | undefined): StateTag {
  return RUN_STATE_TAGS[status ?? TripRunState.notRun] ?? RUN_STATE_TAGS[TripRunState.notRun]!;
}

export function tripDirectionLabel(direction: boolean | undefined): string {
  return tripDirection(direction) ? '上学路线' : '放学路线';
}

/** With the filter on only trips not run or running pass; finished trips and trips without a state don't. */
export function filterItem(trip: RoutineForDriver, filterOn: boolean): boolean {
  if (!filterOn) return true;
  return trip.status === TripRunState.notRun || trip.status === TripRunState.running;
}

export function shownTrips(loaded: readonly RoutineForDriver[], filterOn: boolean): RoutineForDriver[] {
  return loaded.filter((t) => filterItem(t, filterOn));
}

/** A trip that is not running may not be opened while a shown trip runs. */
export function blockedByRunningTrip(trip: RoutineForDriver, shown: readonly RoutineForDriver[]): boolean {
  return trip.status !== TripRunState.running && shown.some((t) => t.status === TripRunState.running);
}
