/*
 * Lets the user pick a point on a map and pops it as the route's answer once confirmed. A map tap
 * and a chosen suggestion both update the picked state and go through _placeMarker, so the marker
 * follows the point that would be answered. Typed text runs through _handleSearch to the place
 * service, and the results that have a location become the options. The map is reached through a
 * ref that is filled when the map view reports its controller.
 */
import { useRef, useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { buildSettings } from '../../config';
import { reportError } from '../../platform/crash';
import { MapView, type MapController, type MapCoord, type MapViewOptions } from '../../platform/map_view';
import { BmapService } from '../../service/bmap_service';
import { clearButtons, tappable } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast } from '../../widget/toast';
import { RealTimeIcon } from '../real_time_bus_page/real_time_icons';
import { PositionSelectorModel, type Coordinate } from './position_selector_model';
import '../real_time_bus_page/real_time.css';
import './position_selector_page.css';

export const POSITION_MARKER = 'assets/image/position.png';
const NO_PICK_TOAST = '请先选择一处位置';
/** The suggestion list's name for a screen reader. */
export const OPTIONS_LABEL = '地点建议';

/**
 * Built once outside the component, so the map view receives the same object on every render.
 */
const MAP_OPTIONS: MapViewOptions = {
  center: { latitude: buildSettings.defaultMapCenterLat, longitude: buildSettings.defaultMapCenterLng },
  zoom: 18,
  showZoomControl: true,
  showScaleControl: true,
};

/**
 * "/positionSelector": one point picked on a map, by a tap or by a place suggestion for a typed
 * keyword; the check action answers it as a PositionSelectorModel, the back button answers nothing.
 */
export function PositionSelectorPage() {
  const navigator = useNavigator();
  // A ref, so that handlers created in an earlier render still reach the current map, and storing
  // it causes no extra render.
  const controller = useRef<MapController | undefined>(undefined);
  const [picked, setPicked] = useState<{ name: string | undefined; coordinate: Coordinate | undefined }>({
    name: undefined,
    coordinate: undefined,
  });
  const [keyword, setKeyword] = useState('');
  const [options, setOptions] = useState<PositionSelectorModel[]>([]);
  const [optionsShown, setOptionsShown] = useState(false);
  // Suggestions of an older keyword that arrive late are dropped.
  const searchSeq = useRef(0);

  const _placeMarker = (coordinate: MapCoord) => {
    const map = controller.current;
    if (!map) return;
    // Clearing first keeps a single marker; without it each new pick would add another.
    map.cleanAllMarkers();
    map.addMarker({ position: coordinate, icon: POSITION_MARKER });
  };

  const _handleTap = (coordinate: MapCoord) => {
    setOptionsShown(false);
    // The map keeps the _handleTap it was given at creation, whose closure dates from that render.
    // The updater form reads the latest state instead, so a name chosen since then survives: after
    // choosing a station, a tap at 31.95, 120.35 changes the coordinate alone.
    setPicked((p) => ({ ...p, coordinate }));
    _placeMarker(coordinate);
  };

  const _handleCreated = (map: MapController) => {
    controller.current = map;
    map.setMapOnClickedMapBlankCallback(_handleTap);
  };

  const _handleSearch = (text: string) => {
    setKeyword(text);
    setOptionsShown(true);
    // Counted before the empty check, so clearing the field also outdates a running search. If "澄"
    // takes 1 and clearing takes 2, the late answer for 1 no longer matches and is dropped.
    const seq = ++searchSeq.current;
    // An empty keyword has no suggestions; the vendor would only answer with an error.
    if (text === '') {
      setOptions([]);
      return;
    }
    // A rejected search is reported and leaves the current options as they are.
    BmapService.posSearch(text)
      .then((suggestions) => {
        if (seq !== searchSeq.current) return;
        // A suggestion without a location (a whole city, a district) is no point to pick.
        setOptions(
          suggestions.flatMap((s) => {
            const at = s.location;
            // Compares with undefined rather than testing for a falsy value, so a coordinate of 0
            // still counts as a location.
            if (at?.latitude === undefined || at.longitude === undefined) return [];
            return [new PositionSelectorModel(s.name, { latitude: at.latitude, longitude: at.longitude })];
          }),
        );
      })
      .catch(reportError);
  };

  const _handleSelect = (option: PositionSelectorModel) => {
    // Sets the text directly instead of through _handleSearch, so filling in the chosen name
    // starts no new search.
    setKeyword(option.name ?? '');
    setOptionsShown(false);
    setPicked({ name: option.name, coordinate: option.coordinate });
    // Choosing a suggestion also moves the map, since the place may lie outside the visible area;
    // a tapped point is already in view. Before the map exists the pick is stored but not drawn.
    if (option.coordinate && controller.current) {
      _placeMarker(option.coordinate);
      controller.current.setCenterCoordinate(option.coordinate);
    }
  };

  // Takes the first option in the service's order and does nothing when there is none.
  const _handleSubmit = () => {
    const first = options[0];
    if (first) _handleSelect(first);
  };

  const _handleConfirm = () => {
    if (!picked.coordinate) {
      showErrorToast(NO_PICK_TOAST);
      return;
    }
    navigator.pop(new PositionSelectorModel(picked.name, picked.coordinate));
  };

  // The suggestion list needs both optionsShown and at least one option. Closing it keeps the
  // options, so focusing the field again brings back the last results without a new search.
  return (
    <div className="rt-page">
      <AppBar
        title="选择一处位置"
        right={
          <button
            type="button"
            className="position-selector-confirm"
            aria-label="确定"
            data-testid="position-confirm"
            onClick={_handleConfirm}
          >
            <RealTimeIcon name="check" size={26} />
          </button>
        }
      />
      <div className="position-selector-body">
        <MapView options={MAP_OPTIONS} onMapCreated={_handleCreated} />
        <div className="position-selector-search" ref={clearButtons}>
          <SearchBar
            placeholder="搜索内容"
            value={keyword}
            onChange={_handleSearch}
            onSearch={_handleSubmit}
            onFocus={() => setOptionsShown(true)}
            onlyShowClearWhenFocus={false}
            style={{ '--height': '40px', '--border-radius': '20px', '--background': '#ffffff' }}
          />
          {optionsShown && options.length > 0 && (
            <ul
              className="position-selector-options"
              role="listbox"
              aria-label={OPTIONS_LABEL}
              data-testid="position-options"
            >
              {options.map((option, i) => (
                <li
                  key={i}
                  {...tappable(() => _handleSelect(option), { role: 'option' })}
                  aria-selected={false}
                  className="position-selector-option tap-ripple"
                >
                  <RealTimeIcon name="place" size={18} color="#9DA5B0" />
                  <NullableText data={option.name ?? ''} maxLines={1} overflow="ellipsis" />
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
