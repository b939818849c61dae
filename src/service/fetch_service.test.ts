/*
 * Drives the notice poll and the position upload of FetchService on a fake clock and checks the
 * requests sent, notifications shown, errors reported and toasts. A test calls start() first,
 * which installs fresh in-memory clients and resets the three singleton services. It then starts a
 * timer, moves the clock with pass() and reads the logs. Replies come from two variables read at
 * the time of a request, so a test can change the service's behaviour between two ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest } from '../platform/http';
import type { MemoryReply } from '../platform/http/memory';
import { MemoryLocation, setLocationClient } from '../platform/location';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/notifications';
import { installMemoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { FetchService, NOTICE_PERIOD_MS, UPLOAD_PERIOD_MS } from './fetch_service';
import { NotificationService } from './notification_service';
import { PositionService } from './position_service';

// The two timers against the real client and an in-memory service: what goes over the wire, and when.

let platform: MemoryPlatform;
let location: MemoryLocation;
let notifications: MemoryLocalNotifications;
/** The notices the service answers the next polls with. */
let noticeAnswer: () => MemoryReply;
/**
 * The same for the position uploads.
 */
let positionAnswer: () => MemoryReply;

/**
 * The number goes into the title, by which the tests tell which notices were shown and in what
 * order.
 */
function notice(i: number) {
  return {
    id: `${i}`,
    title: `通知${i}`,
    content: `内容${i}`,
    type: 't',
    targetId: null,
    router: '/myNotice',
    payload: null,
  };
}

/**
 * Calls the answer function at request time, so a later assignment takes effect from the next
 * request on. Other requests get a 404.
 */
function answer(request: TransportRequest): MemoryReply {
  if (request.method === 'GET' && request.url.endsWith('/bus/app/notice')) return noticeAnswer();
  if (request.method === 'PUT' && request.url.endsWith('/bus/bus/position')) return positionAnswer();
  return { status: 404, json: { code: 404, msg: 'not found', data: null } };
}

/**
 * A function, not a value: it filters the log anew at each call and counts the polls since
 * start().
 */
const polls = () => platform.http.requests.filter((r) => r.url.endsWith('/bus/app/notice'));
const uploads = () => platform.http.requests.filter((r) => r.url.endsWith('/bus/bus/position'));
/**
 * The bodies are compared as the JSON text sent, which also pins the order of the keys: longitude
 * before latitude.
 */
const uploadBodies = () => uploads().map((r) => r.body);

/**
 * Looked up at each use, so no test holds on to an instance from before a reset.
 */
const service = () => FetchService.instance;

/**
 * Sets successful default answers, an empty notice list among them, so a test has to replace its
 * answer after this call, not before.
 */
async function start(name: 'android' | 'ios' = 'android'): Promise<void> {
  platform = installMemoryPlatform({ platform: name, http: answer });
  noticeAnswer = () => ({ json: { code: 0, msg: 'ok', data: [] } });
  positionAnswer = () => ({ json: { code: 0, msg: 'ok' } });
  location = new MemoryLocation();
  setLocationClient(location);
  PositionService.resetForTest();
  notifications = new MemoryLocalNotifications();
  setLocalNotifications(notifications);
  NotificationService.resetForTest();
  FetchService.resetForTest();
}

/**
 * The async form also lets promises run between the timers, so a request sent by a tick and its
 * reply are handled before the next expectation. pass(0) moves no time and only lets due work
 * finish.
 */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The services are reset while the clock is still fake, because a timer made on the fake clock
// cannot be cleared through the real one; the real timers come back last.
afterEach(() => {
  FetchService.resetForTest();
  PositionService.resetForTest();
  NotificationService.resetForTest();
  setLocationClient(undefined);
  setLocalNotifications(undefined);
  vi.useRealTimers();
});

