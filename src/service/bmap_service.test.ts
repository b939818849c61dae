import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../dev/service/server';
import { BMAP_PREFIX, bmapRoutes } from '../../dev/service/routes/bmap';
import { PlaceSuggestion, SuggestionLocation } from '../model/domain/resp/place_suggestion';
import { WeatherNow, WeatherResult } from '../model/domain/resp/weather_result';
import { SearchErrorCode, setVendorSearch } from '../platform/vendor_search';
import { FetchVendorSearch } from '../platform/vendor_search/browser';
import { MemoryVendorSearch } from '../platform/vendor_search/memory';
import { BmapService } from './bmap_service';

/**
 * Compared with toBe below, so the lookup has to hand on this very object, not a copy.
 */
const sunny = new WeatherResult({ now: new WeatherNow({ phenomenon: '晴', temperature: 21 }) });
const station = new PlaceSuggestion({
  name: '澄屿火车站',
  location: new SuggestionLocation({ latitude: 31.912, longitude: 120.2856 }),
});

describe('BmapService with the in-memory search', () => {
  let search: MemoryVendorSearch;

  beforeEach(() => {
    search = new MemoryVendorSearch();
    setVendorSearch(search);
  });

  // Restored here and not in the tests, so that a test failing halfway leaves neither a fake clock
  // nor a changed limit to the next one.
  afterEach(() => {
    vi.useRealTimers();
    BmapService.timeLimitMs = 10_000;
  });

  describe('fetchWeather', () => {
    // The lookup returns before it creates a search, so no timer is armed either. 'toString' and
    // '__proto__' would be found by a plain object lookup through its prototype.
    it.each(['北京', '澄屿市', '', 'toString', '__proto__'])(
      'completes with no result and starts no search for %j',
      async (name) => {
        await expect(BmapService.fetchWeather(name)).resolves.toBeUndefined();
        expect(search.weatherStarts).toHaveLength(0);
      },
    );

    it.each([
      ['湾仔区', '810002'],
      ['东区', '510402'],
      ['北京市', '110000'],
      ['朝阳区', '110105'],
    ])('asks for the current weather of %s by district id %s', async (name, districtId) => {
      // With no errorCode given the answer counts as a success; any code but NO_ERROR would turn
      // the result into undefined.
      search.answerWeather({ result: sunny });
      await expect(BmapService.fetchWeather(name)).resolves.toBe(sunny);
      expect(search.weatherStarts).toEqual([
        { districtId, serverType: 'default', dataType: 'now', language: 'cn' },
      ]);
    });

    // The error code decides alone: a result that comes along with a failure is dropped.
    it.each([SearchErrorCode.NETWORK_ERROR, SearchErrorCode.RESULT_NOT_FOUND, SearchErrorCode.KEY_ERROR])(
      'completes with no result for error code %d, even when the answer holds one',
      async (errorCode) => {
        search.answerWeather({ result: sunny, errorCode });
        await expect(BmapService.fetchWeather('湾仔区')).resolves.toBeUndefined();
      },
    );

    it('completes with no result at the time limit when the vendor never answers', async () => {
      // The fake clock must be in place before the lookup, because settle arms its timer during
      // the call. Nothing is settled at 9,999 ms, and one more millisecond reaches the limit.
      vi.useFakeTimers();
      search.answerWeather('never');
      // The wrapper tells "not settled yet" (undefined) from "settled with undefined" ({ value:
      // undefined }), which a bare variable could not.
      let settled: { value: WeatherResult | undefined } | undefined;
      void BmapService.fetchWeather('湾仔区').then((value) => (settled = { value }));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ value: undefined });
      expect(search.cancelled).toBe(1);
    });

    // A start that throws is not treated as a failed search: settle clears its timer and rejects,
    // so the caller sees the error.
    it('passes on an error of the search start', async () => {
      search.answerWeather('throw');
      await expect(BmapService.fetchWeather('湾仔区')).rejects.toThrow('refused to start');
    });
  });

  describe('posSearch', () => {
    it('searches the home city, not limited to it, and completes with the suggestions', async () => {
      search.answerSuggestions({ result: [station] });
      await expect(BmapService.posSearch('火车站')).resolves.toEqual([station]);
      expect(search.suggestionStarts).toEqual([{ keyword: '火车站', cityName: '澄屿市', cityLimit: false }]);
    });

    // A success without a result reaches the `?? []` in posSearch, so callers can use the list
    // without a check.
    it('completes with an empty list when the answer holds no suggestion list', async () => {
      search.answerSuggestions({ errorCode: SearchErrorCode.NO_ERROR });
      await expect(BmapService.posSearch('火车站')).resolves.toEqual([]);
    });

    it.each([SearchErrorCode.NETWORK_ERROR, SearchErrorCode.PARSE_ERROR, SearchErrorCode.SERVER_ERROR])(
      'completes with an empty list for error code %d',
      async (errorCode) => {
        search.answerSuggestions({ result: [station], errorCode });
        await expect(BmapService.posSearch('火车站')).resolves.toEqual([]);
      },
    );

    it('completes with an empty list at the time limit when the vendor never answers', async () => {
      vi.useFakeTimers();
      search.answerSuggestions('never');
      // A bare variable is enough here, since the time limit gives an empty list and not
      // undefined.
      let settled: PlaceSuggestion[] | undefined;
      void BmapService.posSearch('火车站').then((value) => (settled = value));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual([]);
    });

    it('ignores an answer that arrives after the time limit', async () => {
      // With a limit of 0 the timer marks the search as done before the scripted answer comes in,
      // and the callback then returns without using the station.
      BmapService.timeLimitMs = 0;
      search.answerSuggestions({ result: [station] });
      await expect(BmapService.posSearch('火车站')).resolves.toEqual([]);
    });
  });
});

