import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { credentialAnswer, issueCosCredential } from '../../dev/service/routes/cos';
import { envelope } from '../../dev/service/types';
import { buildSettings } from '../config';
import { FormatError } from '../errors/format_error';
import { NetworkConnectError } from '../errors/network_connect_error';
import { setObjectStorage } from '../platform/object_storage';
import { MemoryObjectStorage } from '../platform/object_storage/memory';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import {
  COS_SERVICE_CONFIG,
  extensionOf,
  readCosToken,
  TCosService,
  type CosFailureHandler,
  type CosSuccessHandler,
} from './t_cos_service';

const TOKEN_PATH = '/bus/sys/cos/getCosToken';

/**
 * A function rather than a constant, so each case alters its own copy. The two times differ in
 * type on purpose, text for the start and a number for the expiry, and lie 1800 seconds apart.
 */
const validData = () => ({
  credentials: { tmpSecretId: 'AKIDabc', tmpSecretKey: 'secret', sessionToken: 'session' },
  requestId: 'r1',
  startTime: '1797840000',
  expiredTime: 1797841800,
});

describe('readCosToken', () => {
  it('reads the five items, "startTime" parsed from its text', () => {
    // The result is flat and leaves out requestId; the three secrets move up from the nested
    // object.
    expect(readCosToken({ code: 0, data: validData() })).toEqual({
      tmpSecretId: 'AKIDabc',
      tmpSecretKey: 'secret',
      sessionToken: 'session',
      startTime: 1797840000,
      expiredTime: 1797841800,
    });
  });

  it('does not read the envelope code', () => {
    // An answer with code 500 is still read as long as its data is complete, so judging the code
    // is not this function's task.
    expect(readCosToken({ code: 500, msg: 'x', data: validData() }).tmpSecretId).toBe('AKIDabc');
  });

  // Each row spoils one thing in an otherwise valid answer, so a refusal can be put down to that
  // item. The types are strict in both directions: a numeric startTime and a textual expiredTime
  // are both refused, not converted.
  it.each<[string, (d: Record<string, any>) => unknown]>([
    ['no body object', () => 'text'],
    ['no "data"', () => ({ code: 0 })],
    ['"data" not an object', () => ({ data: [] })],
    ['no credentials', (d) => ({ data: { ...d, credentials: undefined } })],
    ['credentials not an object', (d) => ({ data: { ...d, credentials: 'x' } })],
    [
      'no tmpSecretId',
      (d) => ({ data: { ...d, credentials: { ...d.credentials, tmpSecretId: undefined } } }),
    ],
    ['a numeric tmpSecretId', (d) => ({ data: { ...d, credentials: { ...d.credentials, tmpSecretId: 7 } } })],
    [
      'an empty tmpSecretKey',
      (d) => ({ data: { ...d, credentials: { ...d.credentials, tmpSecretKey: '' } } }),
    ],
    ['no sessionToken', (d) => ({ data: { ...d, credentials: { ...d.credentials, sessionToken: null } } })],
    ['"startTime" as a number', (d) => ({ data: { ...d, startTime: 1797840000 } })],
    ['"startTime" not decimal', (d) => ({ data: { ...d, startTime: '0x6B' } })],
    ['"startTime" with a fraction', (d) => ({ data: { ...d, startTime: '1797840000.5' } })],
    ['no "startTime"', (d) => ({ data: { ...d, startTime: undefined } })],
    ['"expiredTime" as a text', (d) => ({ data: { ...d, expiredTime: '1797841800' } })],
    ['"expiredTime" with a fraction', (d) => ({ data: { ...d, expiredTime: 1797841800.5 } })],
    ['no "expiredTime"', (d) => ({ data: { ...d, expiredTime: undefined } })],
  ])('refuses an answer with %s', (_what, make) => {
    // The round trip through JSON drops keys set to undefined, which turns those rows into truly
    // absent fields as they would be in a real response body; null survives it.
    expect(() => readCosToken(JSON.parse(JSON.stringify(make(validData()))))).toThrow(FormatError);
  });
});

