import { useState } from 'react';
import { buildSettings } from '../../config';
import type { RoutineStation } from '../../model/domain/routine_station';
import {
  MapView,
  type MapController,
  type MapMarkerOptions,
  type MapViewOptions,
} from '../../platform/map_view';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import './custom_bus.css';

export const STATION_MARKER = 'assets/image/position.png';

function hasCoordinates(s: RoutineStation): s is RoutineStation & { latitude: number; longitude: number } {
  return s.latitude !== undefined && s.longitude !== undefined;
}

function CheckIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden>
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/**
 * "/stationSelector": the boarding stations on a map and in a list; the check action answers the
 * selected one, the back button nothing. A map needs a centre: without a first station that has
 * coordinates it opens at the default centre, and stations without coordinates get no marker.
 */
export function StationSelectorPage({ arguments: stations }: { arguments: RoutineStation[] }) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  const [options] = useState<MapViewOptions>(() => {
    const first = stations[0];
    return {
      center:
        first && hasCoordinates(first)
          ? { latitude: first.latitude, longitude: first.longitude }
          : { latitude: buildSettings.defaultMapCenterLat, longitude: buildSettings.defaultMapCenterLng },
      zoom: 18,
      showZoomControl: true,
      showScaleControl: true,
    };
  });

  const _handleCreated = (map: MapController) => {
    map.cleanAllMarkers();
    const markers: MapMarkerOptions[] = stations.filter(hasCoordinates).map((s) => ({
      position: { latitude: s.latitude, longitude: s.longitude },
      icon: STATION_MARKER,
    }));
    map.addMarkers(markers);
  };

  const _handleConfirm = () => {
    const station = stations[selected];
    if (station) navigator.pop(station);
    else navigator.pop();
  };

  return (
    <div className="cb-page" data-testid="station-selector-page">
      <AppBar
        title="请选择站点"
        background="#fff"
        right={
          <button
            type="button"
            className="cb-icon-button"
            aria-label="确定"
            data-testid="station-confirm"
            onClick={_handleConfirm}
          >
            <CheckIcon />
          </button>
        }
      />
      <div className="cb-station-page">
        <div className="cb-station-half">
          <MapView
            options={options}
            onMapCreated={_handleCreated}
            style={{ flex: '1 1 auto', height: 'auto', minHeight: 0 }}
          />
        </div>
        <div className="cb-station-half">
          <ul className="cb-station-list" aria-label="站点">
            {stations.map((s, i) => (
              <li key={`${i}:${s.id ?? ''}`}>
                <button
                  type="button"
                  className="cb-station-row tap-ripple"
                  aria-pressed={i === selected}
                  data-testid="station-option"
                  onClick={() => setSelected(i)}
                >
                  <NullableText data={s.stationName} />
                </button>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
