import type {
  GeolocationPlugin,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { BrowserLocation } from './browser';
import { CapacitorLocation, mapPermission } from './capacitor';
import { wgs84ToBd09 } from './coords';
import type { AndroidLocationOptions, IOSLocationOptions, LocationFix } from './types';

// An independent implementation of the two published datum shifts (WGS-84 -> GCJ-02 -> BD-09), to
// cross-check the library on points of the home province and the capital.
function referenceBd09(lat: number, lng: number): [number, number] {
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = lng - 105.0;
  const y = lat - 35.0;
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
  const gLat = lat + (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  const gLng = lng + (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  const xPi = (Math.PI * 3000.0) / 180.0;
  const z = Math.sqrt(gLng * gLng + gLat * gLat) + 0.00002 * Math.sin(gLat * xPi);
  const theta = Math.atan2(gLat, gLng) + 0.000003 * Math.cos(gLng * xPi);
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
    expect(Math.abs(bd.latitude - refLat)).toBeLessThan(1e-7);
    expect(Math.abs(bd.longitude - refLng)).toBeLessThan(1e-7);
    // The shift is hundreds of metres: a fix sent unconverted would put the bus in the wrong street.
    expect(bd.latitude - lat).toBeGreaterThan(0.002);
    expect(bd.longitude - lng).toBeGreaterThan(0.008);
  });
});

describe('device permission states', () => {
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

class FakeGeolocationPlugin {
  status: { location: PermissionState; coarseLocation: PermissionState } = {
    location: 'granted',
    coarseLocation: 'granted',
  };
  afterRequest: PermissionState | undefined;
  servicesOff = false;
  watches: { options: PositionOptions; callback: WatchPositionCallback }[] = [];
  requests: unknown[] = [];

  async checkPermissions() {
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
  get last(): WatchPositionCallback {
    const w = this.watches.at(-1);
    if (!w) throw new Error('not watching');
    return w.callback;
  }
}

function capacitor(platform: 'android' | 'ios') {
  const plugin = new FakeGeolocationPlugin();
  const client = new CapacitorLocation(plugin as unknown as GeolocationPlugin, platform);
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
    plugin.checkPermissions = async () => {
      throw new Error('bridge down');
    };
    await expect(client.isLocationServiceEnabled()).rejects.toThrow('bridge down');
  });

  it('counts a coarse grant as granted and reads the answer of a request', async () => {
    const { plugin, client } = capacitor('android');
    plugin.status = { location: 'prompt-with-rationale', coarseLocation: 'granted' };
    expect(await client.checkPermission()).toBe('whileInUse');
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
    expect(fixes).toEqual([wgs84ToBd09(31.9, 120.3)]);
  });

  it('keeps one watcher however often and however overlapping it is started', async () => {
    const { plugin, client } = capacitor('android');
    const [a, b] = await Promise.all([client.startLocation(), client.startLocation()]);
    expect(await client.startLocation()).toBe(true);
    expect([a, b]).toEqual([true, true]);
    expect(plugin.watches).toHaveLength(1);
  });

  it('on iOS drops fixes within the 10 m distance filter', async () => {
    const { plugin, client, fixes } = capacitor('ios');
    await client.prepareLoc(androidOptions, iosOptions);
    await client.startLocation();
    expect(plugin.watches[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 10_000 });
    plugin.last(position(31.9, 120.3));
    plugin.last(position(31.90005, 120.3)); // about 5.5 m north
    plugin.last(position(31.9002, 120.3)); // about 22 m north
    expect(fixes).toHaveLength(2);
  });

  it('turns a failed locating into a fix without coordinates, but lets a time-out pass', async () => {
    const { plugin, client, fixes } = capacitor('android');
    await client.startLocation();
    plugin.last(null, { code: 'OS-PLUG-GLOC-0010', message: 'timeout' });
    plugin.last(null, { code: 'OS-PLUG-GLOC-0002', message: 'no location' });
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

class FakeBrowserGeolocation {
  watches: {
    success: PositionCallback;
    error: PositionErrorCallback | null | undefined;
    options: PositionOptions | undefined;
  }[] = [];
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

function browser(state?: PermissionState | 'throws') {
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
  const client = new BrowserLocation({ geolocation: geolocation as unknown as Geolocation, permissions });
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
    geolocation.currentAnswer = 1;
    expect(await client.requestPermission()).toBe('deniedForever');
  });

  it('has no location service without the Geolocation API', async () => {
    const client = new BrowserLocation({});
    expect(await client.isLocationServiceEnabled()).toBe(false);
    expect(await client.startLocation()).toBe(false);
  });

  it('watches once, converts fixes, and passes failures other than time-outs on as empty fixes', async () => {
    const { geolocation, client, fixes } = browser('granted');
    await client.prepareLoc(androidOptions, iosOptions);
    await Promise.all([client.startLocation(), client.startLocation()]);
    expect(geolocation.watches).toHaveLength(1);
    const watch = geolocation.watches[0]!;
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    watch.success(position(31.49, 120.31) as unknown as GeolocationPosition);
    watch.error?.({ code: 3, message: 'timeout' } as GeolocationPositionError);
    watch.error?.({ code: 2, message: 'unavailable' } as GeolocationPositionError);
    expect(fixes).toEqual([wgs84ToBd09(31.49, 120.31), {}]);
  });
});
