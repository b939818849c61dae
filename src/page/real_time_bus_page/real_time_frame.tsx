/*
 * Shows the current city, its weather and the bus stations near one chosen point, next to the
 * stored search keywords. The opening place comes from the settings or the last position fix; the
 * list then runs the first station load itself through its refresh callback. A pick writes the new
 * place into refs first, then updates the state and starts the loads, which read the refs because
 * the page has not redrawn yet. Sequence numbers and an open flag discard answers that come too
 * late. A new point either reloads the existing list or, after a failed first load, remounts it.
 */
import { useEffect, useRef, useState } from 'react';
import { Tabs } from 'antd-mobile';
import { Api } from '../../api/api';
import type { CityPosition } from '../../model/domain/resp/city_position';
import type { RealTimeNearRoutineResp } from '../../model/domain/resp/real_time_near_routine_resp';
import type { WeatherResult } from '../../model/domain/resp/weather_result';
import { useAppModels, useSettingModel } from '../../model/view_model/providers';
import { reportError, unawaited } from '../../platform/crash';
import { BmapService } from '../../service/bmap_service';
import { PositionService } from '../../service/position_service';
import { tappable } from '../../widget/a11y';
import { TitleBar } from '../../widget/app_bar';
import { FunctionList, type RefreshController } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import { AppColors } from '../../widget/theme';
import type { PositionSelectorModel } from '../position_selector_page/position_selector_model';
import { RealTimeIcon } from './real_time_icons';
import {
  CITY_LAT_KEY,
  CITY_LNG_KEY,
  CITY_NAME_KEY,
  coordinateText,
  readCoordinate,
  readSearchHistory,
  SEARCH_HISTORY_KEY,
} from './real_time_settings';
import { RealTimeStationItem } from './real_time_station_item';
import './real_time.css';
import './real_time_frame.css';
import { preloadRoutePage } from '../lazy_page';

export const SEARCH_HINT = '搜索公交路线，如"501"';
const TAB_NEAR = 'near';
const TAB_HISTORY = 'history';

/**
 * Either value can be missing on its own, for example when one stored text is unreadable. A
 * station load needs both.
 */
interface Point {
  latitude: number | undefined;
  longitude: number | undefined;
}

/** Opening: the stored city wins over the device's last fix; without either nothing is known. */
function openingPlace(setting: { hasKey(k: string): boolean; getSetting(k: string): string | undefined }): {
  cityName: string | undefined;
  point: Point;
} {
  // The presence of the name decides. A stored city with unreadable coordinates does not fall back
  // to the device's fix; it opens with its name and no point.
  if (setting.hasKey(CITY_NAME_KEY)) {
    return {
      cityName: setting.getSetting(CITY_NAME_KEY),
      point: {
        latitude: readCoordinate(setting.getSetting(CITY_LAT_KEY)),
        longitude: readCoordinate(setting.getSetting(CITY_LNG_KEY)),
      },
    };
  }
  const fix = PositionService.instance.lastFix;
  if (fix) return { cityName: fix.city, point: { latitude: fix.latitude, longitude: fix.longitude } };
  return { cityName: undefined, point: { latitude: undefined, longitude: undefined } };
}

/**
 * Joins the parts with two spaces and trims, so a missing part leaves no gap: "晴" and 3 give "晴
 * 3°C", "晴" without a temperature gives "晴", and no current weather gives an empty text.
 */
function weatherText(weather: WeatherResult | undefined): string {
  const now = weather?.now;
  if (!now) return '';
  const temperature = now.temperature === undefined ? '' : `${now.temperature}°C`;
  return `${now.phenomenon ?? ''}  ${temperature}`.trim();
}

/**
 * The real-time tab of the home screen: the current city with its weather, the routine search, and
 * the stations near the chosen point (or the search history). Made afresh each time the tab shows.
 */