describe('the notice poll', () => {
  // No poll at 9,999 ms, one at 10,000 ms and three at 30,000 ms.
  it('polls every 10 s, the first time 10 s after the start', async () => {
    await start();
    await service().startFetchNotic();
    await pass(NOTICE_PERIOD_MS - 1);
    expect(polls()).toHaveLength(0);
    await pass(1);
    expect(polls()).toHaveLength(1);
    await pass(2 * NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(3);
    expect(polls()[0]?.method).toBe('GET');
  });

  // Five separate timers would give 15 polls in this time instead of 3.
  it('runs once however often start-up, reconnections and sign-ins start it', async () => {
    await start();
    for (let i = 0; i < 5; i++) await service().startFetchNotic();
    await pass(3 * NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(3);
  });

  it('never starts on iOS', async () => {
    await start('ios');
    await service().startFetchNotic();
    await pass(3 * NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(0);
    expect(service().isPolling).toBe(false);
  });

  // Of eight notices, numbers 0 to 4 are shown. The sixth entry is the group summary, which bears
  // the title of the last one shown.
  it('shows the first five notices of a poll, and again what a later poll returns again', async () => {
    await start();
    noticeAnswer = () => ({
      json: { code: 0, msg: 'ok', data: Array.from({ length: 8 }, (_, i) => notice(i)) },
    });
    await service().startFetchNotic();
    await pass(NOTICE_PERIOD_MS);
    // Five notices and the group summary.
    expect(notifications.shown.map((n) => n.title)).toEqual([
      '通知0',
      '通知1',
      '通知2',
      '通知3',
      '通知4',
      '通知4',
    ]);
    noticeAnswer = () => ({ json: { code: 0, msg: 'ok', data: [notice(0)] } });
    await pass(NOTICE_PERIOD_MS);
    // Skips the six entries of the first poll. Notice 0 appears again because ids already shown
    // are not remembered, and a single notice brings no summary.
    expect(notifications.shown.map((n) => n.title).slice(6)).toEqual(['通知0']);
  });

  // The list is what matters: a code of 1 with an empty list is no error, whereas an answer
  // lacking the list is reported, as the next test shows.
  it('shows nothing for an empty answer, and counts a non-zero code as done', async () => {
    await start();
    noticeAnswer = () => ({ json: { code: 1, msg: 'odd', data: [] } });
    await service().startFetchNotic();
    await pass(NOTICE_PERIOD_MS);
    expect(notifications.shown).toEqual([]);
    expect(platform.crash.captured).toEqual([]);
  });

  // A failure must not end the timer: the second tick polls again and shows its notice.
  it.each<[string, () => MemoryReply]>([
    ['an HTTP error', () => ({ status: 500, json: { code: 500, msg: 'down' } })],
    ['an answer without data', () => ({ json: { code: 0, msg: 'ok' } })],
  ])('reports a poll that fails with %s and polls again at the next tick', async (_case, failing) => {
    await start();
    noticeAnswer = failing;
    await service().startFetchNotic();
    await pass(NOTICE_PERIOD_MS);
    expect(platform.crash.captured).toHaveLength(1);
    noticeAnswer = () => ({ json: { code: 0, msg: 'ok', data: [notice(1)] } });
    await pass(NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(2);
    expect(notifications.shown).toHaveLength(1);
  });

  // The error is raised before the request reaches the transport, so it is captured while the
  // request log stays empty.
  it('reports a poll made offline, without sending it', async () => {
    await start();
    platform.connectivity.current = 'none';
    await service().startFetchNotic();
    await pass(NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(0);
    expect(platform.crash.captured.map((e) => (e as Error).name)).toEqual(['NetworkConnectError']);
  });
});

describe('the position upload', () => {
  // The location fix comes at 0 s, the upload for bus-1 at 5 s. The second start follows directly
  // after it, and the upload at 10 s already carries bus-2.
  it('starts the location and sends the last fix every 5 s with the bus id of the latest start', async () => {
    await start();
    await service().startUploadPosition('bus-1');
    await pass(0);
    expect(location.starts).toBe(1);
    location.emit({ latitude: 31.9, longitude: 120.3 });
    await pass(UPLOAD_PERIOD_MS - 1);
    expect(uploads()).toHaveLength(0);
    await pass(1);
    await service().startUploadPosition('bus-2');
    await pass(UPLOAD_PERIOD_MS);
    expect(uploads().map((r) => r.method)).toEqual(['PUT', 'PUT']);
    // One timer still: the second start only moves the upload to its bus.
    expect(uploadBodies()).toEqual([
      '{"busId":"bus-1","position":{"longitude":120.3,"latitude":31.9}}',
      '{"busId":"bus-2","position":{"longitude":120.3,"latitude":31.9}}',
    ]);
    expect(location.starts).toBe(1);
  });

  it('looks at the permission again at a later start when it was refused, and uploads once granted', async () => {
    await start();
    location.permission = 'deniedForever';
    // Meets the refusal before the first upload start, so both the early look and that start find
    // no permission and the location stays off.
    await PositionService.instance.init();
    await service().startUploadPosition('bus-1');
    await pass(0);
    expect(location.starts).toBe(0);
    // Granted in the system settings meanwhile.
    location.permission = 'whileInUse';
    // The upload timer is running already, yet this start has to look at the permission again;
    // otherwise the location would stay off although it is now granted.
    await service().startUploadPosition('bus-1');
    await pass(0);
    expect(location.starts).toBe(1);
    location.emit({ latitude: 31.9, longitude: 120.3 });
    await pass(UPLOAD_PERIOD_MS);
    expect(uploadBodies()).toEqual(['{"busId":"bus-1","position":{"longitude":120.3,"latitude":31.9}}']);
  });

  // Ticks without a fix are skipped and not made up for: after three empty ones a single upload
  // follows. The city of the fix is not sent.
  it('sends nothing before the first fix, then the first tick after it sends it', async () => {
    await start();
    await service().startUploadPosition('bus-1');
    await pass(3 * UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(0);
    location.emit({ latitude: 31.5, longitude: 120.25, city: '澄屿市' });
    await pass(UPLOAD_PERIOD_MS);
    expect(uploadBodies()).toEqual(['{"busId":"bus-1","position":{"longitude":120.25,"latitude":31.5}}']);
  });

  // The unusable fix replaces the good one, and the earlier position is not sent in its place. NaN
  // and infinity need their own check, since JSON would turn them into null.
  it.each([
    ['no coordinates', {}],
    ['no longitude', { latitude: 31.9 }],
    ['no latitude', { longitude: 120.3 }],
    ['a latitude that is not a number', { latitude: Number.NaN, longitude: 120.3 }],
    ['an infinite longitude', { latitude: 31.9, longitude: Number.POSITIVE_INFINITY }],
  ])('a last fix with %s sends nothing, and does not fail', async (_case, fix) => {
    await start();
    await service().startUploadPosition('bus-1');
    location.emit({ latitude: 31.9, longitude: 120.3 });
    await pass(UPLOAD_PERIOD_MS);
    location.emit(fix);
    await pass(2 * UPLOAD_PERIOD_MS);
    // The one upload is from the good fix at the first tick; the two ticks after the bad one add
    // none.
    expect(uploads()).toHaveLength(1);
    expect(platform.crash.captured).toEqual([]);
  });

  it('with the permission refused still runs the timer, which sends nothing', async () => {
    await start();
    location.permission = 'deniedForever';
    await PositionService.instance.init();
    await service().startUploadPosition('bus-1');
    await pass(2 * UPLOAD_PERIOD_MS);
    expect(service().isUploading).toBe(true);
    expect(location.starts).toBe(0);
    expect(uploads()).toHaveLength(0);
    // One toast comes from init() and one from the upload start; the two ticks add none.
    expect(platform.toasts.texts).toEqual([
      '定位权限被拒绝，请前往设置打开',
      '定位权限被拒绝，请前往设置打开',
    ]);
  });

  it('reports a failed upload and sends again at the next tick, with no retry in between', async () => {
    await start();
    positionAnswer = () => ({ status: 502, text: 'bad gateway' });
    await service().startUploadPosition('bus-1');
    location.emit({ latitude: 31.9, longitude: 120.3 });
    await pass(UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(1);
    expect(platform.crash.captured).toHaveLength(1);
    // Stops 1 ms short of the next tick, where a retry of its own would already show as a second
    // upload.
    await pass(UPLOAD_PERIOD_MS - 1);
    expect(uploads()).toHaveLength(1);
    await pass(1);
    expect(uploads()).toHaveLength(2);
  });

  it('does not wait for a slow upload: ticks overlap', async () => {
    await start();
    const pending: (() => void)[] = [];
    // Holds back the replies by keeping their resolvers, so all three uploads are still open when
    // the third tick comes at 15 s.
    platform.http.handler = (request) =>
      new Promise<MemoryReply>((resolve) => pending.push(() => resolve(answer(request))));
    await service().startUploadPosition('bus-1');
    location.emit({ latitude: 31.9, longitude: 120.3 });
    await pass(3 * UPLOAD_PERIOD_MS);
    expect(uploads()).toHaveLength(3);
    // Lets the open uploads finish, so that none is left waiting when the services are reset.
    for (const release of pending) release();
  });
});

describe('dispose', () => {
  it('stops both timers; a later sign-in and roll call start anew, the upload with the new bus id', async () => {
    await start();
    await service().startFetchNotic();
    await service().startUploadPosition('bus-1');
    location.emit({ latitude: 31.9, longitude: 120.3 });
    // Ten seconds hold one poll and two uploads, at 5 s and 10 s. The counts must stay the same
    // through the 30 s after dispose().
    await pass(NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(1);
    expect(uploads()).toHaveLength(2);

    service().dispose();
    expect(service().isPolling).toBe(false);
    expect(service().isUploading).toBe(false);
    await pass(3 * NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(1);
    expect(uploads()).toHaveLength(2);

    // The device location goes on, and its last fix is kept.
    location.emit({ latitude: 31.91, longitude: 120.31 });
    // The location is not owned by the two timers: dispose() leaves it running, so the next upload
    // can send the newer position at once.
    expect(PositionService.instance.lastFix).toEqual({ latitude: 31.91, longitude: 120.31 });

    await service().startFetchNotic();
    await service().startUploadPosition('bus-2');
    await pass(NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(2);
    // Skips the two uploads for bus-1. The new timers count from their own start, so another 10 s
    // give one more poll and two uploads, both with the position received after dispose().
    expect(uploadBodies().slice(2)).toEqual([
      '{"busId":"bus-2","position":{"longitude":120.31,"latitude":31.91}}',
      '{"busId":"bus-2","position":{"longitude":120.31,"latitude":31.91}}',
    ]);
    // Location was started once and only logs at the second upload start.
    expect(location.starts).toBe(1);
  });

  // Calling it before a start must not block that start, and calling it between the start and the
  // first tick must prevent the poll due at 10 s.
  it('with nothing running, and twice in a row, is harmless', async () => {
    await start();
    service().dispose();
    service().dispose();
    await service().startFetchNotic();
    service().dispose();
    service().dispose();
    await pass(2 * NOTICE_PERIOD_MS);
    expect(polls()).toHaveLength(0);
  });
});
