// Local notifications: one channel, a JSON payload per notification, and the tap of a notification
// handed back with that payload. The service fixes the options; implementations apply what their
// platform has.

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription?: string | undefined;
  channelAction: 'createIfNotExists';
  channelShowBadge: boolean;
  importance: 'max';
  priority: 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupKey: string;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all';
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  showProgress: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  audioAttributesUsage: 'notification';
  /** The small icon; the default icon of initialisation when absent. */
  icon?: string | undefined;
}

export interface DarwinNotificationDetails {
  presentAlert: boolean;
  presentSound: boolean;
  presentBadge: boolean;
  badgeNumber: number;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails | undefined;
  iOS?: DarwinNotificationDetails | undefined;
}

export interface InitializationSettings {
  android: { defaultIcon: string };
  iOS: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestCriticalPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
}

/** A tapped notification. */
export interface NotificationResponse {
  id?: number | undefined;
  payload?: string | undefined;
}

export interface TapHandlers {
  /** A tap while the app's process runs. */
  onDidReceiveNotificationResponse(response: NotificationResponse): void;
  /** A tap handled without the app's screens (platforms that have such a thing). */
  onDidReceiveBackgroundNotificationResponse(response: NotificationResponse): void;
}

export interface LocalNotifications {
  initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<boolean>;
  /** Android: asks for the permission to post notifications; resolves with the answer. */
  requestNotificationsPermission(): Promise<boolean>;
  /** Posts a notification; one with the id of a notification still shown replaces it. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}
