import { buildSettings } from '../config';
import { reportError } from '../platform/crash';
import { Platform } from '../platform/device';
import {
  isRefused,
  locationClient,
  type AndroidLocationOptions,
  type IOSLocationOptions,
  type LocationClient,
  type LocationFix,
} from '../platform/location';
import { debugPrint } from '../util/log';
import { showErrorToast } from '../widget/toast';

export type { LocationFix } from '../platform/location';

export const LOCATION_REFUSED_TOAST = '定位权限被拒绝，请前往设置打开';

function ignoreResult(call: Promise<unknown>): void {
  call.catch(reportError);
}

/**
 * Continuous device location in BD09LL. It keeps the latest fix for the bus-position upload and the
 * real-time tab; once started it runs until the process ends.
 */
export class PositionService {
  private static _instance: PositionService | undefined;

  static get instance(): PositionService {
    PositionService._instance ??= new PositionService(locationClient());
    return PositionService._instance;
  }

  /** Tests start from a fresh process state, over the location client they installed. */
  static resetForTest(): void {
    PositionService._instance = undefined;
  }

  private _running = false;
  private _lastFix: LocationFix | undefined;
  private _permission = true;
  /** The start in progress; a start asked for meanwhile waits for it instead of opening a second watcher. */
  private _starting: Promise<void> | undefined;

  private constructor(private readonly _client: LocationClient) {}

  /** The latest delivered fix (possibly without coordinates), absent until the first one arrives. */
  get lastFix(): LocationFix | undefined {
    return this._lastFix;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** False while the location permission stands refused. */
  get hasPermission(): boolean {
    return this._permission;
  }

  async init(): Promise<void> {
    ignoreResult(this._client.setAgreePrivacy(true));
    if (Platform.isIOS) ignoreResult(this._client.authorization(buildSettings.locationIosKey));
    // With the location service off there is nothing to ask yet; starting is still tried.
    if (!(await this._client.isLocationServiceEnabled())) return;
    let permission = await this._client.checkPermission();
    if (permission === 'denied') permission = await this._client.requestPermission();
    if (isRefused(permission)) {
      this._permission = false;
      showErrorToast(LOCATION_REFUSED_TOAST);
    }
  }

  startLocation(): Promise<void> {
    if (this._running) {
      debugPrint('Position service is running.');
      return Promise.resolve();
    }
    this._starting ??= this._start().finally(() => {
      this._starting = undefined;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    if (!this._permission) {
      // A driver may have granted it in the system settings since: look again, without asking.
      let granted = false;
      try {
        granted = !isRefused(await this._client.checkPermission());
      } catch (e) {
        reportError(e);
      }
      if (!granted) {
        showErrorToast(LOCATION_REFUSED_TOAST);
        return;
      }
      this._permission = true;
    }
    this._client.onLocation((fix) => this._handlePosition(fix));
    // The facility reports failures as results; a start it refused still counts as started.
    await this._client.prepareLoc(this.initAndroidOptions(), this.initIOSOptions());
    await this._client.startLocation();
    this._running = true;
  }

  initAndroidOptions(): AndroidLocationOptions {
    return {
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
  }

  initIOSOptions(): IOSLocationOptions {
    return {
      locationTimeout: 10,
      reGeocodeTimeout: 10,
      activityType: 'fitness',
      coordinateType: 'BD09LL',
      desiredAccuracy: 'best',
      isNeedNewVersionRgc: true,
      pausesLocationUpdatesAutomatically: false,
      allowsBackgroundLocationUpdates: true,
      distanceFilter: 10.0,
    };
  }

  /** Every delivered fix replaces the last one, also one without coordinates. */
  _handlePosition(fix: LocationFix): void {
    this._lastFix = fix;
  }
}
