/*
 * Turns the geolocation plugin into a location client with a single watch. Positions from the
 * watch are converted, passed through the distance filter and given to CityLookup, which adds the
 * city and calls the registered callback; failures other than time-outs take the same way as empty
 * fixes. Call prepareLoc before startLocation, because the plugin receives the options when the
 * watch begins and a running watch is not restarted.
 */
import {
  Geolocation,
  type GeolocationPlugin,
  type Position,
  type PositionOptions,
} from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { PlatformName } from '../../config';
import { PositionUtil } from '../../util/position_util';
import { debugPrint } from '../../util/log';
import { Platform } from '../device';
import { CityLookup, type CityLookupOptions } from './city_lookup';
import { wgs84ToBd09 } from './coords';
import type {
  AndroidLocationOptions,
  IOSLocationOptions,
  LocationClient,
  LocationFix,
  LocationPermission,
} from './types';

// The device's location through the platform's own geolocation (the vendor's location SDK is not part
// of this build), converted to BD09LL, with the city from the vendor's reverse geocoding. Each
// platform applies its own option set.

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

/**
 * Accepts whatever was thrown: null, a missing code or a code that is no string gives undefined.
 */
function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isServicesOff(error: unknown): boolean {
  return (
    codeOf(error) === SERVICES_OFF ||
    /location services are not enabled/i.test(String((error as Error)?.message))
  );
}

/**
 * Picks the more permissive of two states by rank. With `prompt-with-rationale` (1) and `granted`
 * (3) the result is `granted`, so a coarse grant alone counts as permission.
 */
function better(a: PermissionState, b: PermissionState): PermissionState {
  const rank: Record<PermissionState, number> = {
    denied: 0,
    'prompt-with-rationale': 1,
    prompt: 2,
    granted: 3,
  };
  return rank[a] >= rank[b] ? a : b;
}

/**
 * Android answers "prompt" until it has been granted, "prompt-with-rationale" after one refusal and
 * "denied" once asking no longer shows a dialog; iOS answers "prompt" only before the first question.
 */
export function mapPermission(state: PermissionState, platform: PlatformName): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    case 'prompt':
      return platform === 'android' ? 'denied' : 'undetermined';
  }
}

export class CapacitorLocation implements LocationClient {
  private callback: ((fix: LocationFix) => void) | undefined;
  private watchId: string | undefined;
  /**
   * The start under way, shared by overlapping calls until the plugin has answered.
   */
  private starting: Promise<boolean> | undefined;
  private options: PositionOptions = { enableHighAccuracy: true };
  private distanceFilter = 0;
  /**
   * The last fix that passed the distance filter. Measuring from it and not from the last one
   * received lets small steps add up until they count.
   */
  private lastDelivered: { latitude: number; longitude: number } | undefined;
  private readonly city: CityLookup;

  constructor(
    private readonly plugin: GeolocationPlugin = Geolocation,
    private readonly platform: PlatformName = Platform.name,
    cityOptions: CityLookupOptions = {},
  ) {
    // The callback is looked up at each fix, so onLocation may be called after construction or
    // replace an earlier listener.
    this.city = new CityLookup((fix) => this.callback?.(fix), cityOptions);
  }

  async setAgreePrivacy(_agree: boolean): Promise<boolean> {
    return true;
  }

  async authorization(_key: string): Promise<boolean> {
    return true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The permission check serves as a probe: it rejects when location services are off. Other
      // failures are thrown on, so a broken plugin is not mistaken for a switched-off service.
      await this.plugin.checkPermissions();
      return true;
    } catch (e) {
      if (isServicesOff(e)) return false;
      throw e;
    }
  }

  private read(status: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
    return mapPermission(better(status.location, status.coarseLocation), this.platform);
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.read(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.read(await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
  }

  onLocation(callback: (fix: LocationFix) => void): void {
    this.callback = callback;
  }

  async prepareLoc(android: AndroidLocationOptions, ios: IOSLocationOptions): Promise<boolean> {
    if (this.platform === 'ios') {
      // locationTimeout is turned from seconds into milliseconds: 10 becomes 10 000.
      this.options = {
        enableHighAccuracy: ios.desiredAccuracy === 'best',
        timeout: ios.locationTimeout * 1000,
      };
      this.distanceFilter = ios.distanceFilter;
    } else {
      // Either openGps or the mode `highAccuracy` is enough for high accuracy; scanspan goes in
      // unchanged as both intervals.
      this.options = {
        enableHighAccuracy: android.openGps || android.locationMode === 'highAccuracy',
        interval: android.scanspan,
        minimumUpdateInterval: android.scanspan,
      };
      this.distanceFilter = 0;
    }
    return true;
  }

  async startLocation(): Promise<boolean> {
    if (this.watchId !== undefined) return true;
    // Assigned before anything is awaited, so a second call in the meantime joins this start and
    // opens no second watch.
    this.starting ??= this.plugin
      .watchPosition(this.options, (position, error) => this.deliver(position, error))
      .then(
        (id) => {
          this.watchId = id;
          return true;
        },
        (e: unknown) => {
          // A refused start is a result, not a rejection. watchId stays unset, so a later call
          // tries again.
          debugPrint(`location start failed: ${codeOf(e) ?? String(e)}`);
          return false;
        },
      )
      .finally(() => {
        // By now a successful start has set watchId, which takes over as the guard; after a
        // failure this clears the way for a retry.
        this.starting = undefined;
      });
    return this.starting;
  }

  private deliver(position: Position | null, error: unknown): void {
    if (!position) {
      // A locating that timed out leaves the last fix alone; any other failure is a fix without coordinates.
      if (codeOf(error) === TIMED_OUT) return;
      debugPrint(`location error: ${codeOf(error) ?? String(error)}`);
      this.city.deliver(undefined);
      return;
    }
    // Converted before the distance is measured, so both points are in the same coordinate system.
    const fix = wgs84ToBd09(position.coords.latitude, position.coords.longitude);
    const last = this.lastDelivered;
    // The first fix passes because there is nothing to compare it with. With a filter of 10, a
    // move of 5.5 m is dropped, and one of exactly 10 m would pass.
    if (
      this.distanceFilter > 0 &&
      last &&
      PositionUtil.distance(last.latitude, last.longitude, fix.latitude, fix.longitude) < this.distanceFilter
    ) {
      return;
    }
    this.lastDelivered = fix;
    this.city.deliver(fix);
  }
}
