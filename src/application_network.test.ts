/*
 * Checks the network part of start-up, first by calling `Application.initFromNetwork` on its own
 * and then through the whole of `Application.initialize`. The first group needs `start` at the
 * head of its tests: it builds the harness `h`, installs a recording toast service and replaces
 * both signed-in services with mocks that write to `steps`. The second group runs on an in-memory
 * platform with fake timers and drives reconnections by emitting connectivity changes. The
 * file-level `afterEach` serves both groups, restoring spies and closing a harness if one was
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_ACCESS_TOKEN, SAMPLE_REFRESH_TOKEN } from '../dev/service/fixture';
import { envelope } from '../dev/service/types';
import { Api } from './api/api';
import { HttpError } from './api/http_error';
import { Application } from './application';
import { FetchService } from './service/fetch_service';
import { TCosService } from './service/t_cos_service';
import { buildSettings } from './config';
import { FormatError } from './errors/format_error';
import { createMemoryKvStore, setKvStore } from './platform/kv_store';
import { startApiHarness, type ApiHarness } from './test/api_harness';
import { createTestDb, type TestDb } from './test/sqlite_db';
import { installMemoryPlatform, type MemoryPlatform } from './test/memory_platform';
import { RecordingToastService, setToastService } from './widget/toast';

let h: ApiHarness;
let toasts: RecordingToastService;
/**
 * Filled by the mocked services in the order they are called, so an empty array means the run
 * ended before the signed-in services.
 */
const steps: string[] = [];

const signedIn = {
  login_client: buildSettings.loginClient7,
  access_token: SAMPLE_ACCESS_TOKEN,
  refresh_token: SAMPLE_REFRESH_TOKEN,
};

/**
 * `showSplash` is static and outlives a test, so it is put back here. `FetchService` is reset
 * before the spy is placed, so the spy sits on the instance that exists after the reset.
 */
async function start(options: Parameters<typeof startApiHarness>[0] = {}): Promise<void> {
  h = await startApiHarness(options);
  toasts = new RecordingToastService();
  setToastService(toasts);
  Application.showSplash = false;
  steps.length = 0;
  FetchService.resetForTest();
  vi.spyOn(FetchService.instance, 'startFetchNotic').mockImplementation(async () => {
    steps.push('notice poll');
  });
  vi.spyOn(TCosService, 'init').mockImplementation(async () => {
    steps.push('object storage');
  });
}

afterEach(async () => {
  vi.restoreAllMocks();
  // The cast admits undefined because this hook also runs after the start-up tests, which never
  // call `start`. Clearing `h` before the close keeps a later hook from closing the same harness
  // twice.
  const current = h as ApiHarness | undefined;
  h = undefined as unknown as ApiHarness;
  await current?.close();
});

function entries() {
  return Object.fromEntries(h.box.keys().map((k) => [k, h.box.get(k)]));
}

