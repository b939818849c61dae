import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../dev/service/server';
import {
  BMAP_PREFIX,
  bmapRoutes,
  defaultBmapFixture,
  type BmapFixture,
} from '../../../dev/service/routes/bmap';
import type { Reply } from '../../../dev/service/types';
import { AddressComponent, ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import { FetchVendorSearch } from './browser';
import { MemoryVendorSearch } from './memory';
import { SearchErrorCode, type ReverseGeocodingSearchOption, type VendorSearch } from './types';

type Outcome = { result: ReverseGeocodingResult | undefined; errorCode: SearchErrorCode };

/**
 * Registers the callback before the start and resolves with both of its arguments. A failed search
 * resolves too, with its code; a throwing start() rejects, and a search that is never answered
 * leaves the promise pending until the test times out.
 */
function reverseGeocode(search: VendorSearch, latitude: number, longitude: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const handle = search.createReverseGeocodingSearch();
    handle.onResult((result, errorCode) => resolve({ result, errorCode }));
    handle.start({ latitude, longitude, coordType: 'bd09ll' });
  });
}

describe('reverse geocoding against the stand-in vendor service', () => {
  let standIn: StandIn;
  let search: FetchVendorSearch;

  beforeAll(async () => {
    standIn = await startStandIn({ modules: [bmapRoutes] });
  });

  afterAll(async () => {
    await standIn.close();
  });

  beforeEach(() => {
    standIn.clearRequests();
    // Puts the stock routes back, since a test may have replaced the reply for the prefix through
    // routes.raw().
    bmapRoutes(standIn.routes);
    search = new FetchVendorSearch({ baseUrl: standIn.url + BMAP_PREFIX, key: 'dev-client-key' });
  });

  it('sends the point latitude first in BD09LL and reads the city of the home city', async () => {
    const { result, errorCode } = await reverseGeocode(search, 31.9035, 120.2935);
    expect(errorCode).toBe(SearchErrorCode.NO_ERROR);
    expect(result?.addressComponent?.city).toBe('澄屿市');
    expect(result?.addressComponent?.province).toBe('江苏省');
    expect(result?.addressComponent?.district).toBe('澄江区');
    expect(result?.formattedAddress).toBe('江苏省澄屿市澄江区');
    const [request] = standIn.requests;
    expect(request?.path).toBe(BMAP_PREFIX + '/reverse_geocoding/v3/');
    // Compares the full query, so an extra parameter fails the test just as a missing one does.
    expect(Object.fromEntries(request!.query)).toEqual({
      output: 'json',
      coordtype: 'bd09ll',
      location: '31.9035,120.2935',
      ak: 'dev-client-key',
    });
  });

  it.each([
    // point, city, district
    [31.87, 120.33, '澄屿市', '南闸区'],
    [31.94, 120.36, '澄屿市', '云亭区'],
    [32.2, 120.3, '澄屿市', '云亭区'], // about 33 km north of the centre
    [32.45, 120.3, '', ''], // about 61 km north: outside the city
    [31.23, 121.47, '', ''], // Shanghai
    [0, 160, '', ''], // the open sea
  ])('answers success for (%f, %f): city %j, district %j', async (lat, lng, city, district) => {
    const { result, errorCode } = await reverseGeocode(search, lat, lng);
    // A point outside the city is still a success: the address fields come back as empty texts,
    // not as undefined, and the code stays NO_ERROR.
    expect(errorCode).toBe(SearchErrorCode.NO_ERROR);
    expect(result?.addressComponent?.city).toBe(city);
    expect(result?.addressComponent?.district).toBe(district);
    expect(result?.addressComponent?.province).toBe(city ? '江苏省' : '');
  });

  it('answers just the city when the sample city has no districts', async () => {
    const bmap = defaultBmapFixture();
    bmap.city.districts = [];
    const fixture = standIn.fixture as { bmap?: BmapFixture };
    fixture.bmap = bmap;
    try {
      const { result } = await reverseGeocode(search, 31.9, 120.3);
      expect(result?.addressComponent?.city).toBe('澄屿市');
      expect(result?.addressComponent?.district).toBe('');
    } finally {
      // The server outlives this test, so the changed fixture is removed even when an expectation
      // fails; otherwise later tests would meet a city without districts.
      delete fixture.bmap;
    }
  });

  it('is refused with another key', async () => {
    const other = new FetchVendorSearch({ baseUrl: standIn.url + BMAP_PREFIX, key: 'someone-else' });
    expect(await reverseGeocode(other, 31.9, 120.3)).toEqual({
      result: undefined,
      errorCode: SearchErrorCode.KEY_ERROR,
    });
  });

  // The numbers are SearchErrorCode values: 3 PARSE_ERROR, 1 RESULT_NOT_FOUND, 5 SERVER_ERROR. The
  // vendor's own status is not passed on: its status 2 is expected as 1, not as NETWORK_ERROR,
  // which also has the number 2.
  it.each<[string, Reply, SearchErrorCode]>([
    ['a city of another kind', { json: { status: 0, result: { addressComponent: { city: 7 } } } }, 3],
    ['an answer without status', { json: { result: { addressComponent: { city: '澄屿市' } } } }, 3],
    ['a body that is not JSON', { text: '<xml/>' }, 3],
    ['a vendor error', { json: { status: 2, message: '参数错误' } }, 1],
    ['an HTTP failure', { status: 502, text: 'bad gateway' }, 5],
  ])('gives no result for %s', async (_what, reply, errorCode) => {
    standIn.routes.raw(BMAP_PREFIX, () => reply);
    expect(await reverseGeocode(search, 31.9, 120.3)).toEqual({ result: undefined, errorCode });
  });

  it('gives no result when the service cannot be reached', async () => {
    // Counts on nothing listening at that local port, so the connection itself fails and there is
    // no HTTP status to judge.
    const gone = new FetchVendorSearch({ baseUrl: 'http://127.0.0.1:9/bmap', key: 'dev-client-key' });
    expect((await reverseGeocode(gone, 31.9, 120.3)).errorCode).toBe(SearchErrorCode.NETWORK_ERROR);
  });

  it('calls back nothing for a cancelled search', async () => {
    standIn.routes.raw(BMAP_PREFIX, () => ({ json: { status: 0 }, delayMs: 100 }));
    const handle = search.createReverseGeocodingSearch();
    let called = false;
    handle.onResult(() => (called = true));
    handle.start({ latitude: 31.9, longitude: 120.3, coordType: 'bd09ll' });
    handle.cancel();
    // Waits 250 ms, well past the 100 ms delay of the reply, so a callback that was still going to
    // come would have set the flag.
    await new Promise((r) => setTimeout(r, 250));
    expect(called).toBe(false);
  });
});

