import { Platform } from '../device';

// Set-up calls of the map vendor's SDK. The vendor SDK is not part of this build; the browser and
// device maps are drawn with Leaflet (platform/map_view), which needs no consent or key, so these
// calls only record what the app asked for.

export type CoordType = 'BD09LL';

export interface MapSdk {
  setAgreePrivacy(agree: boolean): Promise<void>;
  /** iOS: the API key and the coordinate type in one call. */
  setApiKeyAndCoordType(apiKey: string, coordType: CoordType): Promise<void>;
  /** Android: the SDK's version initialisation. */
  initAndroid(): Promise<void>;
  setCoordType(coordType: CoordType): Promise<void>;
}

export class RecordingMapSdk implements MapSdk {
  readonly calls: string[] = [];
  privacyAgreed = false;
  coordType: CoordType | undefined;
  async setAgreePrivacy(agree: boolean) {
    this.calls.push(`setAgreePrivacy(${agree})`);
    this.privacyAgreed = agree;
  }
  async setApiKeyAndCoordType(apiKey: string, coordType: CoordType) {
    this.calls.push(`setApiKeyAndCoordType(${apiKey ? 'key' : ''}, ${coordType})`);
    this.coordType = coordType;
  }
  async initAndroid() {
    this.calls.push('initAndroid()');
  }
  async setCoordType(coordType: CoordType) {
    this.calls.push(`setCoordType(${coordType})`);
    this.coordType = coordType;
  }
}

let impl: MapSdk | undefined;

export function mapSdk(): MapSdk {
  impl ??= new RecordingMapSdk();
  return impl;
}

export function setMapSdk(sdk: MapSdk): void {
  impl = sdk;
}

/** The set-up of the root component: none of the calls is awaited and their outcome is ignored. */
export function setUpMapSdk(iosKey: string, sdk: MapSdk = mapSdk()): void {
  const ignore = () => {};
  sdk.setAgreePrivacy(true).catch(ignore);
  if (Platform.isIOS) {
    sdk.setApiKeyAndCoordType(iosKey, 'BD09LL').catch(ignore);
  } else if (Platform.isAndroid) {
    sdk
      .initAndroid()
      .then(() => sdk.setCoordType('BD09LL'))
      .catch(ignore);
  }
}
