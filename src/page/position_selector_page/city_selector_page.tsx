/*
 * Shows the cities from allCities, a single entry taken from the build settings, under a search
 * field that narrows them by name. The city list is fixed when the page mounts; the typed text is
 * the state that changes, and the visible rows are worked out from both on each render. Tapping a
 * row pops the route with that CityPosition as its answer.
 */
import { useState } from 'react';
import { SearchBar } from 'antd-mobile';
import { buildSettings } from '../../config';
import { CityPosition } from '../../model/domain/resp/city_position';
import { clearButtons, tappable } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import '../real_time_bus_page/real_time.css';
import './position_selector_page.css';

/** The cities on offer: the operator's home city alone. */
export function allCities(): CityPosition[] {
  return [
    new CityPosition({
      name: buildSettings.homeCityName,
      latitude: buildSettings.homeCityLat,
      longitude: buildSettings.homeCityLng,
    }),
  ];
}

/** "/citySelector": a filtered list of cities; a tap answers that city, the back button nothing. */
export function CitySelectorPage() {
  const navigator = useNavigator();
  // Passing the function itself, not its result, makes React use it for the initial state alone,
  // so the same CityPosition objects stay in place while the user types.
  const [cities] = useState(allCities);
  const [keyword, setKeyword] = useState('');
  // Exact characters: no case folding, and an empty text keeps every city.
  const shown = cities.filter((c) => (c.name ?? '').includes(keyword));

  const _handleTapped = (city: CityPosition) => navigator.pop(city);

  return (
    <div className="rt-page">
      <AppBar title="选择城市" />
      <div className="city-selector-search" ref={clearButtons}>
        <SearchBar
          placeholder="搜索城市"
          value={keyword}
          onChange={setKeyword}
          onlyShowClearWhenFocus={false}
          style={{ '--height': '40px', '--border-radius': '20px', '--background': '#ffffff' }}
        />
      </div>
      <ul className="city-selector-list" data-testid="city-list">
        {shown.map((city, i) => (
          <li key={i} className="city-selector-item">
            <div className="city-selector-row tap-ripple" {...tappable(() => _handleTapped(city))}>
              <NullableText data={city.name} />
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
