import type { PlaceSuggestion } from '../../model/domain/resp/place_suggestion';
import type { ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import type { WeatherResult } from '../../model/domain/resp/weather_result';

// The map vendor's search services, in the vendor's own shape: a search object is created, its one
// result callback registered, then it is started; the callback later gets (result, error code).

export const SearchErrorCode = {
  NO_ERROR: 0,
  RESULT_NOT_FOUND: 1,
  NETWORK_ERROR: 2,
  PARSE_ERROR: 3,
  KEY_ERROR: 4,
  SERVER_ERROR: 5,
} as const;
export type SearchErrorCode = (typeof SearchErrorCode)[keyof typeof SearchErrorCode];

export interface WeatherSearchOption {
  /** Six-digit division code. */
  districtId: string;
  serverType: 'default';
  /** Current conditions only. */
  dataType: 'now';
  language: 'cn';
}

export interface SuggestionSearchOption {
  keyword: string;
  cityName: string;
  /** false: suggestions outside the city are welcome too. */
  cityLimit: boolean;
}

export interface ReverseGeocodingSearchOption {
  /** BD09LL degrees. */
  latitude: number;
  /** BD09LL degrees. */
  longitude: number;
  coordType: 'bd09ll';
}

export type SearchCallback<R> = (result: R | undefined, errorCode: SearchErrorCode) => void;

export interface VendorSearchHandle<O, R> {
  onResult(callback: SearchCallback<R>): void;
  /** Starts the search; the answer tells whether the search was sent. May throw. */
  start(option: O): boolean;
  /** Drops a search whose answer nobody waits for any more; its callback is not called. */
  cancel(): void;
}

export type WeatherSearch = VendorSearchHandle<WeatherSearchOption, WeatherResult>;
export type SuggestionSearch = VendorSearchHandle<SuggestionSearchOption, PlaceSuggestion[]>;
export type ReverseGeocodingSearch = VendorSearchHandle<ReverseGeocodingSearchOption, ReverseGeocodingResult>;

export interface VendorSearch {
  createWeatherSearch(): WeatherSearch;
  createSuggestionSearch(): SuggestionSearch;
  /** The address of a point, for the city of a location fix. */
  createReverseGeocodingSearch(): ReverseGeocodingSearch;
}