describe('reverse geocoding with the in-memory search', () => {
  const home = new ReverseGeocodingResult({ addressComponent: new AddressComponent({ city: '澄屿市' }) });

  it('answers in script order, later than the start, and records the options', async () => {
    const search = new MemoryVendorSearch().answerReverseGeocoding(
      { result: home },
      { errorCode: SearchErrorCode.NETWORK_ERROR },
    );
    const handle = search.createReverseGeocodingSearch();
    let answered = false;
    handle.onResult(() => (answered = true));
    handle.start({ latitude: 31.9, longitude: 120.3, coordType: 'bd09ll' });
    // Checked in the same turn as start(): the scripted answer sits in a timer and cannot have run
    // yet.
    expect(answered).toBe(false);
    // This timer is set after the one inside start() and with the same delay, so it fires second
    // and the answer is in by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(true);
    // Takes the second scripted answer, since each started search shifts one off the queue that
    // the handles of this object share.
    expect(await reverseGeocode(search, 32, 121)).toEqual({
      result: undefined,
      errorCode: SearchErrorCode.NETWORK_ERROR,
    });
    // The script is used up: a point without an address.
    expect(await reverseGeocode(search, 33, 122)).toEqual({ result: undefined, errorCode: 0 });
    expect(search.reverseGeocodingStarts).toEqual<ReverseGeocodingSearchOption[]>([
      { latitude: 31.9, longitude: 120.3, coordType: 'bd09ll' },
      { latitude: 32, longitude: 121, coordType: 'bd09ll' },
      { latitude: 33, longitude: 122, coordType: 'bd09ll' },
    ]);
    expect(search.weatherStarts).toEqual([]);
  });
});
