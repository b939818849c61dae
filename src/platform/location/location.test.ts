/*
 * Runs the browser and device location clients against fakes and compares the fixes that reach the
 * listener. The fakes record the watch callbacks, and a test plays the platform by calling them
 * with positions or errors; a fix arrives within that call, while its city follows later from a
 * scripted vendor search. The city tests run once per client through a common driver and under
 * fake timers, so time limits and retry waits pass at once. The last group asks a locally started
 * service instead and therefore waits in real time.
 */
import type {
  GeolocationPlugin,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../dev/service/server';
import { BMAP_PREFIX, bmapRoutes } from '../../../dev/service/routes/bmap';
import { AddressComponent, ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import { MemoryCrashReporter, setCrashReporter } from '../crash';
import { SearchErrorCode } from '../vendor_search';
import { FetchVendorSearch } from '../vendor_search/browser';
import { MemoryVendorSearch, type ScriptedAnswer } from '../vendor_search/memory';
import { BrowserLocation } from './browser';
import { CapacitorLocation, mapPermission } from './capacitor';
import type { CityLookupOptions } from './city_lookup';
import { wgs84ToBd09 } from './coords';
import type { AndroidLocationOptions, IOSLocationOptions, LocationFix } from './types';

// An independent implementation of the two published datum shifts (WGS-84 -> GCJ-02 -> BD-09), to
// cross-check the library on points of the home province and the capital.
function referenceBd09(lat: number, lng: number): [number, number] {
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  // Both polynomials work on the offset from longitude 105 and latitude 35: for (31.9, 120.3), x
  // is 15.3 and y is -3.1.
  const x = lng - 105.0;
  const y = lat - 35.0;
  // The absolute value keeps the root defined for points west of longitude 105, where x is
  // negative.
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // dLat and dLng are lengths up to here. Dividing by the radius of curvature at this latitude and
  // multiplying by 180/π gives degrees; the longitude line also has the cosine of the latitude,
  // because circles of latitude shrink towards the poles. gLat and gLng are the point after the
  // first shift.
  const gLat = lat + (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  const gLng = lng + (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  const xPi = (Math.PI * 3000.0) / 180.0;
  // The second shift works in polar form: z and theta are the radius and angle of the shifted
  // point, each with a small sine term added.
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * xPi);
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * xPi);
  // Latitude comes first. It is the sine part because theta was taken as atan2(gLat, gLng); the
  // two constants are the fixed part of the second shift.
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}

describe('WGS-84 to BD09LL', () => {
  it.each([
    [31.9, 120.3],
    [31.49, 120.31],
    [39.9087, 116.3975],
  ])('converts (%f, %f) as the published shifts do, within a centimetre', (lat, lng) => {
    const [refLat, refLng] = referenceBd09(lat, lng);
    const bd = wgs84ToBd09(lat, lng);
    // A degree of latitude is about 111 km, so 1e-7 degrees is about 1.1 cm.
    expect(Math.abs(bd.latitude - refLat)).toBeLessThan(1e-7);
    expect(Math.abs(bd.longitude - refLng)).toBeLessThan(1e-7);
    // The shift is hundreds of metres: a fix sent unconverted would put the bus in the wrong street.
    expect(bd.latitude - lat).toBeGreaterThan(0.002);
    // At latitude 31.9 a degree of longitude is about 94.5 km, so 0.008 degrees is roughly 760 m.
    expect(bd.longitude - lng).toBeGreaterThan(0.008);
  });
});

describe('device permission states', () => {
  // The platform decides only in the two `prompt` rows; `granted` and `denied` read the same on
  // both.
  it.each<[PermissionState, 'android' | 'ios', string]>([
    ['granted', 'android', 'whileInUse'],
    ['granted', 'ios', 'whileInUse'],
    ['prompt', 'android', 'denied'],
    ['prompt', 'ios', 'undetermined'],
    ['prompt-with-rationale', 'android', 'denied'],
    ['denied', 'android', 'deniedForever'],
    ['denied', 'ios', 'deniedForever'],
  ])('%s on %s is %s', (state, platform, expected) => {
    expect(mapPermission(state, platform)).toBe(expected);
  });
});

/**
 * The device client reads openGps, scanspan and locationMode from this set, the browser client
 * locationMode alone; the other fields are there to complete the type.
 */
const androidOptions: AndroidLocationOptions = {
  coordinateType: 'BD09LL',
  isNeedAddress: true,
  isNeedAltitude: false,
  isNeedLocationPoiList: false,
  isNeedNewVersionRgc: true,
  isNeedLocationDescribe: true,
  openGps: true,
  scanspan: 10_000,
  locationMode: 'highAccuracy',
  locationPurpose: 'transport',
};

/**
 * The device client reads desiredAccuracy, locationTimeout and distanceFilter from this set, and
 * only when its platform is `ios`.
 */
const iosOptions: IOSLocationOptions = {
  locationTimeout: 10,
  reGeocodeTimeout: 10,
  activityType: 'fitness',
  coordinateType: 'BD09LL',
  desiredAccuracy: 'best',
  isNeedNewVersionRgc: true,
  pausesLocationUpdatesAutomatically: false,
  allowsBackgroundLocationUpdates: true,
  distanceFilter: 10,
};

/**
 * Builds a platform position from WGS-84 degrees. The clients read nothing but latitude and
 * longitude, so the remaining values are fillers.
 */
function position(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * Plays the plugin for the device client. Permission answers come from `status`, and watches are
 * only recorded: no position arrives until a test calls the recorded callback.
 */
class FakeGeolocationPlugin {
  status: { location: PermissionState; coarseLocation: PermissionState } = {
    location: 'granted',
    coarseLocation: 'granted',
  };
  /**
   * The state the user's answer leads to. When set, a request writes it to both location kinds;
   * otherwise the status stays as it was.
   */
  afterRequest: PermissionState | undefined;
  servicesOff = false;
  watches: { options: PositionOptions; callback: WatchPositionCallback }[] = [];
  requests: unknown[] = [];

  async checkPermissions() {
    // Carries both the code and the message that the client looks for, either of which would be
    // enough for it.
    if (this.servicesOff)
      throw Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' });
    return this.status;
  }
  async requestPermissions(permissions?: unknown) {
    this.requests.push(permissions);
    if (this.afterRequest) this.status = { location: this.afterRequest, coarseLocation: this.afterRequest };
    return this.status;
  }
  async watchPosition(options: PositionOptions, callback: WatchPositionCallback) {
    this.watches.push({ options, callback });
    return `watch-${this.watches.length}`;
  }
  /**
   * The callback of the newest watch; it throws when no watch was started, so a forgotten
   * startLocation fails with a clear message.
   */
  get last(): WatchPositionCallback {
    const w = this.watches.at(-1);
    if (!w) throw new Error('not watching');
    return w.callback;
  }
}

// Fixes get their city from the vendor's search; unless a test says otherwise, a point has no address.
function capacitor(
  platform: 'android' | 'ios',
  city: CityLookupOptions = { search: () => new MemoryVendorSearch() },
) {
  const plugin = new FakeGeolocationPlugin();
  // The cast is needed because the fake has just the three plugin methods the client calls.
  const client = new CapacitorLocation(plugin as unknown as GeolocationPlugin, platform, city);
  const fixes: LocationFix[] = [];
  client.onLocation((fix) => fixes.push(fix));
  return { plugin, client, fixes };
}

describe('device location', () => {
  it('tells a switched-off location service from other failures', async () => {
    const { plugin, client } = capacitor('android');
    expect(await client.isLocationServiceEnabled()).toBe(true);
    plugin.servicesOff = true;
    expect(await client.isLocationServiceEnabled()).toBe(false);
    // An error with neither the code nor the message of switched-off services has to come out as a
    // rejection and not as `false`.
    plugin.checkPermissions = async () => {
      throw new Error('bridge down');
    };
    await expect(client.isLocationServiceEnabled()).rejects.toThrow('bridge down');
  });

  it('counts a coarse grant as granted and reads the answer of a request', async () => {
    const { plugin, client } = capacitor('android');
    // The coarse state ranks 3 against 1 for the precise one, so `granted` wins and reads as
    // `whileInUse`.
    plugin.status = { location: 'prompt-with-rationale', coarseLocation: 'granted' };
    expect(await client.checkPermission()).toBe('whileInUse');
    // On Android `prompt` reads as `denied`, which still allows a request; only the answer to that
    // request makes it `deniedForever`.
    plugin.status = { location: 'prompt', coarseLocation: 'prompt' };
    plugin.afterRequest = 'denied';
    expect(await client.checkPermission()).toBe('denied');
    expect(await client.requestPermission()).toBe('deniedForever');
  });

  it('applies the Android option set and converts every fix', async () => {
    const { plugin, client, fixes } = capacitor('android');
    await client.prepareLoc(androidOptions, iosOptions);
    expect(await client.startLocation()).toBe(true);
    expect(plugin.watches[0]?.options).toEqual({
      enableHighAccuracy: true,
      interval: 10_000,
      minimumUpdateInterval: 10_000,
    });
    plugin.last(position(31.9, 120.3));
    // toEqual ignores properties that are undefined, so a fix with `city: undefined` equals the
    // bare converted point.
    expect(fixes).toEqual([wgs84ToBd09(31.9, 120.3)]);
  });

  it('keeps one watcher however often and however overlapping it is started', async () => {
    const { plugin, client } = capacitor('android');
    // Both calls run before the plugin's promise settles, so the second one joins the start in
    // progress. The third call, after the await, takes the other path and finds the watch id.
    const [a, b] = await Promise.all([client.startLocation(), client.startLocation()]);
    expect(await client.startLocation()).toBe(true);
    expect([a, b]).toEqual([true, true]);
    expect(plugin.watches).toHaveLength(1);
  });

  it('on iOS drops fixes within the 10 m distance filter', async () => {
    const { plugin, client, fixes } = capacitor('ios');
    await client.prepareLoc(androidOptions, iosOptions);
    await client.startLocation();
    // The 10 s of the iOS set arrive as 10 000 ms, and there are no interval fields as on Android.
    expect(plugin.watches[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 10_000 });
    plugin.last(position(31.9, 120.3));
    plugin.last(position(31.90005, 120.3)); // about 5.5 m north
    plugin.last(position(31.9002, 120.3)); // about 22 m north
    // The first fix passes for want of a predecessor and the second is dropped at 5.5 m. The third
    // is measured from the first, because a dropped fix does not move the reference point, and 22
    // m is beyond the filter.
    expect(fixes).toHaveLength(2);
  });

  it('turns a failed locating into a fix without coordinates, but lets a time-out pass', async () => {
    const { plugin, client, fixes } = capacitor('android');
    await client.startLocation();
    plugin.last(null, { code: 'OS-PLUG-GLOC-0010', message: 'timeout' });
    plugin.last(null, { code: 'OS-PLUG-GLOC-0002', message: 'no location' });
    // Two errors give one fix: the time-out leaves no trace, the other failure arrives as an empty
    // object.
    expect(fixes).toEqual([{}]);
  });

  it('reports a start the plugin refuses as a result', async () => {
    const { plugin, client } = capacitor('android');
    plugin.watchPosition = async () => {
      throw new Error('denied');
    };
    expect(await client.startLocation()).toBe(false);
  });
});

/**
 * Plays the browser's Geolocation API. Single requests are answered within the call, while watches
 * are recorded for the test to feed.
 */
class FakeBrowserGeolocation {
  watches: {
    success: PositionCallback;
    error: PositionErrorCallback | null | undefined;
    options: PositionOptions | undefined;
  }[] = [];
  /**
   * What a single request gets: a fixed position for `ok`, or an error with this number as its
   * code.
   */
  currentAnswer: 'ok' | number = 'ok';
  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
    if (this.currentAnswer === 'ok') success(position(31.9, 120.3) as unknown as GeolocationPosition);
    else error?.({ code: this.currentAnswer, message: '' } as GeolocationPositionError);
  }
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    this.watches.push({ success, error, options });
    return this.watches.length;
  }
  clearWatch() {}
}

/**
 * Sets up a browser client in one of three situations: no Permissions API when `state` is left
 * out, a query that rejects for `throws`, or a query that answers with the given state.
 */
function browser(
  state?: PermissionState | 'throws',
  city: CityLookupOptions = { search: () => new MemoryVendorSearch() },
) {
  const geolocation = new FakeBrowserGeolocation();
  const permissions =
    state === undefined
      ? undefined
      : {
          query: async () => {
            if (state === 'throws') throw new TypeError('unsupported');
            return { state } as PermissionStatus;
          },
        };
  const client = new BrowserLocation(
    { geolocation: geolocation as unknown as Geolocation, permissions },
    city,
  );
  const fixes: LocationFix[] = [];
  client.onLocation((fix) => fixes.push(fix));
  return { geolocation, client, fixes };
}

describe('browser location', () => {
  it.each<[PermissionState | 'throws' | undefined, string]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'undetermined'],
    ['throws', 'undetermined'],
    [undefined, 'undetermined'],
  ])('permission query %s is %s', async (state, expected) => {
    expect(await browser(state).client.checkPermission()).toBe(expected);
  });

  it('asks through one locating and reads a refusal as final', async () => {
    const { geolocation, client } = browser('prompt');
    expect(await client.requestPermission()).toBe('whileInUse');
    // Code 1 is a refusal. The client answers from the code alone: had it asked the permission
    // query, which still says `prompt`, the result would be `undetermined`.
    geolocation.currentAnswer = 1;
    expect(await client.requestPermission()).toBe('deniedForever');
  });

  it('has no location service without the Geolocation API', async () => {
    // The empty environment is passed explicitly, because without an argument the client would
    // look at the global navigator.
    const client = new BrowserLocation({});
    expect(await client.isLocationServiceEnabled()).toBe(false);
    expect(await client.startLocation()).toBe(false);
  });

  it('watches once, converts fixes, and passes failures other than time-outs on as empty fixes', async () => {
    const { geolocation, client, fixes } = browser('granted');
    await client.prepareLoc(androidOptions, iosOptions);
    // The browser client sets its watch id before its promise is returned, so the second call of
    // the pair already finds a running watch.
    await Promise.all([client.startLocation(), client.startLocation()]);
    expect(geolocation.watches).toHaveLength(1);
    const watch = geolocation.watches[0]!;
    // High accuracy comes from locationMode of the Android set, which the browser client reads as
    // well.
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    watch.success(position(31.49, 120.31) as unknown as GeolocationPosition);
    // Code 3 is a time-out and is dropped, code 2 becomes an empty fix; hence two fixes from three
    // events.
    watch.error?.({ code: 3, message: 'timeout' } as GeolocationPositionError);
    watch.error?.({ code: 2, message: 'unavailable' } as GeolocationPositionError);
    expect(fixes).toEqual([wgs84ToBd09(31.49, 120.31), {}]);
  });
});

