/*
 * Implements the notification interface in memory, so app code can be run without a device or
 * browser. initialize() keeps the settings and handlers, show() appends to a list, and the two tap
 * methods call the kept handlers.
 */
import type { InitializationSettings, LocalNotifications, NotificationDetails, TapHandlers } from './types';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string;
}

/** Records what the app posts; `tap` plays a user's tap back to the app. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  settings: InitializationSettings | undefined;
  permissionRequests = 0;
  /**
   * What each permission request resolves to; set it to false to play a refusal.
   */
  permissionAnswer = true;
  private handlers: TapHandlers | undefined;

  async initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<boolean> {
    this.settings = settings;
    this.handlers = handlers;
    return true;
  }

  async requestNotificationsPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // Appended even when the id was used before: two posts with id 5 leave two entries, in posting
    // order.
    this.shown.push({ id, title, body, details, payload });
  }

  /** A tap while the app runs; an absent payload is a notification without one. */
  tap(payload?: string): void {
    // Throws so that a tap before initialize() fails the test instead of passing unnoticed.
    if (!this.handlers) throw new Error('Tapped before the notifications were initialised');
    this.handlers.onDidReceiveNotificationResponse({ payload });
  }

  /**
   * Goes to the separate background handler and, unlike tap(), does nothing before initialize().
   */
  tapInBackground(payload?: string): void {
    this.handlers?.onDidReceiveBackgroundNotificationResponse({ payload });
  }
}
