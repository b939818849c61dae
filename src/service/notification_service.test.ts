import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNotice } from '../model/domain/resp/app_notice';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { Platform } from '../platform/device';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/notifications';
import { captureLog } from '../util/log';
import { CHANNEL_ID, CHANNEL_NAME, NotificationService, payloadOf } from './notification_service';

let notifications: MemoryLocalNotifications;
let crash: MemoryCrashReporter;

/** Ids drawn from a scripted sequence of uniform numbers, one sequence per call. */
function scriptedRandom(values: number[]): () => () => number {
  // The outer call stands for one showNotification call and starts again at the first value.
  // Values wrap round when the script is shorter than the number of ids drawn, and an empty script
  // yields 0.
  return () => {
    let i = 0;
    return () => values[i++ % values.length] ?? 0;
  };
}

function fresh(random?: () => () => number): NotificationService {
  notifications = new MemoryLocalNotifications();
  // This must come before the instance is read below: the constructor keeps the client it is
  // given, so a later replacement would not reach the service.
  setLocalNotifications(notifications);
  // Without a script this puts Math.random back, so a sequence from an earlier test does not carry
  // over.
  NotificationService.resetForTest(random);
  return NotificationService.instance;
}

/**
 * Every text carries the index, so a posting can be traced to its notice and the summary is
 * recognisable as a repeat of the last one.
 */
function notices(n: number): AppNotice[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new AppNotice({
        id: `n${i}`,
        title: `标题${i}`,
        content: `内容${i}`,
        router: '/myNotice',
        payload: `${i}`,
      }),
  );
}

