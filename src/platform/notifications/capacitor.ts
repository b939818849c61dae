/*
 * Posts notifications through the Capacitor plugin and turns its tap events into the app's handler
 * calls. initialize() has to run first: it stores the fallback icon that show() reads and
 * registers the tap listener. show() builds one plugin notification from the common fields, adds
 * the Android or the iOS options according to the platform given to the constructor, and schedules
 * it. A payload goes out inside extra and is unpacked from there when the tap arrives.
 */
import {
  LocalNotifications as Plugin,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { PlatformName } from '../../config';
import { Platform } from '../device';
import type { InitializationSettings, LocalNotifications, NotificationDetails, TapHandlers } from './types';

// The device's local notifications. The payload rides in the notification's extra data and comes back
// with the tap; channels are created once per process, before their first notification.

const MAX_IMPORTANCE = 5;

/** Resource names come as "@mipmap/logo"; the plugin wants the bare name. */
function resourceName(icon: string | undefined): string | undefined {
  // Only a leading "@", lower-case letters and a slash are cut; a name without that prefix passes
  // unchanged, and undefined stays undefined.
  return icon?.replace(/^@[a-z]+\//, '');
}

export class CapacitorLocalNotifications implements LocalNotifications {
  private defaultIcon: string | undefined;
  /**
   * Ids of the channels this instance has already created.
   */
  private readonly channels = new Set<string>();

  constructor(
    private readonly plugin: LocalNotificationsPlugin = Plugin,
    private readonly platform: PlatformName = Platform.name,
  ) {}

  async initialize(settings: InitializationSettings, handlers: TapHandlers): Promise<boolean> {
    this.defaultIcon = settings.android.defaultIcon;
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      // extra is untyped and may be absent, so the payload is read defensively: a string is passed
      // on, while something like { payload: 5 } reaches the handler as undefined.
      const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
      handlers.onDidReceiveNotificationResponse({
        id: action.notification.id,
        payload: typeof payload === 'string' ? payload : undefined,
      });
    });
    const ios = settings.iOS;
    // On iOS one requested permission of the three is enough to prompt during initialisation.
    // Android is not asked here; there the prompt comes from requestNotificationsPermission().
    if (
      this.platform === 'ios' &&
      (ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission)
    ) {
      await this.plugin.requestPermissions();
    }
    // True means the listener is in place, not that permission was granted: the answer to the
    // request above is not looked at.
    return true;
  }

  async requestNotificationsPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // The plugin's title and body are plain strings, so an undefined one is sent as empty text.
    const notification: LocalNotificationSchema = {
      id,
      title: title ?? '',
      body: body ?? '',
      extra: { payload },
    };
    const android = details.android;
    if (this.platform === 'android' && android) {
      // Android 8 and later drop a notification whose channel does not exist, so creation is
      // awaited before scheduling.
      if (!this.channels.has(android.channelId)) {
        await this.plugin.createChannel({
          id: android.channelId,
          name: android.channelName,
          ...(android.channelDescription !== undefined ? { description: android.channelDescription } : {}),
          importance: MAX_IMPORTANCE,
          vibration: android.enableVibration,
          lights: android.enableLights,
        });
        // Remembered only after creation succeeded; if createChannel rejects, the next show() with
        // this channel tries again.
        this.channels.add(android.channelId);
      }
      notification.channelId = android.channelId;
      notification.group = android.groupKey;
      notification.groupSummary = android.setAsGroupSummary;
      notification.autoCancel = android.autoCancel;
      notification.ongoing = android.ongoing;
      notification.foreground = true;
      // The notification's own icon wins over the default from initialize(). With neither,
      // smallIcon is left unset and the plugin falls back to its own choice.
      const icon = resourceName(android.icon ?? this.defaultIcon);
      if (icon) notification.smallIcon = icon;
    }
    const ios = details.iOS;
    if (this.platform === 'ios' && ios) {
      notification.foreground = ios.presentAlert;
      // The two flags are opposites: presentAlert true gives foreground true and silent false.
      notification.silent = !ios.presentAlert;
      notification.badge = ios.badgeNumber;
    }
    // No schedule time is set, so the plugin delivers the notification right away.
    await this.plugin.schedule({ notifications: [notification] });
  }
}