// The city of a fix, as the vendor's SDK would give it: the vendor's reverse geocoding for the first
// fix and after long moves. Points are sent in WGS-84, as the platform reports them.

const HOME = [31.9, 120.3] as const;
/**
 * NEAR lies inside the default 2 000 m that a move must exceed for a new lookup, FAR outside it.
 */
const NEAR = [31.904, 120.3] as const; // about 450 m north
const FAR = [31.93, 120.3] as const; // about 3.3 km north

/**
 * The point a client is expected to report, and to look up, for a position sent in WGS-84.
 */
function bd([lat, lng]: readonly [number, number]) {
  return wgs84ToBd09(lat, lng);
}

function cityAnswer(city: string): ScriptedAnswer<ReverseGeocodingResult> {
  return { result: new ReverseGeocodingResult({ addressComponent: new AddressComponent({ city }) }) };
}

/**
 * The common face of both clients for the city tests, hiding how each fake delivers positions and
 * errors.
 */
interface Driver {
  send(point: readonly [number, number]): void;
  /** A failed locating. */
  fail(): void;
  fixes: LocationFix[];
}

/**
 * Each entry starts its client before handing over the driver, so a test can send at once. The
 * error codes used by `fail` are not those of a time-out, which the clients would swallow.
 */
const drivers: [string, (city: CityLookupOptions) => Promise<Driver>][] = [
  [
    'browser',
    async (city) => {
      const { geolocation, client, fixes } = browser('granted', city);
      await client.startLocation();
      const watch = geolocation.watches[0]!;
      return {
        send: ([lat, lng]) => watch.success(position(lat, lng) as unknown as GeolocationPosition),
        fail: () => watch.error?.({ code: 2, message: 'unavailable' } as GeolocationPositionError),
        fixes,
      };
    },
  ],
  [
    'device',
    async (city) => {
      // prepareLoc is not called, which leaves the distance filter at 0; the tests can send the
      // same point twice without losing the second fix.
      const { plugin, client, fixes } = capacitor('android', city);
      await client.startLocation();
      return {
        send: ([lat, lng]) => plugin.last(position(lat, lng)),
        fail: () => plugin.last(null, { code: 'OS-PLUG-GLOC-0002', message: 'no location' }),
        fixes,
      };
    },
  ],
];

