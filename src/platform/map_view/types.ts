// The embedded map as the screens use it: a centre, a zoom level, picture markers, clearing them,
// re-centring and a tap on a blank spot. Coordinates are BD09LL like everywhere else in the app; the
// map draws them as given, so markers and taps agree with each other and with the service's data.

export interface MapCoord {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarkerOptions {
  readonly position: MapCoord;
  /** The marker's picture, an asset path such as "assets/image/position.png". */
  readonly icon: string;
  /** Drawn size in px; 32 × 40 when absent (the pin pictures are 4:5). */
  readonly width?: number;
  readonly height?: number;
  /** Which point of the picture sits on the coordinate: the bottom centre of a pin, or its centre. */
  readonly anchor?: 'bottom' | 'center';
}

export interface MapViewOptions {
  readonly center: MapCoord;
  readonly zoom: number;
  /** The + / − buttons. */
  readonly showZoomControl?: boolean;
  readonly showScaleControl?: boolean;
}

export type MapTapCallback = (coordinate: MapCoord) => void;

export interface MapController {
  /** The markers on the map, in the order they were added. */
  readonly markers: readonly MapMarkerOptions[];
  readonly center: MapCoord;
  readonly zoom: number;
  addMarker(marker: MapMarkerOptions): void;
  addMarkers(markers: readonly MapMarkerOptions[]): void;
  cleanAllMarkers(): void;
  /** Moves the map so that the coordinate is in the middle; the zoom stays. */
  setCenterCoordinate(coordinate: MapCoord): void;
  /** Told about taps on the map itself, not on a marker or a button; undefined stops it. */
  setMapOnClickedMapBlankCallback(callback: MapTapCallback | undefined): void;
  /** Releases the map; the controller does nothing afterwards. */
  dispose(): void;
}

export interface MapViewFactory {
  /** Builds a map inside the element; resolves once it can be used. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
}

export const DEFAULT_MARKER_SIZE = { width: 32, height: 40 } as const;
