import type { PlaceSuggestion } from '../model/domain/resp/place_suggestion';
import type { WeatherResult } from '../model/domain/resp/weather_result';
import { buildSettings } from '../config';
import {
  SearchErrorCode,
  vendorSearch,
  type SearchCallback,
  type VendorSearchHandle,
} from '../platform/vendor_search';

// The map vendor's weather and place-suggestion searches, each turned into one awaited result. The
// real-time tab and the position picker await these without a time-out of their own, so a search the
// vendor never answers ends here after a time limit, as a failed one does: no weather, no suggestions.

export class BmapService {
  /** How long a search may stay unanswered. */
  static timeLimitMs = 10_000;

  /** Current weather of a division given by its full name; absent when the name is unknown or the search fails. */
  static async fetchWeather(cityName: string): Promise<WeatherResult | undefined> {
    const { CityCode } = await import('./city_code');
    const districtId = CityCode.get(cityName);
    if (districtId === undefined) return undefined;
    return settle(
      vendorSearch().createWeatherSearch(),
      { districtId, serverType: 'default', dataType: 'now', language: 'cn' },
      (result, errorCode) => (errorCode === SearchErrorCode.NO_ERROR ? result : undefined),
      () => undefined,
    );
  }

  /** Suggestions for a keyword in the home city, not limited to it; empty on any failure. */
  static posSearch(keyword: string): Promise<PlaceSuggestion[]> {
    return settle(
      vendorSearch().createSuggestionSearch(),
      { keyword, cityName: buildSettings.homeCityName, cityLimit: false },
      (result, errorCode) => (errorCode === SearchErrorCode.NO_ERROR ? (result ?? []) : []),
      () => [],
    );
  }
}

/** Registers the callback, starts the search and completes once: with its answer, or at the time limit. */
function settle<O, R, T>(
  search: VendorSearchHandle<O, R>,
  option: O,
  fromAnswer: (...answer: Parameters<SearchCallback<R>>) => T,
  onTimeLimit: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      search.cancel();
      resolve(onTimeLimit());
    }, BmapService.timeLimitMs);
    search.onResult((result, errorCode) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(fromAnswer(result, errorCode));
    });
    try {
      // Whether the vendor took the search is told by the callback; the start's own answer is not used.
      search.start(option);
    } catch (e) {
      done = true;
      clearTimeout(timer);
      reject(e);
    }
  });
}
