import { debugPrint } from '../../util/log';
import type { InitializationSettings, LocalNotifications, NotificationDetails, TapHandlers } from './types';

// The web build's notifications: the browser's Notification API. A browser shows no groups, so a
// group summary (on a phone the collapsed head of the group) is not shown as a notification of its own.

export type NotificationConstructor = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
};

function defaultApi(): NotificationConstructor | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private handlers: TapHandlers | undefined;
  /** Shown notifications by id, so a new one with the same id replaces the old one. */
  private readonly shown = new Map<number, Notification>();

  constructor(
    private readonly api: NotificationConstructor | undefined = defaultApi(),
    private readonly focus: () => void = () => globalThis.focus?.(),
  ) {}

  async initialize(_settings: InitializationSettings, handlers: TapHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.api !== undefined;
  }

  /**
   * A browser's prompt is not modal and may be left unanswered for good, so it is asked for without
   * waiting: start-up must not hang on it. The answer is what the browser holds at this moment.
   */
  async requestNotificationsPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    if (api.permission === 'default') {
      api.requestPermission().catch((e: unknown) => debugPrint(`notification permission: ${String(e)}`));
    }
    return api.permission === 'granted';
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    const api = this.api;
    if (details.android?.setAsGroupSummary) return;
    if (!api || api.permission !== 'granted') {
      // Like a phone with notifications turned off for the app: nothing shows, nothing fails.
      debugPrint('notification not shown: not permitted');
      return;
    }
    this.shown.get(id)?.close();
    const notification = new api(title ?? '', {
      ...(body !== undefined ? { body } : {}),
      tag: `cyxt-${id}`,
      data: payload,
    });
    this.shown.set(id, notification);
    notification.onclick = () => {
      this.focus();
      notification.close();
      if (this.shown.get(id) === notification) this.shown.delete(id);
      this.handlers?.onDidReceiveNotificationResponse({ id, payload });
    };
    notification.onclose = () => {
      if (this.shown.get(id) === notification) this.shown.delete(id);
    };
  }
}