/** Lets the queued payload deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Android is the default here because the permission request and the group summary exist on that
  // platform alone; tests for iOS switch over before they call the service.
  Platform.setForTest('android');
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
});

afterEach(() => {
  setLocalNotifications(undefined);
  NotificationService.resetForTest();
});

describe('the tap payload', () => {
  // The last row holds a payload that is itself JSON. It stays a string inside the outer object,
  // so its quotes are escaped once more instead of becoming nested keys.
  it.each<[{ router?: string; payload?: string }, string]>([
    [{ router: '/newsDetail', payload: '42' }, '{"router":"/newsDetail","payload":"42"}'],
    [{ router: '/myNotice' }, '{"router":"/myNotice","payload":null}'],
    [{}, '{"router":null,"payload":null}'],
    [
      { router: '/web', payload: '{"a":"引号\\"x"}' },
      '{"router":"/web","payload":"{\\"a\\":\\"引号\\\\\\"x\\"}"}',
    ],
  ])('of %j is %s', (fields, text) => {
    // The text is compared exactly, which also fixes the key order and the absence of spaces; the
    // parse below checks that absent fields come back as null.
    expect(payloadOf(new AppNotice(fields))).toBe(text);
    expect(JSON.parse(text)).toEqual({ router: fields.router ?? null, payload: fields.payload ?? null });
  });
});

describe('NotificationService.init', () => {
  it('initialises with the default icon, asks on Android for the permission and ignores a refusal', async () => {
    const service = fresh();
    // A refusal must not make init reject, since the tap listener is attached only after the
    // answer has arrived.
    notifications.permissionAnswer = false;
    await service.init();
    expect(notifications.settings?.android.defaultIcon).toBe('@mipmap/logo');
    expect(notifications.settings?.iOS).toMatchObject({
      requestAlertPermission: true,
      requestCriticalPermission: false,
    });
    expect(notifications.permissionRequests).toBe(1);
  });

  it('asks nothing at this step on iOS', async () => {
    Platform.setForTest('ios');
    const service = fresh();
    await service.init();
    expect(notifications.permissionRequests).toBe(0);
  });
});

describe('showNotification', () => {
  // The rows sit on both sides of the summary limit: three notices stay three postings, while four
  // become five because the summary is added. iOS gets no summary, so four stay four.
  it.each([
    ['android', 0, 0],
    ['android', 3, 3],
    ['android', 4, 5],
    ['android', 5, 6],
    ['ios', 4, 4],
  ] as const)('on %s, %i notices post %i notifications', async (platform, count, posted) => {
    Platform.setForTest(platform);
    const service = fresh();
    await service.showNotification(notices(count));
    expect(notifications.shown).toHaveLength(posted);
    for (const n of notifications.shown) {
      expect(Number.isInteger(n.id) && n.id >= 0 && n.id <= 9999).toBe(true);
    }
  });

  it('posts title, body and payload of each notice on the channel, and the summary as the last notice', async () => {
    // Each id is the value times 10000, rounded down: 0.5 gives 5000 and 0.99999 gives 9999. The
    // fifth value, 0.0001, gives id 1 to the summary, which draws from the same generator after
    // the four notices.
    const service = fresh(scriptedRandom([0, 0.5, 0.99999, 0.25, 0.0001]));
    await service.showNotification(notices(4));
    const shown = notifications.shown;
    expect(shown.map((n) => n.id)).toEqual([0, 5000, 9999, 2500, 1]);
    expect(shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['标题0', '内容0', '{"router":"/myNotice","payload":"0"}'],
      ['标题1', '内容1', '{"router":"/myNotice","payload":"1"}'],
      ['标题2', '内容2', '{"router":"/myNotice","payload":"2"}'],
      ['标题3', '内容3', '{"router":"/myNotice","payload":"3"}'],
      ['标题3', '内容3', '{"router":"/myNotice","payload":"3"}'],
    ]);
    for (const n of shown.slice(0, 4)) {
      expect(n.details.android).toMatchObject({
        channelId: CHANNEL_ID,
        channelName: CHANNEL_NAME,
        importance: 'max',
        priority: 'high',
        groupKey: 'cyxt',
        setAsGroupSummary: false,
        autoCancel: true,
        enableLights: false,
        icon: '@mipmap/logo',
      });
      expect(n.details.iOS).toEqual({
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
        badgeNumber: 1,
      });
    }
    // The summary differs from the notices in this flag and in having no iOS part; its title, body
    // and payload are those of the fourth notice.
    expect(shown[4]?.details.android?.setAsGroupSummary).toBe(true);
    expect(shown[4]?.details.iOS).toBeUndefined();
  });

  it('posts a notice without title or body as it is, and draws ids afresh for every call', async () => {
    // 0.1234 becomes id 1234 in both calls. The service keeps no record of ids already used, so
    // two postings can carry the same one.
    const service = fresh(scriptedRandom([0.1234]));
    await service.showNotification([new AppNotice({})]);
    await service.showNotification([new AppNotice({})]);
    expect(notifications.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [1234, undefined, undefined, '{"router":null,"payload":null}'],
      [1234, undefined, undefined, '{"router":null,"payload":null}'],
    ]);
  });

  it('does not wait for a posting; a refused one reaches crash reporting', async () => {
    const service = fresh();
    // Replacing the method on the installed client makes each posting reject, while
    // showNotification itself must still resolve.
    notifications.show = async () => {
      throw new Error('notifications are off');
    };
    await service.showNotification(notices(2));
    // The rejections are handled after the call has returned, so the crash list is read only after
    // this turn. Two notices give two separate reports.
    await settle();
    expect(crash.captured.map(String)).toEqual([
      'Error: notifications are off',
      'Error: notifications are off',
    ]);
  });

  it('prints payloads only through the development log', async () => {
    const service = fresh();
    const log = captureLog();
    await service.showNotification(notices(1));
    log.stop();
    // Test builds are development builds: the line is there, and it is the only one.
    expect(log.lines).toEqual(['notification: {"router":"/myNotice","payload":"0"}']);
  });
});

describe('tapped notifications', () => {
  it('reach the active handler in tap order; an empty text stands for a missing payload', async () => {
    const service = fresh();
    await service.init();
    const got: string[] = [];
    service.onAction = (p) => got.push(p);
    notifications.tap('{"router":"/home","payload":null}');
    // A tap without a payload still counts as a tap and arrives as an empty string, so the handler
    // is called twice.
    notifications.tap();
    await settle();
    expect(got).toEqual(['{"router":"/home","payload":null}', '']);
  });

  it('are dropped while no page has set a handler, and go to the new handler once one is set', async () => {
    const service = fresh();
    await service.init();
    notifications.tap('early');
    // The handler is looked up when a payload is delivered, not when the tap arrives. Without this
    // wait the early payload would still be queued and would reach the handler set below.
    await settle();
    const got: string[] = [];
    service.onAction = (p) => got.push(p);
    notifications.tap('late');
    // The tap above is queued as a microtask, so this assignment happens before its delivery and
    // the replacement receives it.
    service.onAction = (p) => got.push(`replaced:${p}`);
    await settle();
    expect(got).toEqual(['replaced:late']);
  });

  it('that arrive during initialisation are kept for the listener', async () => {
    const service = fresh();
    const got: string[] = [];
    service.onAction = (p) => got.push(p);
    // init asks for the permission after it has registered the tap callbacks and before it listens
    // to the payloads. A tap made inside this call therefore falls into the gap where payloads are
    // buffered, and even a full turn of the event loop delivers nothing.
    notifications.requestNotificationsPermission = async () => {
      notifications.tap('while asking');
      await settle();
      expect(got).toEqual([]);
      return true;
    };
    await service.init();
    await settle();
    expect(got).toEqual(['while asking']);
  });

  it('keep coming after a handler fails; the failure goes to crash reporting', async () => {
    const service = fresh();
    await service.init();
    const got: string[] = [];
    service.onAction = (p) => {
      if (p === 'bad') throw new Error('handler failed');
      got.push(p);
    };
    // Each payload is delivered in a microtask with its own catch, so the error from the first
    // cannot prevent the second.
    notifications.tap('bad');
    notifications.tap('good');
    await settle();
    expect(got).toEqual(['good']);
    expect(crash.captured.map(String)).toEqual(['Error: handler failed']);
  });

  it('in the background are only logged', async () => {
    const service = fresh();
    await service.init();
    const got: string[] = [];
    service.onAction = (p) => got.push(p);
    const log = captureLog();
    // The background callback is a plain function with no access to the payload stream, so the
    // active handler sees nothing although it is set.
    notifications.tapInBackground('x');
    await settle();
    log.stop();
    expect(got).toEqual([]);
    expect(log.lines).toEqual(['onDidReceiveBackgroundNotificationResponse']);
  });

  it('a second init is refused: the payloads have one listener', async () => {
    const service = fresh();
    await service.init();
    // The second call gets as far as listening before it rejects; the listener attached by the
    // first call stays in place.
    await expect(service.init()).rejects.toThrow('already been listened to');
  });
});