/**
 * Hands the error back as a value, so one failure can be checked for both type and message. The
 * final throw stands outside the `try`; inside it, the `catch` would return it as if it were the
 * expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('Application.initFromNetwork', () => {
  it('offline: shows the toast and changes nothing, even with a stored token', async () => {
    // The box holds a token on purpose: without one, the missing header and services would prove
    // nothing about the offline return.
    await start({ box: signedIn });
    h.connectivity.current = 'none';
    const before = entries();
    await Application.initFromNetwork();
    expect(toasts.texts).toEqual(['网络连接不可用']);
    expect(h.standIn.requests).toEqual([]);
    expect(entries()).toEqual(before);
    expect(h.net.headers['Authorization']).toBeUndefined();
    expect(steps).toEqual([]);
  });

  it('opens the box "setting" when start-up has not opened it yet', async () => {
    await start();
    // The harness comes with its box already open, so a fresh store is installed to reach the
    // branch that opens it.
    const kv = createMemoryKvStore();
    setKvStore(kv);
    await Application.initFromNetwork();
    expect(kv.isBoxOpen('setting')).toBe(true);
    expect(kv.box('setting').get('oneRowMenu')).toBe('4');
  });

  it('stores every setting in answer order, a later key winning, and keeps keys the answer lacks', async () => {
    await start({ box: { kept: 'old', oneRowMenu: '3' } });
    // `oneRowMenu` goes from "3" to "5" to "4", because entries are put one by one in answer
    // order. `kept` survives since the run only puts keys and never clears the box.
    h.standIn.fixture.appSettings = [
      { itemKey: 'oneRowMenu', itemValue: '5' },
      { itemKey: 'splashImage', itemValue: 'https://img/1.png' },
      { itemKey: 'oneRowMenu', itemValue: '4' },
      { itemKey: 'needSplash', itemValue: 'true' },
    ];
    await Application.initFromNetwork();
    expect(entries()).toEqual({
      kept: 'old',
      oneRowMenu: '4',
      splashImage: 'https://img/1.png',
      needSplash: 'true',
    });
    expect(Application.showSplash).toBe(true);
    expect(toasts.texts).toEqual([]);
  });

  it('reads "needSplash" from the box when the answer has no entries', async () => {
    await start({ box: { needSplash: 'true' } });
    h.standIn.fixture.appSettings = [];
    await Application.initFromNetwork();
    expect(Application.showSplash).toBe(true);
    // The second run must turn the flag back off, which shows that `showSplash` is assigned on
    // each online run that finds the key, not just switched on.
    h.box.put('needSplash', 'false');
    await Application.initFromNetwork();
    expect(Application.showSplash).toBe(false);
  });

  it('fails at a setting without a value, keeping the entries before it, and runs no token block', async () => {
    await start({ box: signedIn });
    // The loop puts "first", throws at "broken" and never reaches "last". There is no rollback, so
    // a failed run can leave part of the settings stored.
    h.standIn.routes.get('/bus/app/setting', () =>
      envelope([
        { itemKey: 'first', itemValue: '1' },
        { itemKey: 'broken' },
        { itemKey: 'last', itemValue: '3' },
      ]),
    );
    expect(await failure(Application.initFromNetwork())).toBeInstanceOf(FormatError);
    expect(h.box.get('first')).toBe('1');
    expect(h.box.containsKey('broken')).toBe(false);
    expect(h.box.containsKey('last')).toBe(false);
    expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toEqual([]);
    expect(h.net.headers['Authorization']).toBeUndefined();
  });

  it('fails on a "needSplash" that is neither "true" nor "false", before the token block', async () => {
    await start({ box: signedIn });
    // The value "yes" is stored before it is parsed; only the assignment to `showSplash` is
    // skipped, so the flag keeps the false set by `start`.
    h.standIn.fixture.appSettings = [{ itemKey: 'needSplash', itemValue: 'yes' }];
    const e = await failure(Application.initFromNetwork());
    expect(e).toBeInstanceOf(FormatError);
    expect((e as Error).message).toContain('needSplash');
    expect(Application.showSplash).toBe(false);
    expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toEqual([]);
  });

  it('fails with the error of the settings call and stores nothing', async () => {
    await start({ box: signedIn });
    h.standIn.routes.get('/bus/app/setting', () => ({
      status: 503,
      json: { code: 503, msg: '维护中', data: null },
    }));
    const before = entries();
    // The settings call is awaited before the first put, so its failure leaves the box exactly as
    // it was.
    expect(await failure(Application.initFromNetwork())).toMatchObject({ status: 503 });
    expect(entries()).toEqual(before);
  });

  it('signed in: sets the bearer token, refreshes the pair, then starts the signed-in services in order', async () => {
    await start({ box: signedIn });
    await Application.initFromNetwork();
    const refresh = h.standIn.requestsTo('POST', '/auth/oauth/token')[0];
    expect(refresh?.query.get('grant_type')).toBe('refresh_token');
    // The refresh itself already carries the stored token's account through its own Basic header only.
    expect(refresh?.headers['authorization']).toBe(`Basic ${buildSettings.loginClient7}`);
    // Read after the run, so the header is compared with the refreshed token. The run first sets
    // the stored token as bearer, and the refresh must then replace it in both the box and the
    // header.
    const access = h.box.get('access_token');
    expect(access).not.toBe(SAMPLE_ACCESS_TOKEN);
    expect(h.net.headers['Authorization']).toBe(`Bearer ${access}`);
    expect(steps).toEqual(['notice poll', 'object storage']);
  });

  it('keeps the old pair and the stored bearer token when the refresh is refused, and ends quietly', async () => {
    await start({ box: { ...signedIn, refresh_token: 'rt-expired' } });
    await Application.initFromNetwork();
    expect(h.box.get('access_token')).toBe(SAMPLE_ACCESS_TOKEN);
    expect(h.box.get('refresh_token')).toBe('rt-expired');
    // The stored token became the bearer before the refresh was tried, and a refusal does not take
    // it back.
    expect(h.net.headers['Authorization']).toBe(`Bearer ${SAMPLE_ACCESS_TOKEN}`);
    expect(steps).toEqual([]);
    expect(toasts.texts).toEqual([]);
    // The next reconnection tries again.
    await Application.initFromNetwork();
    // One refresh request per run: the access token is still in the box, so the second run gets
    // past the early return again.
    expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toHaveLength(2);
  });

  describe('a sign-out during the block', () => {
    // Signing out empties the two tokens instead of removing their keys, so the code under test
    // has to treat an empty string as signed out.
    const signOut = () => {
      h.box.put('access_token', '');
      h.box.put('refresh_token', '');
      h.net.clearToken();
    };

    it('while the refresh is on its way: the answer is dropped and no signed-in service starts', async () => {
      await start({ box: signedIn });
      let answer: () => void = () => undefined;
      // Bound before the spy replaces the method; looked up later, it would be the mock calling
      // itself.
      const real = Api.instance.refreshToken.bind(Api.instance);
      vi.spyOn(Api.instance, 'refreshToken').mockImplementation(async (token, client) => {
        await new Promise<void>((resolve) => (answer = resolve));
        return real(token, client);
      });
      const run = Application.initFromNetwork();
      // Waiting for the call guarantees that `answer` already holds the real resolver. Signing out
      // and answering earlier would invoke the no-op, and the run would then never finish.
      await vi.waitFor(() => expect(Api.instance.refreshToken).toHaveBeenCalled());
      signOut();
      answer();
      await run;
      expect(steps).toEqual([]);
      expect(entries()).toMatchObject({ access_token: '', refresh_token: '' });
      expect(h.net.headers['Authorization']).toBeUndefined();
    });

    it('while the notice poll starts: object storage is not set up', async () => {
      await start({ box: signedIn });
      // Takes the place of the mock from `start`, so it has to push its own step. The sign-out
      // happens inside the awaited call, and the token comparison right after it must stop the run
      // before object storage.
      vi.spyOn(FetchService.instance, 'startFetchNotic').mockImplementation(async () => {
        steps.push('notice poll');
        signOut();
      });
      await Application.initFromNetwork();
      expect(steps).toEqual(['notice poll']);
    });

    it('a stored access token without a refresh token: both removed, no signed-in service', async () => {
      await start({ box: { login_client: 'c', access_token: SAMPLE_ACCESS_TOKEN } });
      await Application.initFromNetwork();
      // `expect.anything()` also matches an empty string, so this passes only if the access token
      // is really gone, not merely emptied.
      expect(entries()).toEqual(expect.not.objectContaining({ access_token: expect.anything() }));
      expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toEqual([]);
      expect(steps).toEqual([]);
    });
  });

  it('ends the block at the first failing service', async () => {
    await start({ box: signedIn });
    vi.spyOn(FetchService.instance, 'startFetchNotic').mockImplementation(async () => {
      throw new HttpError('status', 'GET', '/bus/app/notice', 500);
    });
    // The await is part of the check: the error is caught inside the block, so the run must
    // resolve even though the service failed. Empty `steps` shows that object storage was not
    // reached.
    await Application.initFromNetwork();
    expect(steps).toEqual([]);
  });

  it.each([
    ['signed out (empty tokens)', { login_client: 'c', access_token: '', refresh_token: '' }],
    ['never signed in', { login_client: 'c' }],
  ])('%s: no bearer token, no refresh, no services', async (_case, box) => {
    await start({ box });
    await Application.initFromNetwork();
    expect(h.net.headers['Authorization']).toBeUndefined();
    expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toEqual([]);
    expect(steps).toEqual([]);
  });
});

describe('start-up and reconnection', () => {
  let db: TestDb;
  // The database is created before the timers are faked and cleaned up after they are real again,
  // so nothing in either step can hang on a timer that no one advances.
  beforeEach(async () => {
    db = await createTestDb();
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.cleanup();
  });

  // Start-up ends with a 500 ms pause that passes only when the fake clock moves, so the run is
  // started first, the clock advanced by 600 ms, and only then is the run awaited.
  async function initialize(): Promise<void> {
    const run = Application.initialize();
    await vi.advanceTimersByTimeAsync(600);
    await run;
  }

  const settingCalls = (p: MemoryPlatform) =>
    p.http.requests.filter((r) => r.url.endsWith('/bus/app/setting')).length;

  it('starts offline with one toast; each change to a connected state runs the whole operation again', async () => {
    const p = installMemoryPlatform({ connection: 'none' });
    await initialize();
    expect(p.toasts.texts).toEqual(['网络连接不可用']);
    expect(settingCalls(p)).toBe(0);

    p.connectivity.emit('wifi');
    await vi.advanceTimersByTimeAsync(10);
    expect(settingCalls(p)).toBe(1);
    p.connectivity.emit('mobile');
    await vi.advanceTimersByTimeAsync(10);
    expect(settingCalls(p)).toBe(2);
    // The listener ignores "none", so the count stays at 2 and no second toast appears; the single
    // toast came from the offline check during start-up.
    p.connectivity.emit('none');
    await vi.advanceTimersByTimeAsync(10);
    expect(settingCalls(p)).toBe(2);
    expect(p.toasts.texts).toEqual(['网络连接不可用']);
    await Application.dispose();
  });

  it('starting offline opens the home page, whatever "needSplash" an earlier start stored', async () => {
    // Offline, the run returns before it reads `needSplash`, so the stored "true" is not applied.
    installMemoryPlatform({ connection: 'none', box: { needSplash: 'true' } });
    await initialize();
    expect(Application.initialized).toBe(true);
    expect(Application.showSplash).toBe(false);
    await Application.dispose();
  });

  it('opens the splash page when the service says so', async () => {
    installMemoryPlatform({
      http: () => ({ json: { code: 0, data: [{ id: '1', itemKey: 'needSplash', itemValue: 'true' }] } }),
    });
    await initialize();
    expect(Application.showSplash).toBe(true);
    await Application.dispose();
  });

  it('stops start-up on a failing settings call; a failing reconnection run goes to crash reporting', async () => {
    let answer: 'fail' | 'ok' = 'fail';
    const p = installMemoryPlatform({
      http: () =>
        answer === 'fail'
          ? { status: 500, json: { code: 500, msg: 'x', data: null } }
          : { json: { code: 0, data: [] } },
    });
    const run = Application.initialize();
    // The rejection handler is attached before the clock moves; otherwise the run could reject
    // during the advance with nobody listening.
    const settled = run.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(600);
    expect(await settled).toBeInstanceOf(HttpError);
    expect(Application.initialized).toBe(false);

    answer = 'ok';
    // A failed run clears the stored promise and leaves `initialized` false, so this call starts
    // afresh. The first attempt failed before subscribing to connectivity, so the change emitted
    // below reaches one listener and yields one captured error.
    await initialize();
    answer = 'fail';
    p.connectivity.emit('wifi');
    await vi.advanceTimersByTimeAsync(10);
    expect(p.crash.captured).toEqual([expect.any(HttpError)]);
    await Application.dispose();
  });
});
