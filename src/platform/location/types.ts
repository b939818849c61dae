// Device location in BD09LL, the map vendor's datum. The platform's geolocation answers in WGS-84;
// every implementation converts before a fix leaves this folder.

/** A location fix as the app reads it. Either coordinate may be absent (the fix of a failed locating). */
export interface LocationFix {
  /** BD09LL degrees. */
  readonly latitude?: number | undefined;
  /** BD09LL degrees. */
  readonly longitude?: number | undefined;
  /** City name from reverse geocoding, when the implementation has one. */
  readonly city?: string | undefined;
}

/**
 * The app's permission states: "denied" may still be asked for, "deniedForever" only the system
 * settings can change; "undetermined" leaves the asking to the platform when location starts.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export function isRefused(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'deniedForever';
}

export interface AndroidLocationOptions {
  coordinateType: 'BD09LL';
  isNeedAddress: boolean;
  isNeedAltitude: boolean;
  isNeedLocationPoiList: boolean;
  isNeedNewVersionRgc: boolean;
  isNeedLocationDescribe: boolean;
  openGps: boolean;
  /** Milliseconds between fixes. */
  scanspan: number;
  locationMode: 'highAccuracy';
  locationPurpose: 'transport';
}

export interface IOSLocationOptions {
  /** Seconds. */
  locationTimeout: number;
  /** Seconds. */
  reGeocodeTimeout: number;
  activityType: 'fitness';
  coordinateType: 'BD09LL';
  desiredAccuracy: 'best';
  isNeedNewVersionRgc: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  allowsBackgroundLocationUpdates: boolean;
  /** Metres a fix must be from the last one to be delivered. */
  distanceFilter: number;
}

export interface LocationClient {
  /** The user agreed to the location service's privacy terms. */
  setAgreePrivacy(agree: boolean): Promise<boolean>;
  /** iOS: the location key. */
  authorization(key: string): Promise<boolean>;
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The callback of continuous location; a later call replaces it. */
  onLocation(callback: (fix: LocationFix) => void): void;
  /** Both option sets; each platform applies its own. False when they were refused. */
  prepareLoc(android: AndroidLocationOptions, ios: IOSLocationOptions): Promise<boolean>;
  /** Starts continuous location; false when it could not start. */
  startLocation(): Promise<boolean>;
}
