import type { AppNotice } from '../model/domain/resp/app_notice';
import { reportError, unawaited } from '../platform/crash';
import { Platform } from '../platform/device';
import {
  localNotifications,
  type AndroidNotificationDetails,
  type InitializationSettings,
  type LocalNotifications,
  type NotificationDetails,
  type NotificationResponse,
} from '../platform/notifications';
import { debugPrint, devPrint } from '../util/log';

export type TapHandler = (payload: string) => void;

export const CHANNEL_ID = 'cyxt';
export const CHANNEL_NAME = '澄屿通';
export const DEFAULT_ICON = '@mipmap/logo';

/** Notices above this many get a group summary on Android. */
const SUMMARY_ABOVE = 3;

/** The tap payload: compact JSON with both keys always written, "router" first. */
export function payloadOf(notice: Pick<AppNotice, 'router' | 'payload'>): string {
  return JSON.stringify({ router: notice.router ?? null, payload: notice.payload ?? null });
}

function androidDetails(setAsGroupSummary: boolean): AndroidNotificationDetails {
  return {
    channelId: CHANNEL_ID,
    channelName: CHANNEL_NAME,
    channelAction: 'createIfNotExists',
    channelShowBadge: true,
    importance: 'max',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupKey: CHANNEL_ID,
    setAsGroupSummary,
    groupAlertBehavior: 'all',
    autoCancel: true,
    ongoing: false,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    showProgress: false,
    fullScreenIntent: false,
    colorized: false,
    audioAttributesUsage: 'notification',
    icon: DEFAULT_ICON,
  };
}

export const noticeDetails: NotificationDetails = {
  android: androidDetails(false),
  iOS: { presentAlert: true, presentSound: true, presentBadge: true, badgeNumber: 1 },
};

/** The summary carries the Android options only. */
export const summaryDetails: NotificationDetails = { android: androidDetails(true) };

const initializationSettings: InitializationSettings = {
  android: { defaultIcon: DEFAULT_ICON },
  iOS: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestCriticalPermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
  },
};

/** Taps handled without the app's screens: only logged. */
export function onDidReceiveBackgroundNotificationResponse(_response: NotificationResponse): void {
  debugPrint('onDidReceiveBackgroundNotificationResponse');
}

/** One listener, payloads in tap order; what arrives before the listener is kept for it. */
class PayloadStream {
  private readonly _buffer: string[] = [];
  private _listener: ((payload: string) => void) | undefined;

  add(payload: string): void {
    if (this._listener) this._deliver(payload);
    else this._buffer.push(payload);
  }

  listen(listener: (payload: string) => void): void {
    if (this._listener) throw new Error('The payload stream has already been listened to');
    this._listener = listener;
    for (const payload of this._buffer.splice(0)) this._deliver(payload);
  }

  private _deliver(payload: string): void {
    // Each payload is its own event: a failing handler does not stop the later ones.
    queueMicrotask(() => {
      try {
        this._listener?.(payload);
      } catch (e) {
        reportError(e);
      }
    });
  }
}

/** Shows the polled app notices as local notifications and routes a tapped one to the page on top. */
export class NotificationService {
  private static _instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(localNotifications());
    return NotificationService._instance;
  }

  /** Tests start from a fresh process state; `random` makes the ids of one call (one generator per call). */
  static resetForTest(random?: () => () => number): void {
    NotificationService._instance = undefined;
    NotificationService._newRandom = random ?? (() => Math.random);
  }

  private static _newRandom: () => () => number = () => Math.random;

  /** The tap handler of the topmost framed page; the page frame keeps it up to date. */
  onAction: TapHandler | undefined;
  private readonly _payloads = new PayloadStream();

  private constructor(private readonly _notifications: LocalNotifications) {}

  async init(): Promise<void> {
    await this._notifications.initialize(initializationSettings, {
      onDidReceiveNotificationResponse: (response) => this._onDidReceiveNotificationResponse(response),
      onDidReceiveBackgroundNotificationResponse,
    });
    // The answer changes nothing here: a refusal only means nothing shows.
    if (Platform.isAndroid) await this._notifications.requestNotificationsPermission();
    this._payloads.listen((payload) => {
      const handler = this.onAction;
      if (handler) handler(payload);
      else debugPrint('notification tap dropped: no page to open it');
    });
  }

  private _onDidReceiveNotificationResponse(response: NotificationResponse): void {
    debugPrint('onDidReceiveNotificationResponse');
    const payload = response.payload ?? '';
    devPrint(`notification payload: ${payload}`);
    this._payloads.add(payload);
  }

  /** Posts one notification per notice, and on Android a group summary above three; waits for none. */
  async showNotification(notices: readonly AppNotice[]): Promise<void> {
    const random = NotificationService._newRandom();
    const nextId = () => Math.min(9999, Math.floor(random() * 10000));
    for (const notice of notices) {
      const payload = payloadOf(notice);
      devPrint(`notification: ${payload}`);
      this._post(nextId(), notice, noticeDetails, payload);
    }
    const last = notices[notices.length - 1];
    if (Platform.isAndroid && notices.length > SUMMARY_ABOVE && last) {
      this._post(nextId(), last, summaryDetails, payloadOf(last));
    }
  }

  private _post(id: number, notice: AppNotice, details: NotificationDetails, payload: string): void {
    // Not awaited: a refused posting reaches crash reporting only.
    unawaited(this._notifications.show(id, notice.title, notice.content, details, payload));
  }
}