export function RealTimeFrame() {
  const navigator = useNavigator();
  const models = useAppModels();
  // The initialiser runs once per mount, so later changes to the settings or a newer fix do not
  // override a pick made here.
  const [opening] = useState(() => openingPlace(models.setting));
  const [cityName, setCityName] = useState(opening.cityName);
  const [weather, setWeather] = useState<WeatherResult | undefined>(undefined);
  const [nearStations, setNearStations] = useState<RealTimeNearRoutineResp[]>([]);
  const [tab, setTab] = useState(TAB_NEAR);
  // Read by loads that run after a pick, before the page has rebuilt.
  const point = useRef<Point>(opening.point);
  const city = useRef(opening.cityName);
  const refresh = useRef<RefreshController | undefined>(undefined);
  const open = useRef(true);
  // Only the answer of the latest request is shown when requests overlap.
  const loadSeq = useRef(0);
  // Counted apart from the station loads: picking a point starts a new station load but must not
  // discard weather that is still on its way for the unchanged city.
  const weatherSeq = useRef(0);
  // A first load that failed leaves the list component without rows for good; a new point starts it over.
  const [listKey, setListKey] = useState(0);
  const listFailed = useRef(false);
  // Stays true once a load has succeeded, so a later failure does not mark the list for a restart.
  const listLoaded = useRef(false);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same component; the flag would otherwise stay false and
    // every answer would be dropped.
    open.current = true;
    // A station's routine opens the live view: its code loads while the stations do.
    preloadRoutePage('/realTimeBus');
    return () => {
      open.current = false;
    };
  }, []);

  // Takes the name from the ref, so it must be called after a pick has updated it. Without a city
  // there is no lookup. Errors are reported and do not reach the caller.
  const _loadWeather = () => {
    const name = city.current;
    if (name === undefined) return;
    const seq = ++weatherSeq.current;
    BmapService.fetchWeather(name)
      .then((result) => {
        if (open.current && seq === weatherSeq.current) setWeather(result);
      })
      .catch(reportError);
  };

  // Serves as the list's refresh callback and as the direct reload after a pick. Failures are
  // rethrown so that the list can show its failed state.
  const _onLoad = async (): Promise<void> => {
    try {
      const { latitude, longitude } = point.current;
      // Compares with undefined, so a coordinate of 0 counts as valid. Returning here is a normal
      // completion, and the list shows its empty view.
      if (latitude === undefined || longitude === undefined) return;
      const seq = ++loadSeq.current;
      let answer: RealTimeNearRoutineResp[] | undefined;
      try {
        answer = (await Api.instance.fetchRealTimePositionRoutineQuery(longitude, latitude)).data;
      } catch (e) {
        // Before any success the list has no rows to fall back on, so the next pick has to restart
        // it.
        if (!listLoaded.current) listFailed.current = true;
        throw e;
      }
      listLoaded.current = true;
      listFailed.current = false;
      // Checked after the success is recorded: an outdated answer still proves that the list has
      // loaded, although its stations are not shown.
      if (!open.current || seq !== loadSeq.current) return;
      // The server decides which stations are near; the app only orders them.
      const sorted = [...(answer ?? [])].sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
      // A station without a distance was sorted as infinitely far and so comes last; two of them
      // keep the server's order, since sort treats the NaN of their difference as 0.
      setNearStations(sorted);
    } finally {
      // Runs on every way out, including no point, an outdated answer and an error, so the refresh
      // indicator does not keep spinning. The controller may not exist yet, hence the optional
      // call.
      refresh.current?.refreshCompleted();
    }
  };

  const _reload = () => {
    // The two branches exclude each other. Changing the key mounts a new list that loads by
    // itself, and calling _onLoad as well would send the request twice.
    if (listFailed.current) {
      // The list's own first load runs for the new point.
      listFailed.current = false;
      setListKey((k) => k + 1);
    } else {
      unawaited(_onLoad());
    }
  };

  // Starts the weather alone; the stations are requested by the list when it mounts.
  useEffect(() => {
    // Once per showing of the tab, like the opening it belongs to.
    _loadWeather();
  }, []);

  const _handleSearch = (keyword?: string) => {
    unawaited(navigator.pushNamed('/realTimeResult', keyword));
  };

  // The push resolves with the picked city, or with nothing when the user goes back, which leaves
  // the page as it was.
  const _handleCitySelector = async () => {
    const picked = await navigator.pushNamed<CityPosition>('/citySelector');
    if (!picked || !open.current) return;
    // Both refs must be set before the two loads at the end, which read them in the same run; the
    // state set below is not visible until the next render.
    point.current = { latitude: picked.latitude, longitude: picked.longitude };
    city.current = picked.name;
    setCityName(picked.name);
    if (picked.name !== undefined) models.setting.setSetting(CITY_NAME_KEY, picked.name);
    if (picked.latitude !== undefined)
      models.setting.setSetting(CITY_LAT_KEY, coordinateText(picked.latitude));
    if (picked.longitude !== undefined)
      models.setting.setSetting(CITY_LNG_KEY, coordinateText(picked.longitude));
    _loadWeather();
    _reload();
  };

  // Moves the point without touching the city, its weather or the settings, so the next opening
  // starts from the stored city again.
  const _handleSelectPosition = async () => {
    const picked = await navigator.pushNamed<PositionSelectorModel>('/positionSelector');
    const at = picked?.coordinate;
    if (!at || !open.current) return;
    point.current = { latitude: at.latitude, longitude: at.longitude };
    _reload();
  };

  const _buildEmptyList = () => (
    <div className="rt-empty rt-frame-empty" data-testid="rt-near-empty">
      <img src="assets/image/empty_list.png" alt="" className="rt-frame-empty-image" />
      <div>
        <NullableText data="附近暂无站点，手动" />
        <LinkText
          data="选择定位"
          onTap={() => unawaited(_handleSelectPosition())}
          testId="rt-select-position"
        />
        <NullableText data="或" />
        <LinkText data="选择城市" onTap={() => unawaited(_handleCitySelector())} testId="rt-select-city" />
      </div>
    </div>
  );

  // Both pages stay mounted and the inactive one is hidden, so switching tabs keeps the list with
  // its rows and does not load again.
  return (
    <div className="rt-frame" data-testid="real-time-frame">
      <TitleBar className="app-bar rt-frame-bar">实时公交</TitleBar>
      <div className="rt-city-row">
        <NullableText data="当前城市：" />
        <LinkText
          data={cityName ?? '定位失败'}
          onTap={() => unawaited(_handleCitySelector())}
          testId="rt-city-link"
          style={{ fontWeight: 'bold' }}
        />
        <span className="rt-pre rt-weather" data-testid="rt-weather">
          {weatherText(weather)}
        </span>
      </div>
      <div
        className="rt-search-box rt-tappable"
        data-testid="rt-search-box"
        {...tappable(() => _handleSearch())}
      >
        <RealTimeIcon name="search" size={20} color={AppColors.hint} />
        <span>{SEARCH_HINT}</span>
      </div>
      <Tabs activeKey={tab} onChange={setTab} className="rt-frame-tabs">
        <Tabs.Tab title="附近站点" key={TAB_NEAR} />
        <Tabs.Tab title="搜索历史" key={TAB_HISTORY} />
      </Tabs>
      <div className="rt-frame-page" hidden={tab !== TAB_NEAR} data-testid="rt-near-page">
        <FunctionList
          key={listKey}
          itemCount={nearStations.length}
          onRefresh={_onLoad}
          itemBuilder={(i) => {
            // An index beyond the current rows gives null instead of a card. The nearest station,
            // at index 0, starts open.
            const station = nearStations[i];
            return station ? <RealTimeStationItem data={station} initiallyExpanded={i === 0} /> : null;
          }}
          enablePullDown
          enablePullUp={false}
          animate={false}
          estimatedItemHeight={56}
          onControllerCreated={(c) => {
            // A list remounted under a new key hands over its own controller, which replaces the
            // old one, so _onLoad ends the refresh of the list now on screen.
            refresh.current = c;
          }}
          emptyBuilder={_buildEmptyList}
          testId="rt-near-list"
        />
      </div>
      <div className="rt-frame-page" hidden={tab !== TAB_HISTORY} data-testid="rt-history-page">
        <SearchHistory onSearch={_handleSearch} />
      </div>
    </div>
  );
}

