import * as leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import { buildSettings } from '../../config';
import {
  DEFAULT_MARKER_SIZE,
  type MapController,
  type MapCoord,
  type MapMarkerOptions,
  type MapTapCallback,
  type MapViewFactory,
  type MapViewOptions,
} from './types';

// The map of the web build and of the device builds (the app runs in the system web view there too),
// drawn with Leaflet. The vendor's own SDK is not part of this build. Tiles come from the tile URL of
// the build settings; without one the map is a plain background on which markers and taps still work,
// which is also what the tests run against, so they never fetch a tile.

// The UMD build arrives as a default export under Vite and as a namespace under plain ESM.
const L: typeof leaflet = ((leaflet as unknown as { default?: typeof leaflet }).default ??
  leaflet) as typeof leaflet;

const MIN_ZOOM = 3;
const MAX_ZOOM = 21;
/** Tiles are drawn up to this level and stretched beyond it. */
const MAX_NATIVE_ZOOM = 19;

function toLatLng(c: MapCoord): leaflet.LatLngTuple {
  return [c.latitude, c.longitude];
}

class LeafletMapController implements MapController {
  private readonly _markers: { options: MapMarkerOptions; layer: leaflet.Marker }[] = [];
  private _onTap: MapTapCallback | undefined;
  private _disposed = false;
  private readonly _resize: ResizeObserver | undefined;

  constructor(
    private readonly _map: leaflet.Map,
    container: HTMLElement,
  ) {
    _map.on('click', (e: leaflet.LeafletMouseEvent) => {
      this._onTap?.({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    });
    // The page around the map may change its size (keyboard, bars): keep the centre where it was.
    if (typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => {
        if (!this._disposed) _map.invalidateSize({ pan: false });
      });
      this._resize.observe(container);
    }
  }

  get markers(): readonly MapMarkerOptions[] {
    return this._markers.map((m) => m.options);
  }

  get center(): MapCoord {
    const c = this._map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  get zoom(): number {
    return this._map.getZoom();
  }

  addMarker(options: MapMarkerOptions): void {
    if (this._disposed) return;
    const width = options.width ?? DEFAULT_MARKER_SIZE.width;
    const height = options.height ?? DEFAULT_MARKER_SIZE.height;
    const anchor: leaflet.PointTuple =
      options.anchor === 'center' ? [width / 2, height / 2] : [width / 2, height];
    const layer = L.marker(toLatLng(options.position), {
      icon: L.icon({
        iconUrl: options.icon,
        iconSize: [width, height],
        iconAnchor: anchor,
        className: 'map-view-marker',
      }),
      keyboard: false,
      alt: '',
    }).addTo(this._map);
    // Tests read where a marker stands from the page itself.
    const el = layer.getElement();
    if (el) {
      el.dataset.testid = 'map-marker';
      el.dataset.lat = String(options.position.latitude);
      el.dataset.lng = String(options.position.longitude);
      el.dataset.icon = options.icon;
    }
    this._markers.push({ options, layer });
  }

  addMarkers(markers: readonly MapMarkerOptions[]): void {
    for (const m of markers) this.addMarker(m);
  }

  cleanAllMarkers(): void {
    for (const m of this._markers) m.layer.remove();
    this._markers.length = 0;
  }

  setCenterCoordinate(coordinate: MapCoord): void {
    if (this._disposed) return;
    this._map.panTo(toLatLng(coordinate));
  }

  setMapOnClickedMapBlankCallback(callback: MapTapCallback | undefined): void {
    this._onTap = callback;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._onTap = undefined;
    this._resize?.disconnect();
    this._map.remove();
  }
}

export class LeafletMapViewFactory implements MapViewFactory {
  constructor(private readonly tileUrl: string = buildSettings.mapTileUrl) {}

  async create(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    container.classList.add('map-view');
    const map = L.map(container, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // Two fingers zoom about the centre; a double tap zooms about the tapped point.
      touchZoom: 'center',
      doubleClickZoom: true,
      scrollWheelZoom: 'center',
      dragging: true,
      boxZoom: false,
      keyboard: false,
    });
    if (this.tileUrl !== '') {
      L.tileLayer(this.tileUrl, { maxZoom: MAX_ZOOM, maxNativeZoom: MAX_NATIVE_ZOOM }).addTo(map);
    } else {
      container.classList.add('map-view-blank');
    }
    if (options.showScaleControl) L.control.scale({ position: 'bottomleft', imperial: false }).addTo(map);
    if (options.showZoomControl) {
      L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    }
    return new LeafletMapController(map, container);
  }
}