describe.each(drivers)('the city of a %s fix', (_name, open) => {
  let vendor: MemoryVendorSearch;
  let crashes: MemoryCrashReporter;

  beforeEach(() => {
    // The fake clock also drives Date.now, which CityLookup uses for its retry wait, so advancing
    // the timers moves the time limit and the wait together.
    vi.useFakeTimers();
    vendor = new MemoryVendorSearch();
    crashes = new MemoryCrashReporter();
    // Errors handed to reportError are collected here, so a test can count them.
    setCrashReporter(crashes);
  });

  afterEach(() => {
    // The group below waits for real answers and would hang on a stopped clock.
    vi.useRealTimers();
    setCrashReporter(new MemoryCrashReporter(), false);
  });

  // Each lookup gets the same search object, so its list of starts counts the lookups of the whole
  // test.
  const start = () => open({ search: () => vendor });
  // Advancing by 0 ms lets due timers and waiting promise callbacks run without moving the clock.
  const answered = () => vi.advanceTimersByTimeAsync(0);
  const cities = (d: Driver) => d.fixes.map((f) => f.city);

  it('sends the first fix at once, looks its city up and sends the fix again with it', async () => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'));
    const d = await start();
    d.send(HOME);
    // Checked before anything is awaited: the fix has left without a city, and the lookup has
    // already been started in the same call.
    expect(d.fixes).toEqual([{ ...bd(HOME), city: undefined }]);
    expect(vendor.reverseGeocodingStarts).toEqual([{ ...bd(HOME), coordType: 'bd09ll' }]);
    await answered();
    expect(d.fixes).toEqual([
      { ...bd(HOME), city: undefined },
      { ...bd(HOME), city: '澄屿市' },
    ]);
    // The known city goes out with the new fix directly; a move of about 450 m starts no lookup.
    d.send(NEAR);
    expect(d.fixes.at(-1)).toEqual({ ...bd(NEAR), city: '澄屿市' });
  });

  it('looks nothing up for moves within 2 km of the last lookup, however many', async () => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'));
    const d = await start();
    d.send(HOME);
    await answered();
    // The farthest of these points is 0.015 degrees, about 1.7 km, from the looked-up one. The
    // steps together make more than 3 km, so adding up the moves would wrongly start a lookup.
    for (const lat of [31.904, 31.91, 31.915, 31.905, 31.9]) {
      d.send([lat, 120.3]);
      await answered();
    }
    expect(vendor.reverseGeocodingStarts).toHaveLength(1);
    // Six fixes follow the first: the repeat that brings the city, then one for each of the five
    // moves.
    expect(cities(d).slice(1)).toEqual(Array(6).fill('澄屿市'));
  });

  it('looks the city up again after a long move, measured from the last lookup, not the last fix', async () => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'), cityAnswer('临江市'));
    const d = await start();
    d.send(HOME);
    await answered();
    // Two steps of 1.5 km: the second is 3 km from where the city was found.
    d.send([31.9135, 120.3]);
    // About 1.5 km from HOME is not far enough, so the first lookup is still the only one.
    expect(vendor.reverseGeocodingStarts).toHaveLength(1);
    d.send([31.927, 120.3]);
    expect(vendor.reverseGeocodingStarts.map((o) => o.latitude)).toEqual([
      bd(HOME).latitude,
      bd([31.927, 120.3]).latitude,
    ]);
    // The fix of the long move leaves with the city known so far; the answer follows it.
    expect(d.fixes.at(-1)).toEqual({ ...bd([31.927, 120.3]), city: '澄屿市' });
    await answered();
    expect(d.fixes.at(-1)).toEqual({ ...bd([31.927, 120.3]), city: '临江市' });
    // FAR is 0.003 degrees, about 330 m, from the point of the second lookup, so it takes that
    // lookup's city without a new search.
    d.send(FAR);
    expect(d.fixes.at(-1)?.city).toBe('临江市');
  });

  // The number is how many milliseconds must pass for the failure to settle: the default time
  // limit of 10 000 for the search that stays silent, 0 for the other two.
  it.each<[string, ScriptedAnswer<ReverseGeocodingResult>, number]>([
    ['an error answer', { errorCode: SearchErrorCode.NETWORK_ERROR }, 0],
    ['an answer after the time limit', 'never', 10_000],
    ['a search that cannot start', 'throw', 0],
  ])('keeps the last known city on %s', async (_what, failure, wait) => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'), failure);
    const d = await start();
    d.send(HOME);
    await answered();
    d.send(FAR);
    await vi.advanceTimersByTimeAsync(wait);
    // Still within the minute after the failure, so this fix starts no lookup and leaves with the
    // old city.
    d.send(FAR);
    // In order: the first fix, its repeat with the city, and the two fixes at FAR. The failed
    // lookup sends nothing of its own.
    expect(cities(d)).toEqual([undefined, '澄屿市', '澄屿市', '澄屿市']);
    // A search that outlasts the limit is cancelled, once.
    if (failure === 'never') expect(vendor.cancelled).toBe(1);
    // Only a search that throws on start is reported; error answers and time-outs go no further
    // than the debug log.
    expect(crashes.captured).toHaveLength(failure === 'throw' ? 1 : 0);
  });

  it('has no city while the first lookup fails, and tries again a minute later', async () => {
    vendor.answerReverseGeocoding({ errorCode: SearchErrorCode.SERVER_ERROR }, cityAnswer('澄屿市'));
    const d = await start();
    d.send(HOME);
    await answered();
    d.send(HOME);
    // The failure was noted at 0 ms, and a new lookup needs 60 000 ms to have passed. The fixes
    // sent at 0 and at 30 000 ms therefore go out without one.
    await vi.advanceTimersByTimeAsync(30_000);
    d.send(HOME);
    expect(vendor.reverseGeocodingStarts).toHaveLength(1);
    expect(cities(d)).toEqual([undefined, undefined, undefined]);
    // Brings the clock to exactly 60 000 ms, where the wait counts as over, so the next fix starts
    // the second lookup.
    await vi.advanceTimersByTimeAsync(30_000);
    d.send(HOME);
    expect(vendor.reverseGeocodingStarts).toHaveLength(2);
    await answered();
    // Four fixes were sent; the fifth entry is the repeat of the last one, once its city is known.
    expect(cities(d)).toEqual([undefined, undefined, undefined, undefined, '澄屿市']);
  });

  it('keeps one lookup in flight and never holds a fix back for it', async () => {
    vendor.answerReverseGeocoding('never', cityAnswer('澄屿市'));
    const d = await start();
    d.send(HOME);
    // No lookup has been answered yet, so distance plays no part here: the one in flight is what
    // holds back another.
    d.send(FAR);
    d.send([31.96, 120.3]);
    // Every fix has left already, each without a city.
    expect(d.fixes.map((f) => f.latitude)).toEqual(
      [bd(HOME), bd(FAR), bd([31.96, 120.3])].map((p) => p.latitude),
    );
    expect(vendor.reverseGeocodingStarts).toHaveLength(1);
    // One millisecond short of the time limit, so the first lookup still counts as in flight.
    await vi.advanceTimersByTimeAsync(9_999);
    d.send(FAR);
    expect(vendor.reverseGeocodingStarts).toHaveLength(1);
    expect(d.fixes).toHaveLength(4);
  });

  it('drops the city where the vendor knows none', async () => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'), cityAnswer(''));
    const d = await start();
    d.send(HOME);
    await answered();
    d.send(FAR);
    await answered();
    expect(d.fixes.at(-1)).toEqual({ ...bd(FAR), city: undefined });
    // The fix at FAR leaves with the old city first. The answer without a city differs from the
    // known one, so the fix is sent again with none.
    expect(cities(d)).toEqual([undefined, '澄屿市', '澄屿市', undefined]);
  });

  it('gives a failed locating no city and no lookup, and does not send it again when a city comes', async () => {
    vendor.answerReverseGeocoding(cityAnswer('澄屿市'));
    const d = await start();
    d.fail();
    expect(vendor.reverseGeocodingStarts).toHaveLength(0);
    d.send(HOME);
    // This failure replaces the remembered fix. When the city arrives there are no coordinates to
    // repeat it with, so the list stays at three entries.
    d.fail();
    await answered();
    expect(d.fixes).toEqual([{}, { ...bd(HOME), city: undefined }, {}]);
    // The city was kept all the same and goes out with the next real fix.
    d.send(NEAR);
    expect(d.fixes.at(-1)).toEqual({ ...bd(NEAR), city: '澄屿市' });
    // A failed locating says nothing of where the device is, the city neither.
    d.fail();
    expect(d.fixes.at(-1)).toEqual({});
  });
});