/** The stored routine-search keywords as chips; rebuilt whenever the settings change. */
function SearchHistory({ onSearch }: { onSearch: (keyword: string) => void }) {
  const setting = useSettingModel();
  // A missing setting is read as an empty array. The text '["501","8"]' gives two chips in that
  // order, and unreadable text gives none.
  const history = readSearchHistory(setting.getSetting(SEARCH_HISTORY_KEY) ?? '[]');
  if (history.length === 0) {
    return (
      <div className="rt-empty" data-testid="rt-history-empty">
        暂无搜索记录
      </div>
    );
  }
  // Chips are keyed by position, so a repeated keyword would not clash. Clearing writes '[]' to
  // the settings, and that change redraws this component into the empty text above.
  return (
    <div className="rt-history" data-testid="rt-history">
      {history.map((keyword, i) => (
        <button
          key={i}
          type="button"
          className="rt-chip"
          data-testid="rt-history-chip"
          onClick={() => onSearch(keyword)}
        >
          <span className="rt-pre">{keyword}</span>
        </button>
      ))}
      <button
        type="button"
        className="rt-chip rt-chip-delete"
        data-testid="rt-history-clear"
        onClick={() => setting.setSetting(SEARCH_HISTORY_KEY, '[]')}
      >
        <span>删除记录</span>
        <RealTimeIcon name="delete" size={16} />
      </button>
    </div>
  );
}