describe('BmapService against the stand-in vendor service', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ modules: [bmapRoutes] });
  });

  afterAll(async () => {
    await standIn.close();
  });

  // The request log is emptied so that requests[0] belongs to the running test. The vendor routes
  // are registered again because some tests below put a raw reply on the whole prefix.
  beforeEach(() => {
    standIn.clearRequests();
    bmapRoutes(standIn.routes);
    setVendorSearch(new FetchVendorSearch({ baseUrl: standIn.url + BMAP_PREFIX, key: 'dev-client-key' }));
  });

  afterEach(() => {
    BmapService.timeLimitMs = 10_000;
  });

  it('reads the current weather of a district', async () => {
    const result = await BmapService.fetchWeather('湾仔区');
    expect(result?.now?.phenomenon).toBe('晴');
    expect(result?.now?.temperature).toBe(21);
    const [request] = standIn.requests;
    expect(request?.path).toBe(BMAP_PREFIX + '/weather/v1/');
    // The whole query is compared, so the serverType and language of the search option must not
    // turn up as extra parameters.
    expect(Object.fromEntries(request!.query)).toEqual({
      district_id: '810002',
      data_type: 'now',
      ak: 'dev-client-key',
    });
  });

  it('sends nothing for a name missing from the table', async () => {
    await expect(BmapService.fetchWeather('澄屿市')).resolves.toBeUndefined();
    expect(standIn.requests).toHaveLength(0);
  });

  it('reads suggestions with their names and coordinates, the home city as region', async () => {
    const result = await BmapService.posSearch('澄屿');
    expect(result.map((s) => s.name)).toContain('澄屿火车站');
    const train = result.find((s) => s.name === '澄屿火车站');
    expect(train?.location?.latitude).toBe(31.912);
    expect(train?.location?.longitude).toBe(120.2856);
    // A suggestion of a whole city comes without a coordinate.
    expect(result.find((s) => s.name === '澄屿市')?.location).toBeUndefined();
    // The query carries text, so the false of cityLimit arrives as 'false'.
    const query = standIn.requests[0]!.query;
    expect([query.get('query'), query.get('region'), query.get('city_limit')]).toEqual([
      '澄屿',
      '澄屿市',
      'false',
    ]);
  });

  it('gives no weather and no suggestions when the vendor refuses the key', async () => {
    // Replaces the search installed by beforeEach; the refusal must end as an empty outcome, not
    // as a rejected promise.
    setVendorSearch(new FetchVendorSearch({ baseUrl: standIn.url + BMAP_PREFIX, key: 'someone-else' }));
    await expect(BmapService.fetchWeather('湾仔区')).resolves.toBeUndefined();
    await expect(BmapService.posSearch('澄屿')).resolves.toEqual([]);
  });

  it.each([
    ['no suggestion list', { json: { status: 0, message: 'ok' } }],
    ['a list of another kind', { json: { status: 0, message: 'ok', result: [{ name: 7 }] } }],
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['an HTTP failure', { status: 502, text: 'bad gateway' }],
  ])('completes with an empty list for %s', async (_what, reply) => {
    standIn.routes.raw(BMAP_PREFIX, () => reply);
    await expect(BmapService.posSearch('澄屿')).resolves.toEqual([]);
  });

  // Weather in the body does not help when the status is absent, and the text '3' is not converted
  // to a number: both give no weather.
  it.each([
    ['an answer without status', { json: { result: { now: { text: '晴', temp: 3 } } } }],
    ['a temperature of another kind', { json: { status: 0, result: { now: { text: '晴', temp: '3' } } } }],
    ['an HTTP failure', { status: 500, text: 'oops' }],
  ])('completes with no weather for %s', async (_what, reply) => {
    standIn.routes.raw(BMAP_PREFIX, () => reply);
    await expect(BmapService.fetchWeather('湾仔区')).resolves.toBeUndefined();
  });

  it('completes both lookups at the time limit when the vendor never answers', async () => {
    standIn.routes.raw(BMAP_PREFIX, () => ({ json: { status: 0 }, delayMs: 60_000 }));
    // Runs on the real clock. Both searches start together and end after about 200 ms, while the
    // reply is held back for 60 seconds; the bound of 5 seconds leaves room for a slow machine.
    BmapService.timeLimitMs = 200;
    const started = Date.now();
    const [weather, places] = await Promise.all([
      BmapService.fetchWeather('湾仔区'),
      BmapService.posSearch('澄屿'),
    ]);
    expect(weather).toBeUndefined();
    expect(places).toEqual([]);
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
