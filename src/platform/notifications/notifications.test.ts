/*
 * Checks the device and browser notification classes against fakes passed in through their
 * constructors. The device half records what reaches the plugin and feeds taps back through the
 * registered listener; the browser half records every constructed notification and fires its click
 * handler by hand. device() builds a fresh fake for each test, whereas the browser fake keeps its
 * records in static fields that web() resets. The same settings and notification details serve
 * both halves, since each class reads only the parts meant for it.
 */
import type {
  ActionPerformed,
  Channel,
  LocalNotificationsPlugin,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications, type NotificationConstructor } from './browser';
import { CapacitorLocalNotifications } from './capacitor';
import type { InitializationSettings, NotificationDetails, NotificationResponse, TapHandlers } from './types';

/**
 * The three iOS request flags are on, so initialize() prompts on iOS; the Android test uses the
 * same settings and expects no prompt.
 */
const settings: InitializationSettings = {
  android: { defaultIcon: '@mipmap/logo' },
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

/**
 * Complete Android details in which only the group-summary flag varies, so differences between a
 * notice and a summary come from that flag.
 */
function android(setAsGroupSummary: boolean): NotificationDetails['android'] {
  return {
    channelId: 'cyxt',
    channelName: '澄屿通',
    channelAction: 'createIfNotExists',
    channelShowBadge: true,
    importance: 'max',
    priority: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupKey: 'cyxt',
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
    icon: '@mipmap/logo',
  };
}

/**
 * Carries both platform parts, which lets the tests show that the Android part is ignored on iOS.
 */
const notice: NotificationDetails = {
  android: android(false),
  iOS: { presentAlert: true, presentSound: true, presentBadge: true, badgeNumber: 1 },
};
const summary: NotificationDetails = { android: android(true) };

/**
 * Collects foreground taps in order; background responses are dropped, as no test here looks at
 * them.
 */
function recordingHandlers() {
  const taps: NotificationResponse[] = [];
  const handlers: TapHandlers = {
    onDidReceiveNotificationResponse: (r) => taps.push(r),
    onDidReceiveBackgroundNotificationResponse: () => {},
  };
  return { taps, handlers };
}

/**
 * Implements just the plugin methods the device class calls, which is why device() needs a cast.
 */
class FakePlugin {
  channels: Channel[] = [];
  scheduled: ScheduleOptions[] = [];
  permissionRequests = 0;
  private tapListener: ((a: ActionPerformed) => void) | undefined;
  async addListener(event: string, listener: (a: ActionPerformed) => void) {
    // Only the tap event's listener is kept; a subscription to another event name would leave
    // tap() without effect.
    if (event === 'localNotificationActionPerformed') this.tapListener = listener;
    return { remove: async () => {} };
  }
  async requestPermissions() {
    this.permissionRequests++;
    return { display: 'granted' as const };
  }
  async createChannel(channel: Channel) {
    this.channels.push(channel);
  }
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  tap(extra: unknown) {
    // The id is fixed at 1, which is where the id in the expected taps comes from. Only extra
    // varies.
    this.tapListener?.({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } });
  }
}

/**
 * The platform is passed explicitly, so the tests do not depend on what Platform.name reports
 * where they run.
 */
function device(platform: 'android' | 'ios') {
  const plugin = new FakePlugin();
  return {
    plugin,
    n: new CapacitorLocalNotifications(plugin as unknown as LocalNotificationsPlugin, platform),
  };
}

describe('device notifications', () => {
  it('creates the channel once, before the first notification, and posts with the Android options', async () => {
    const { plugin, n } = device('android');
    await n.initialize(settings, recordingHandlers().handlers);
    expect(plugin.permissionRequests).toBe(0);
    await n.show(17, '停运通知', '今日停运', notice, '{"router":"/myNotice","payload":null}');
    await n.show(18, '汇总', '今日停运', summary, '{"router":"/myNotice","payload":null}');
    // Both posts name channel "cyxt", so a single creation is expected although show() ran twice.
    expect(plugin.channels).toEqual([
      { id: 'cyxt', name: '澄屿通', importance: 5, vibration: true, lights: false },
    ]);
    expect(plugin.scheduled.map((s) => s.notifications[0])).toEqual([
      {
        id: 17,
        title: '停运通知',
        body: '今日停运',
        extra: { payload: '{"router":"/myNotice","payload":null}' },
        channelId: 'cyxt',
        group: 'cyxt',
        groupSummary: false,
        autoCancel: true,
        ongoing: false,
        foreground: true,
        smallIcon: 'logo',
      },
      expect.objectContaining({ id: 18, groupSummary: true, group: 'cyxt' }),
    ]);
  });

  it('on iOS asks at initialisation and posts with the badge and no channel', async () => {
    const { plugin, n } = device('ios');
    await n.initialize(settings, recordingHandlers().handlers);
    // Three permission flags are set, yet they lead to one combined request.
    expect(plugin.permissionRequests).toBe(1);
    await n.show(3, undefined, undefined, notice, 'p');
    expect(plugin.channels).toEqual([]);
    // Missing title and body become empty strings, silent is the inverse of presentAlert, and no
    // Android field appears although the notice carries Android details.
    expect(plugin.scheduled[0]?.notifications[0]).toEqual({
      id: 3,
      title: '',
      body: '',
      extra: { payload: 'p' },
      foreground: true,
      silent: false,
      badge: 1,
    });
  });

  it.each([
    ['a payload', { payload: '{"router":null,"payload":null}' }, '{"router":null,"payload":null}'],
    ['no extra data', undefined, undefined],
    ['a payload that is not a text', { payload: 5 }, undefined],
  ])('hands a tap with %s back', async (_case, extra, expected) => {
    const { plugin, n } = device('android');
    const { taps, handlers } = recordingHandlers();
    await n.initialize(settings, handlers);
    // The fake calls the listener that initialize() registered, so this covers the unpacking of
    // extra: absent data and the number 5 both arrive as an undefined payload.
    plugin.tap(extra);
    expect(taps).toEqual([{ id: 1, payload: expected }]);
  });
});

