import type { BusPositionResp } from '../../model/domain/resp/bus_position';
import type { RoutineForUser } from '../../model/domain/resp/routine_for_user';
import { TripRunState } from '../../model/domain/school_bus_codes';
import type { MapController, MapCoord, MapMarkerOptions } from '../../platform/map_view';

// What the passenger's rides map does, apart from its screen: the rides are read once, then the
// position of each ride's bus, one after the other; every 10 s the positions are read again. A tick
// waits for the first load and never starts while the previous refresh still runs, so answers never
// cross. A bus whose position is missing (or lacks a coordinate) keeps the point it had; one that never
// had a point gets no marker, rather than one at the default centre that would mislead the parent.

export const REFRESH_INTERVAL_MS = 10_000;
export const BUS_MARKER_ICON = 'assets/image/bus.png';
const MARKER_SIZE = 40;

export interface RidesMapService {
  fetchRides(): Promise<RoutineForUser[]>;
  fetchPosition(busId: string): Promise<BusPositionResp | undefined>;
}

export interface RidesMapOptions {
  readonly service: RidesMapService;
  /** The page shows the model's state again. */
  readonly onChange: () => void;
  /** Failures nobody waits for (crash reporting). */
  readonly report: (error: unknown) => void;
}

/** The answer's point, or undefined when either coordinate is missing. */
export function positionPoint(position: BusPositionResp | undefined): MapCoord | undefined {
  if (position?.latitude === undefined || position.longitude === undefined) return undefined;
  return { latitude: position.latitude, longitude: position.longitude };
}

export function isRunning(ride: RoutineForUser): boolean {
  return ride.status === TripRunState.running;
}

export class RidesMapModel {
  rides: readonly RoutineForUser[] = [];
  /** One per ride, in ride order; undefined while the bus's position is unknown. */
  points: (MapCoord | undefined)[] = [];
  selected = 0;
  private _map: MapController | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _loaded = false;
  private _busy = false;
  private _closed = false;

  constructor(private readonly _options: RidesMapOptions) {}

  /** The first load, and the refresh timer. */
  start(): void {
    if (this._timer !== undefined || this._closed) return;
    this._run(() => this._loadData());
    this._timer = setInterval(() => this._tick(), REFRESH_INTERVAL_MS);
  }

  /** The page closed: no tick any more, and answers still on their way change nothing. */
  close(): void {
    this._closed = true;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The map can be used: it shows where the buses are known to be. */
  attachMap(map: MapController): void {
    this._map = map;
    const first = this.points.find((p) => p !== undefined);
    if (first) map.setCenterCoordinate(first);
    this._drawMarkers();
  }

  /** A tap on a ride's card: a running ride becomes the one the map follows from the next refresh. */
  select(index: number): void {
    const ride = this.rides[index];
    if (!ride || !isRunning(ride)) return;
    this.selected = index;
    this._options.onChange();
  }

  markers(): MapMarkerOptions[] {
    const out: MapMarkerOptions[] = [];
    this.rides.forEach((ride, i) => {
      const point = this.points[i];
      if (!point || !isRunning(ride)) return;
      out.push({
        position: point,
        icon: BUS_MARKER_ICON,
        width: MARKER_SIZE,
        height: MARKER_SIZE,
        // The picture is a pin: its tip stands on the bus.
        anchor: 'bottom',
      });
    });
    return out;
  }

  private _run(task: () => Promise<void>): void {
    this._busy = true;
    task()
      .catch((error: unknown) => {
        if (!this._closed) this._options.report(error);
      })
      .finally(() => {
        this._busy = false;
        this._loaded = true;
      });
  }

  private _tick(): void {
    if (!this._loaded || this._busy || this._closed) return;
    this._run(() => this._refresh());
  }

  private async _loadData(): Promise<void> {
    const rides = await this._options.service.fetchRides();
    if (this._closed) return;
    this.rides = rides;
    this.points = rides.map(() => undefined);
    this._options.onChange();
    await this._readPositions();
  }

  private async _refresh(): Promise<void> {
    await this._readPositions();
  }

  private async _readPositions(): Promise<void> {
    for (let i = 0; i < this.rides.length; i++) {
      const point = await this._readPosition(this.rides[i]!);
      if (this._closed) return;
      if (point) this.points[i] = point;
    }
    this._options.onChange();
    this._followSelected();
  }

  /** One bus's position; a failed read is reported and leaves that bus where it was. */
  private async _readPosition(ride: RoutineForUser): Promise<MapCoord | undefined> {
    if (ride.busId === undefined || ride.busId === '') return undefined;
    try {
      return positionPoint(await this._options.service.fetchPosition(ride.busId));
    } catch (error) {
      if (!this._closed) this._options.report(error);
      return undefined;
    }
  }

  private _followSelected(): void {
    const map = this._map;
    if (!map || !this.points.some((p) => p !== undefined)) return;
    const point = this.points[this.selected];
    if (point) map.setCenterCoordinate(point);
    this._drawMarkers();
  }

  private _drawMarkers(): void {
    const map = this._map;
    if (!map) return;
    map.cleanAllMarkers();
    map.addMarkers(this.markers());
  }
}