describe('the city of a fix from the stand-in vendor service', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    // One service for the group, with only the map vendor's routes loaded.
    standIn = await startStandIn({ modules: [bmapRoutes] });
  });

  afterAll(async () => {
    await standIn.close();
  });

  it('names the home city near it and no city far from it', async () => {
    const search = new FetchVendorSearch({ baseUrl: standIn.url + BMAP_PREFIX, key: 'dev-client-key' });
    const { geolocation, client, fixes } = browser('granted', { search: () => search });
    await client.startLocation();
    const watch = geolocation.watches[0]!;
    watch.success(position(31.8958, 120.284) as unknown as GeolocationPosition);
    // Polls in real time, because the answer comes through an actual request and not a scripted
    // one.
    await vi.waitFor(() => expect(fixes.at(-1)?.city).toBe('澄屿市'));
    // Shanghai: the answer has no city, and the fix no longer names one.
    watch.success(position(31.23, 121.47) as unknown as GeolocationPosition);
    // Checked before anything is awaited: the fix has left with the old city while its own lookup
    // is still under way.
    expect(fixes.at(-1)?.city).toBe('澄屿市');
    await vi.waitFor(() => expect(fixes.at(-1)?.city).toBeUndefined());
    // Exactly two requests, one per place. The service receives the converted point as latitude,
    // comma, longitude, not the WGS-84 degrees that the platform gave.
    expect(standIn.requests.map((r) => r.query.get('location'))).toEqual([
      `${wgs84ToBd09(31.8958, 120.284).latitude},${wgs84ToBd09(31.8958, 120.284).longitude}`,
      `${wgs84ToBd09(31.23, 121.47).latitude},${wgs84ToBd09(31.23, 121.47).longitude}`,
    ]);
  });
});
