import { Api } from '../api/api';
import { BusPosition } from '../model/domain/req/bus_position';
import { PositionUpdateReq } from '../model/domain/req/position_update_req';
import { unawaited } from '../platform/crash';
import { Platform } from '../platform/device';
import { NotificationService } from './notification_service';
import { PositionService } from './position_service';

type Timer = ReturnType<typeof setInterval>;

export const NOTICE_PERIOD_MS = 10_000;
export const UPLOAD_PERIOD_MS = 5_000;
/** Notices shown per poll; the rest of a poll's answer is dropped. */
const NOTICES_PER_POLL = 5;

/**
 * The two background timers: the notice poll (Android) and the bus-position upload. Ticks do not wait
 * for each other; a failing tick goes to crash reporting and the next tick simply runs again.
 */
export class FetchService {
  private static _instance: FetchService | undefined;

  static get instance(): FetchService {
    FetchService._instance ??= new FetchService();
    return FetchService._instance;
  }

  /** Tests start from a fresh process state. */
  static resetForTest(): void {
    FetchService._instance?.dispose();
    FetchService._instance = undefined;
  }

  private readonly _timers: Timer[] = [];
  private _noticeTimer: Timer | undefined;
  private _uploadStarted = false;
  /** The bus the upload reports: the one of the latest roll call that asked for it. */
  private _busId: string | undefined;

  private constructor() {}

  get isPolling(): boolean {
    return this._noticeTimer !== undefined;
  }

  get isUploading(): boolean {
    return this._uploadStarted;
  }

  /** Start-up, every reconnection and every sign-in call this; one poll runs however often. */
  async startFetchNotic(): Promise<void> {
    if (!Platform.isAndroid) return;
    if (this._noticeTimer !== undefined) return;
    this._noticeTimer = setInterval(() => unawaited(this._onFetchNotice()), NOTICE_PERIOD_MS);
    this._timers.push(this._noticeTimer);
  }

  async _onFetchNotice(): Promise<void> {
    const result = await Api.instance.fetchAppNotice();
    const notices = (result.data ?? []).slice(0, NOTICES_PER_POLL);
    unawaited(NotificationService.instance.showNotification(notices));
  }

  get uploadBusId(): string | undefined {
    return this._busId;
  }

  /**
   * The roll call calls this after every boarding change. One timer runs however often; its ticks
   * carry the bus of the latest call, so a driver who moves to another bus reports that one. While
   * location is not running (refused at start-up) each call looks at the permission again.
   */
  async startUploadPosition(busId: string): Promise<void> {
    this._busId = busId;
    if (!PositionService.instance.isRunning) unawaited(PositionService.instance.startLocation());
    if (this._uploadStarted) return;
    this._timers.push(setInterval(() => unawaited(this._onUploadPosition()), UPLOAD_PERIOD_MS));
    this._uploadStarted = true;
  }

  private async _onUploadPosition(): Promise<void> {
    const busId = this._busId;
    if (busId === undefined) return;
    const fix = PositionService.instance.lastFix;
    if (!fix) return;
    const { latitude, longitude } = fix;
    // Nulls would overwrite the bus's last good position on the server: a fix without both
    // coordinates is not sent.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const req = new PositionUpdateReq({ busId, position: new BusPosition({ longitude, latitude }) });
    await Api.instance.updateBusPosition(req);
  }

  /** Sign-out and the app's end: both timers stop, and a later start begins anew. */
  dispose(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers.length = 0;
    this._noticeTimer = undefined;
    this._uploadStarted = false;
    this._busId = undefined;
  }
}
