/*
 * Turns a typed search option into a GET on the vendor's web service, and the JSON answer into a
 * result with an error code. FetchVendorSearch builds the handles, giving each the URL builder and
 * the answer reader for its kind of search. A handle serves one search: register the callback,
 * call start, and the outcome arrives later, at most once. Network, HTTP, parsing and vendor
 * failures all reach the callback as codes, while a URL that cannot be built throws out of start.
 */
import { CapacitorHttp } from '@capacitor/core';
import { buildSettings } from '../../config';
import { isNative } from '../device';
import { PlaceSuggestion } from '../../model/domain/resp/place_suggestion';
import { ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import { WeatherResult } from '../../model/domain/resp/weather_result';
import { parseJson } from '../../model/record';
import { ReverseGeocodingAnswer, SuggestionAnswer, WeatherAnswer } from './vendor_answer';
import {
  SearchErrorCode,
  type ReverseGeocodingSearch,
  type ReverseGeocodingSearchOption,
  type SearchCallback,
  type SuggestionSearch,
  type SuggestionSearchOption,
  type VendorSearch,
  type VendorSearchHandle,
  type WeatherSearch,
  type WeatherSearchOption,
} from './types';

// The vendor's web-service search over fetch, for the browser and the device builds alike. The key is
// the vendor's client (browser) key, restricted by the vendor to the app's origins; it is sent in the
// query as the vendor requires and never printed.

const VENDOR_URL = 'https://api.map.baidu.com';

/**
 * On a device the request goes through the native HTTP client: the vendor's web service sends no
 * cross-origin headers for the app's web view. The answer is read as text, like fetch's.
 */
const nativeFetch: typeof fetch = async (input, init) => {
  const answer = await CapacitorHttp.get({
    url: input.toString(),
    headers: (init?.headers as Record<string, string> | undefined) ?? {},
    responseType: 'text',
  });
  // An answer that arrives already parsed is turned back into JSON text, because FetchSearch.run
  // parses text itself.
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
  return new Response(text, { status: answer.status, headers: answer.headers });
};

export interface FetchVendorSearchOptions {
  /** The service's address; relative addresses resolve against the page. */
  baseUrl?: string;
  key?: string;
  fetch?: typeof fetch;
}

/**
 * The result is undefined whenever errorCode is anything but NO_ERROR.
 */
type Outcome<R> = { result: R | undefined; errorCode: SearchErrorCode };

/** The vendor's "status": 0 is success, 5 and the 2xx family are key and permission refusals. */
function codeOfStatus(status: number | undefined): SearchErrorCode {
  if (status === 0) return SearchErrorCode.NO_ERROR;
  if (status === undefined) return SearchErrorCode.PARSE_ERROR;
  // This is the status inside the answer's body, not the HTTP one, so 200 here is a refusal. For
  // example, 240 gives KEY_ERROR, 2 gives RESULT_NOT_FOUND and 302 falls through to SERVER_ERROR.
  if (status === 5 || (status >= 200 && status < 300)) return SearchErrorCode.KEY_ERROR;
  if (status === 2) return SearchErrorCode.RESULT_NOT_FOUND;
  return SearchErrorCode.SERVER_ERROR;
}

function readWeather(body: unknown): Outcome<WeatherResult> {
  const answer = WeatherAnswer.fromJson(body);
  const errorCode = codeOfStatus(answer.status);
  return { result: errorCode === SearchErrorCode.NO_ERROR ? answer.result : undefined, errorCode };
}

function readSuggestions(body: unknown): Outcome<PlaceSuggestion[]> {
  const answer = SuggestionAnswer.fromJson(body);
  const errorCode = codeOfStatus(answer.status);
  return { result: errorCode === SearchErrorCode.NO_ERROR ? answer.result : undefined, errorCode };
}

function readReverseGeocoding(body: unknown): Outcome<ReverseGeocodingResult> {
  const answer = ReverseGeocodingAnswer.fromJson(body);
  const errorCode = codeOfStatus(answer.status);
  return { result: errorCode === SearchErrorCode.NO_ERROR ? answer.result : undefined, errorCode };
}

class FetchSearch<O, R> implements VendorSearchHandle<O, R> {
  private callback: SearchCallback<R> | undefined;
  private controller: AbortController | undefined;
  private finished = false;

  constructor(
    private readonly urlFor: (option: O) => URL,
    private readonly read: (body: unknown) => Outcome<R>,
    private readonly fetchFn: typeof fetch,
  ) {}

  onResult(callback: SearchCallback<R>): void {
    this.callback = callback;
  }

  start(option: O): boolean {
    // The controller doubles as the "started" mark. It is set only after urlFor has returned, so a
    // failed URL build leaves the handle startable.
    if (this.controller) throw new Error('a search is started once');
    const url = this.urlFor(option);
    const controller = new AbortController();
    this.controller = controller;
    // The run method turns its failures into outcomes, so this needs no catch. Delivery never
    // happens inside start itself, even when the fetch fails at once.
    void this.run(url, controller.signal).then((outcome) => this.deliver(outcome));
    return true;
  }

  /**
   * The flag is what keeps the callback silent: an aborted fetch still comes back through run as
   * NETWORK_ERROR, and nativeFetch does not look at the signal at all. Both end in deliver, which
   * drops them.
   */
  cancel(): void {
    this.finished = true;
    this.controller?.abort();
  }

  private async run(url: URL, signal: AbortSignal): Promise<Outcome<R>> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, { signal, headers: { accept: 'application/json' } });
      // Reading the body stays inside this try, so a connection lost halfway through also counts
      // as NETWORK_ERROR.
      text = await response.text();
    } catch {
      return { result: undefined, errorCode: SearchErrorCode.NETWORK_ERROR };
    }
    if (!response.ok) return { result: undefined, errorCode: SearchErrorCode.SERVER_ERROR };
    try {
      // Whatever the parser or the answer reader throws becomes PARSE_ERROR; a refusal by the
      // vendor is no exception and keeps its own code.
      return this.read(parseJson(text));
    } catch {
      return { result: undefined, errorCode: SearchErrorCode.PARSE_ERROR };
    }
  }

  private deliver(outcome: Outcome<R>): void {
    if (this.finished) return;
    this.finished = true;
    this.callback?.(outcome.result, outcome.errorCode);
  }
}