describe('object keys', () => {
  // Only the last dot of the base name counts, so a dot in a folder name gives nothing and
  // "archive.tar.gz" gives ".gz". A leading dot, a trailing dot or a character such as "?" in the
  // extension leads to an empty one, and letter case is kept.
  it.each([
    ['/storage/emulated/0/DCIM/pic.jpg', '.jpg'],
    ['/data/user/0/cache/image_picker123.PNG', '.PNG'],
    ['/x/archive.tar.gz', '.gz'],
    ['/storage/a.b/photo', ''],
    ['photo', ''],
    ['/x/.hidden', ''],
    ['/x/photo.', ''],
    ['/x/photo.j?g', ''],
    ['C:\\pictures\\me.webp', '.webp'],
  ])('take the extension of %s from the base name: %j', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  it('are the microsecond count followed by the extension', () => {
    const service = new TCosService();
    service.clockMicros = () => 1797844219238330;
    expect(service.objectKey('/storage/pic.jpg')).toBe('1797844219238330.jpg');
    // The clock has not moved since the first key, yet the count ends in 331 instead of 330: a
    // count already used is raised by one. The path has no extension, so the key is the bare
    // number.
    expect(service.objectKey('/storage/a.b/photo')).toBe('1797844219238331');
  });

  it('differ when made in the same microsecond, or when the clock steps back', () => {
    const service = new TCosService();
    let now = 1797844219238330;
    service.clockMicros = () => now;
    const keys = [service.objectKey('/a/p.jpg'), service.objectKey('/a/p.jpg')];
    // Sets the clock back by 5 milliseconds. The third key still continues from the last one
    // issued, 331 to 332, so a corrected device clock cannot bring back an earlier key.
    now -= 5_000;
    keys.push(service.objectKey('/a/p.jpg'));
    expect(new Set(keys).size).toBe(3);
    expect(keys).toEqual(['1797844219238330.jpg', '1797844219238331.jpg', '1797844219238332.jpg']);
  });

  it('come from the wall clock in microseconds', () => {
    const before = Date.now() * 1000;
    const key = new TCosService().objectKey('/a/p.jpg');
    // Cuts off the four characters of ".jpg" to leave the count.
    const micros = Number(key.slice(0, -4));
    // The bounds are loose, one millisecond below and one second above, because the key's clock
    // and Date.now need not agree to the microsecond.
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThan((Date.now() + 1000) * 1000);
  });
});

describe('TCosService with the in-memory storage client', () => {
  let h: ApiHarness;
  let storage: MemoryObjectStorage;
  let service: TCosService;
  // Shared by all tests of this group and filled by the two handlers below; it is emptied in place
  // before each test because the handlers hold on to this very array.
  const outcomes: Array<['success', Record<string, string> | undefined] | ['fail', unknown, unknown]> = [];
  const onSuccess: CosSuccessHandler = (r) => outcomes.push(['success', r]);
  const onFail: CosFailureHandler = (c, s) => outcomes.push(['fail', c, s]);

  // putObject resolves with a task while the upload is still under way, so tests poll here until
  // enough handler calls have come in. There is no limit of its own: if an outcome never arrives,
  // the test runner's timeout ends the wait.
  function waitForOutcome(count = 1): Promise<void> {
    return new Promise((resolve) => {
      const poll = () => (outcomes.length >= count ? resolve() : setTimeout(poll, 5));
      poll();
    });
  }

  beforeEach(async () => {
    h = await startApiHarness();
    // The credential request is sent with this token, which the init test checks in its
    // authorization header.
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    storage = new MemoryObjectStorage();
    setObjectStorage(storage);
    // The new instance holds no credentials and is not initialised, so each test decides for
    // itself when the first fetch happens.
    TCosService.resetForTest();
    service = TCosService.instance;
    outcomes.length = 0;
  });

  afterEach(async () => {
    await h.close();
  });

  const tokenCalls = () => h.standIn.requestsTo('GET', TOKEN_PATH);

  it('init fetches credentials and registers the client with the fixed configuration', async () => {
    await TCosService.init();
    expect(tokenCalls()).toHaveLength(1);
    expect(tokenCalls()[0]?.headers['authorization']).toBe(`Bearer ${SAMPLE_ACCESS_TOKEN}`);
    // The order matters here: the credential source is handed over before the service and the
    // transfer manager are registered.
    expect(storage.calls).toEqual([
      'initWithSessionCredential',
      'registerDefaultService',
      'registerDefaultTransferManager',
    ]);
    // The storage client gets the service itself as its provider and asks it for credentials when
    // needed, which is what makes renewal before an upload possible.
    expect(storage.provider).toBe(service);
    expect(storage.serviceConfig).toEqual({
      region: 'ap-nanjing',
      isHttps: true,
      isDebuggable: false,
      dnsCache: false,
    });
    expect(storage.transferConfig).toEqual({
      forceSimpleUpload: false,
      enableVerification: true,
      divisionForUpload: 2097152,
      sliceSizeForUpload: 1048576,
    });
    expect(service.initialised).toBe(true);
    // Every init renews: network start-up relies on it at each reconnection.
    await TCosService.init();
    // Two requests in total, one per init: being initialised already does not make an explicit
    // init skip the fetch.
    expect(tokenCalls()).toHaveLength(2);
  });

  it('the first upload without init runs init first, then uploads to the bucket', async () => {
    const task = await TCosService.putObject(
      '/storage/DCIM/pic.jpg',
      onSuccess,
      onFail,
      () => {},
      new Uint8Array(10),
    );
    expect(task.taskId).toBe('task-1');
    // These three are the registration calls made by init, so the upload has added no further
    // setup.
    expect(storage.calls).toHaveLength(3);
    await waitForOutcome();
    const [upload] = storage.uploads;
    expect(upload?.request.bucket).toBe(buildSettings.cosBucket);
    expect(upload?.request.region).toBe(COS_SERVICE_CONFIG.region);
    // Sixteen digits are a present-day count of microseconds since 1970: thirteen for the
    // milliseconds and three more.
    expect(upload?.request.key).toMatch(/^\d{16}\.jpg$/);
    expect(upload?.request.filePath).toBe('/storage/DCIM/pic.jpg');
    expect(outcomes[0]?.[0]).toBe('success');
    expect((outcomes[0]?.[1] as Record<string, string>)['accessUrl']).toContain(upload!.request.key);
    // Initialised now: the next upload fetches nothing.
    await TCosService.putObject('/storage/DCIM/pic2.jpg', onSuccess, onFail, () => {});
    await waitForOutcome(2);
    expect(tokenCalls()).toHaveLength(1);
  });

  it('a malformed credential answer fails the upload, and nothing is uploaded', async () => {
    h.standIn.routes.get(TOKEN_PATH, () => envelope({ ...validData(), startTime: 1797840000 }));
    // With no successful init yet, the failure comes out as a rejection of putObject, and the
    // failure handler is not used.
    await expect(TCosService.putObject('/a/p.jpg', onSuccess, onFail, () => {})).rejects.toThrow(FormatError);
    expect(storage.calls).toEqual([]);
    expect(storage.uploads).toEqual([]);
    expect(service.initialised).toBe(false);
    // Gives a late handler call time to show up, so that the empty list below means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(outcomes).toEqual([]);
  });

  it('offline, the upload fails before anything is sent', async () => {
    h.connectivity.current = 'none';
    await expect(TCosService.putObject('/a/p.jpg', onSuccess, onFail, () => {})).rejects.toThrow(
      NetworkConnectError,
    );
    expect(tokenCalls()).toHaveLength(0);
    expect(storage.uploads).toEqual([]);
  });

  it('a failed later init keeps the earlier credentials and the initialised flag', async () => {
    await service.init();
    const first = await service.fetchSessionCredentials();
    h.standIn.routes.get(TOKEN_PATH, () => ({ status: 500, json: { code: 500, msg: 'down', data: null } }));
    await expect(service.init()).rejects.toThrow();
    expect(service.initialised).toBe(true);
    // The route still answers 500, so equal credentials can only come from those kept since the
    // first init.
    expect(await service.fetchSessionCredentials()).toEqual(first);
  });

  it('hands the client a copy, and nothing before the first fetch', async () => {
    await expect(service.fetchSessionCredentials()).rejects.toThrow();
    await service.init();
    const copy = (await service.fetchSessionCredentials()) as { tmpSecretId: string };
    // Writes to the returned object and then asks again: a change made by the caller must not
    // reach the credentials that later uploads are signed with.
    copy.tmpSecretId = 'changed';
    expect((await service.fetchSessionCredentials()).tmpSecretId).not.toBe('changed');
  });

  describe('credentials near their expiry', () => {
    // Each credential request takes the next duration in seconds off the list, and 1800 is used
    // once the list is empty.
    function answerWith(durations: number[]): void {
      h.standIn.routes.get(TOKEN_PATH, (_req, ctx) =>
        envelope(credentialAnswer(issueCosCredential(ctx, durations.shift() ?? 1800))),
      );
    }

    // The limit is 60 seconds and includes 60 itself: with 60 left the credentials are renewed,
    // with 61 they are used as they are.
    it.each([
      [30, true],
      [60, true],
      [61, false],
      [1800, false],
    ])('valid for %d s more: fetched again before the client signs (%s)', async (remaining, renewed) => {
      await service.init();
      const first = await service.fetchSessionCredentials();
      // Moves the service's clock instead of waiting. For the row with 30, the time becomes 30
      // seconds before the expiry of the credentials just fetched.
      service.clockSeconds = () => first.expiredTime - remaining;
      // Removes the request made by init, so the count below shows the renewal alone.
      h.standIn.clearRequests();
      await TCosService.putObject('/a/p.jpg', onSuccess, onFail, () => {});
      await waitForOutcome();
      expect(tokenCalls()).toHaveLength(renewed ? 1 : 0);
      expect(storage.uploads[0]!.credentials.tmpSecretId === first.tmpSecretId).toBe(!renewed);
      expect(outcomes[0]?.[0]).toBe('success');
    });

    it('parts asking at the same time share one fetch', async () => {
      // Ten seconds is already inside the renewal limit, so each of the three calls below finds
      // the credentials due for renewal.
      answerWith([10]);
      await service.init();
      answerWith([1800]);
      const all = await Promise.all([1, 2, 3].map(() => service.fetchSessionCredentials()));
      // One request belongs to init and one to all three callers together; separate renewals would
      // have made four.
      expect(tokenCalls()).toHaveLength(2);
      expect(new Set(all.map((c) => c.tmpSecretId)).size).toBe(1);
    });

    it('a failed renewal fails the upload through its failure handler', async () => {
      answerWith([10]);
      await service.init();
      h.standIn.routes.get(TOKEN_PATH, () => ({ status: 500, json: { code: 500, msg: 'down', data: null } }));
      // This call resolves although the renewal is going to fail: init has succeeded before, and
      // the credentials are fetched again only when the storage client asks for them. The error
      // therefore reaches the failure handler, unlike a failed first init, which rejects.
      await TCosService.putObject('/a/p.jpg', onSuccess, onFail, () => {});
      await waitForOutcome();
      expect(outcomes[0]?.[0]).toBe('fail');
      expect(storage.uploads).toEqual([]);
    });
  });

  it('never prints the credentials', async () => {
    // Known values replace the issued ones, so the printed log can be searched for them.
    h.standIn.routes.get(TOKEN_PATH, () => envelope(validData()));
    await service.init();
    const printed = h.log.join('\n');
    // The values are looked for in quotes, as they would stand in printed JSON, because plain
    // words such as "session" may occur elsewhere in the log. The field names are checked
    // separately below.
    for (const secret of ['AKIDabc', 'secret', 'session']) expect(printed).not.toContain(`"${secret}"`);
    expect(printed).not.toMatch(/tmpSecret|sessionToken/);
  });

  it('refuses to upload without a configured bucket', async () => {
    const bucket = buildSettings.cosBucket;
    buildSettings.cosBucket = '';
    try {
      await expect(TCosService.putObject('/a/p.jpg', onSuccess, onFail, () => {})).rejects.toThrow(/bucket/);
      expect(storage.uploads).toEqual([]);
    } finally {
      // The settings object is shared, so the bucket is put back even when an expectation fails;
      // otherwise later uploads would be refused as well.
      buildSettings.cosBucket = bucket;
    }
  });
});
