import { debugPrint } from '../../util/log';
import { CityLookup, type CityLookupOptions } from './city_lookup';
import { wgs84ToBd09 } from './coords';
import type {
  AndroidLocationOptions,
  IOSLocationOptions,
  LocationClient,
  LocationFix,
  LocationPermission,
} from './types';

// The web build's location: the browser's Geolocation API, converted to BD09LL, with the city from
// the vendor's reverse geocoding. Browsers have no
// switch for the location service of their own, and once a site is refused they do not ask again.

export interface BrowserGeolocationEnv {
  geolocation?: Geolocation | undefined;
  permissions?: Pick<Permissions, 'query'> | undefined;
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function defaultEnv(): BrowserGeolocationEnv {
  if (typeof navigator === 'undefined') return {};
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  // "prompt": the browser asks when location starts.
  return 'undetermined';
}

export class BrowserLocation implements LocationClient {
  private callback: ((fix: LocationFix) => void) | undefined;
  private watchId: number | undefined;
  private highAccuracy = true;
  private readonly city: CityLookup;

  constructor(
    private readonly env: BrowserGeolocationEnv = defaultEnv(),
    cityOptions: CityLookupOptions = {},
  ) {
    this.city = new CityLookup((fix) => this.callback?.(fix), cityOptions);
  }

  async setAgreePrivacy(_agree: boolean): Promise<boolean> {
    return true;
  }

  async authorization(_key: string): Promise<boolean> {
    return true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.env.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.env.permissions;
    if (!permissions) return 'undetermined';
    try {
      return fromState((await permissions.query({ name: 'geolocation' })).state);
    } catch {
      // Browsers without a geolocation permission query ask when location starts.
      return 'undetermined';
    }
  }

  /** A browser asks only as part of a locating, so one fix is requested and thrown away. */
  requestPermission(): Promise<LocationPermission> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (error) => {
          if (error.code === PERMISSION_DENIED) resolve('deniedForever');
          else void this.checkPermission().then(resolve);
        },
      );
    });
  }

  onLocation(callback: (fix: LocationFix) => void): void {
    this.callback = callback;
  }

  async prepareLoc(android: AndroidLocationOptions, _ios: IOSLocationOptions): Promise<boolean> {
    this.highAccuracy = android.locationMode === 'highAccuracy';
    return true;
  }

  async startLocation(): Promise<boolean> {
    const geolocation = this.env.geolocation;
    if (!geolocation) return false;
    if (this.watchId !== undefined) return true;
    // No time-out: a device that stands still gets no new fix, which is no failure.
    this.watchId = geolocation.watchPosition(
      (position) => {
        this.city.deliver(wgs84ToBd09(position.coords.latitude, position.coords.longitude));
      },
      (error) => {
        debugPrint(`location error: ${error.code}`);
        if (error.code !== TIMEOUT) this.city.deliver(undefined);
      },
      { enableHighAccuracy: this.highAccuracy, maximumAge: 0 },
    );
    return true;
  }
}
