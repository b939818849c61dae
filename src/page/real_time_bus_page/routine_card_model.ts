import { arrivalMinutes, stationBusDistance, type MovingBus } from './arrival_estimate';
import type { RoutineStationLike } from './routine_positions';

// What a station card and a routine card show of one routine at one station: for each direction the
// terminal it runs to, the stops of its next bus to the station and that bus's arrival estimate.

export interface BusRoutineLike {
  readonly routine?:
    | { readonly name?: string | undefined; readonly stationList?: readonly RoutineStationLike[] | undefined }
    | undefined;
  readonly nextUpCount?: number | undefined;
  readonly nextUpBus?: MovingBus | undefined;
  readonly nextDownCount?: number | undefined;
  readonly nextDownBus?: MovingBus | undefined;
}

export interface DirectionModel {
  /** The name of the station the direction runs to; "" when unknown. */
  readonly terminal: string;
  readonly stopCount: number | undefined;
  readonly minutes: number | undefined;
  /** Metres from the next bus to the card's station. */
  readonly distance: number | undefined;
}

export interface ItemModel {
  readonly up: DirectionModel;
  readonly down: DirectionModel;
}

function direction(
  terminal: RoutineStationLike | undefined,
  stopCount: number | undefined,
  bus: MovingBus | undefined,
  station: RoutineStationLike | undefined,
): DirectionModel {
  // Without the card's own station on the routine there is nothing to measure from.
  const distance = stationBusDistance(station, bus);
  return {
    terminal: terminal?.name ?? '',
    stopCount,
    distance,
    minutes: arrivalMinutes(distance, bus?.speed),
  };
}

/** Up runs to the routine's last station, down to its first. */
export function itemModelOf(entry: BusRoutineLike, stationName: string | undefined): ItemModel {
  const stations = entry.routine?.stationList ?? [];
  const station = stations.find((s) => s.name === stationName);
  return {
    up: direction(stations[stations.length - 1], entry.nextUpCount, entry.nextUpBus, station),
    down: direction(stations[0], entry.nextDownCount, entry.nextDownBus, station),
  };
}