export class FetchVendorSearch implements VendorSearch {
  private readonly baseUrl: string;
  private readonly key: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchVendorSearchOptions = {}) {
    // Paths start with a slash, so trailing ones are cut here: "/api//" becomes "/api" and then
    // "/api/weather/v1/".
    this.baseUrl = (options.baseUrl ?? (buildSettings.vendorSearchUrl || VENDOR_URL)).replace(/\/+$/, '');
    this.key = options.key ?? buildSettings.vendorSearchKey;
    // The arrow function matters: FetchSearch calls this as its own method, and the browser's
    // fetch throws when its receiver is another object. A fetch given in the options must
    // therefore not depend on its receiver.
    this.fetchFn = options.fetch ?? (isNative() ? nativeFetch : (input, init) => fetch(input, init));
  }

  createWeatherSearch(): WeatherSearch {
    return new FetchSearch<WeatherSearchOption, WeatherResult>(
      (o) =>
        this.url('/weather/v1/', {
          district_id: o.districtId,
          data_type: o.dataType,
          // The domestic weather server answers in Chinese; it takes no language of its own.
        }),
      readWeather,
      this.fetchFn,
    );
  }

  createSuggestionSearch(): SuggestionSearch {
    return new FetchSearch<SuggestionSearchOption, PlaceSuggestion[]>(
      (o) =>
        this.url('/place/v2/suggestion', {
          query: o.keyword,
          region: o.cityName,
          city_limit: String(o.cityLimit),
          output: 'json',
        }),
      readSuggestions,
      this.fetchFn,
    );
  }

  createReverseGeocodingSearch(): ReverseGeocodingSearch {
    return new FetchSearch<ReverseGeocodingSearchOption, ReverseGeocodingResult>(
      (o) =>
        this.url('/reverse_geocoding/v3/', {
          output: 'json',
          coordtype: o.coordType,
          // The vendor takes the point latitude first.
          location: `${o.latitude},${o.longitude}`,
        }),
      readReverseGeocoding,
      this.fetchFn,
    );
  }

  private url(path: string, params: Record<string, string>): URL {
    // Without a page there is no base, so a relative baseUrl makes the URL constructor throw.
    const page = typeof location === 'undefined' ? undefined : location.href;
    const url = new URL(this.baseUrl + path, page);
    // Values are passed raw because searchParams does the escaping; encoding them earlier would do
    // it twice. The point "39.9,116.4" goes out as "39.9%2C116.4".
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    url.searchParams.set('ak', this.key);
    return url;
  }
}
