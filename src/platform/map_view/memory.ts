import type {
  MapController,
  MapCoord,
  MapMarkerOptions,
  MapTapCallback,
  MapViewFactory,
  MapViewOptions,
} from './types';

/** A map without drawing: it keeps what the page did to it, and `tapBlank` plays a user's tap back. */
export class MemoryMapController implements MapController {
  readonly markers: MapMarkerOptions[] = [];
  center: MapCoord;
  readonly zoom: number;
  disposed = false;
  /** How often the markers were cleared. */
  clearCount = 0;
  private onTap: MapTapCallback | undefined;

  constructor(
    readonly container: HTMLElement | undefined,
    readonly options: MapViewOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  addMarker(marker: MapMarkerOptions): void {
    if (!this.disposed) this.markers.push(marker);
  }

  addMarkers(markers: readonly MapMarkerOptions[]): void {
    for (const m of markers) this.addMarker(m);
  }

  cleanAllMarkers(): void {
    if (this.disposed) return;
    this.markers.length = 0;
    this.clearCount++;
  }

  setCenterCoordinate(coordinate: MapCoord): void {
    if (!this.disposed) this.center = coordinate;
  }

  setMapOnClickedMapBlankCallback(callback: MapTapCallback | undefined): void {
    this.onTap = callback;
  }

  /** A tap on a blank spot at the coordinate. */
  tapBlank(coordinate: MapCoord): void {
    if (!this.disposed) this.onTap?.(coordinate);
  }

  get hasTapCallback(): boolean {
    return this.onTap !== undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.onTap = undefined;
  }
}

export class MemoryMapViewFactory implements MapViewFactory {
  readonly created: MemoryMapController[] = [];

  async create(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const controller = new MemoryMapController(container, options);
    this.created.push(controller);
    return controller;
  }

  /** The map made last. */
  get last(): MemoryMapController | undefined {
    return this.created[this.created.length - 1];
  }
}