/**
 * Permission, prompt count and created instances are static because the class under test reads
 * permission and requestPermission from the constructor itself, not from an instance.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requested = 0;
  static made: FakeNotification[] = [];
  /** The user's answer to the prompt; by default one that never comes. */
  static answer: Promise<NotificationPermission> = new Promise(() => {});
  static requestPermission(): Promise<NotificationPermission> {
    FakeNotification.requested++;
    return FakeNotification.answer;
  }
  /**
   * show() assigns these after construction; tests call them to act as the browser.
   */
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options?: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  /**
   * Only sets the flag and does not call onclose, so closing here triggers no further handler.
   */
  close() {
    this.closed = true;
  }
}

/**
 * Has to start each test that uses the fake, since it clears what earlier tests left in the static
 * fields. The prompt's answer is not reset.
 */
function web(permission: NotificationPermission = 'granted') {
  FakeNotification.permission = permission;
  FakeNotification.requested = 0;
  FakeNotification.made = [];
  const focus = vi.fn();
  return {
    n: new BrowserLocalNotifications(FakeNotification as unknown as NotificationConstructor, focus),
    focus,
  };
}

describe('browser notifications', () => {
  it('shows notices, leaves the group summary out, and replaces a notification of the same id', async () => {
    const { n } = web();
    await n.initialize(settings, recordingHandlers().handlers);
    await n.show(5, 'A', 'a', notice, 'pa');
    await n.show(6, 'B', undefined, notice, 'pb');
    await n.show(7, 'B', undefined, summary, 'pb');
    await n.show(5, 'C', 'c', notice, 'pc');
    // Three entries for four posts: the summary with id 7 is never constructed. The tag is built
    // from the id, so both posts with id 5 carry "cyxt-5".
    expect(FakeNotification.made.map((m) => [m.title, m.options])).toEqual([
      ['A', { body: 'a', tag: 'cyxt-5', data: 'pa' }],
      ['B', { tag: 'cyxt-6', data: 'pb' }],
      ['C', { body: 'c', tag: 'cyxt-5', data: 'pc' }],
    ]);
    // The first notification was closed when id 5 was posted again; ids 6 and the new 5 stay open.
    expect(FakeNotification.made.map((m) => m.closed)).toEqual([true, false, false]);
  });

  it('hands a click back as a tap, focusing the app and closing the notification', async () => {
    const { n, focus } = web();
    const { taps, handlers } = recordingHandlers();
    await n.initialize(settings, handlers);
    await n.show(9, 'A', 'a', notice, '{"router":"/home","payload":null}');
    // Runs the handler that show() attached, which focuses, closes and then reports the tap.
    FakeNotification.made[0]?.onclick?.();
    expect(taps).toEqual([{ id: 9, payload: '{"router":"/home","payload":null}' }]);
    expect(focus).toHaveBeenCalledOnce();
    expect(FakeNotification.made[0]?.closed).toBe(true);
  });

  it('shows nothing and fails nothing while not permitted', async () => {
    const { n } = web('denied');
    await n.initialize(settings, recordingHandlers().handlers);
    expect(await n.requestNotificationsPermission()).toBe(false);
    // "denied" is already an answer, and the prompt is used only while permission is "default".
    expect(FakeNotification.requested).toBe(0);
    await n.show(1, 'A', 'a', notice, 'p');
    expect(FakeNotification.made).toEqual([]);
  });

  it('asks only while the browser has no answer yet, without waiting for the answer', async () => {
    const { n } = web('default');
    // The fake's prompt never settles, so this line would hang if the method waited for it. False
    // is the state at the moment of asking.
    expect(await n.requestNotificationsPermission()).toBe(false);
    expect(FakeNotification.requested).toBe(1);
    // Plays the user allowing notifications later: the next call reads "granted" directly, so the
    // prompt count stays at 1.
    FakeNotification.permission = 'granted';
    expect(await n.requestNotificationsPermission()).toBe(true);
    expect(FakeNotification.requested).toBe(1);
  });

  it('without the Notification API shows nothing', async () => {
    // An undefined argument makes the constructor use its default, which looks for a global
    // Notification. The test therefore relies on running where no such global exists.
    const n = new BrowserLocalNotifications(undefined);
    expect(await n.initialize(settings, recordingHandlers().handlers)).toBe(false);
    expect(await n.requestNotificationsPermission()).toBe(false);
    // show() must resolve rather than reject, so callers need no check for a missing API.
    await expect(n.show(1, 'A', 'a', notice, 'p')).resolves.toBeUndefined();
  });
});
