import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isLosslessNumber } from 'lossless-json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN, SAMPLE_REFRESH_TOKEN } from '../../dev/service/fixture';
import { envelope, type RouteModule } from '../../dev/service/types';
import { HttpError } from '../api/http_error';
import { buildSettings } from '../config';
import { FormatError } from '../errors/format_error';
import { MissingValueError } from '../errors/missing_value_error';
import { NetworkConnectError } from '../errors/network_connect_error';
import { record, text, int } from '../model/record';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity';
import { NodeFiles } from '../platform/files/node';
import { MemoryHttpTransport } from '../platform/http/memory';
import { NodeAxiosTransport } from '../platform/http/node';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { listen } from '../test/loopback_server';
import { JSON_CONTENT_TYPE, NetUtil, SEND_TIMEOUT_MS } from './net_util';

const testRoutes: RouteModule = (routes) => {
  routes.get('/bus/t/ok', () => envelope({ n: 1 }));
  // An empty body gets a fixed text, because there would be no JSON to parse in it.
  routes.post('/bus/t/echo', (req) => envelope(req.bodyText === '' ? '(no body)' : req.json()));
  routes.put('/bus/t/echo', (req) => envelope(req.json()));
  routes.delete('/bus/t/ok', () => envelope(null));
  routes.get('/bus/t/unauthorized', () => ({
    status: 401,
    json: { code: 401, msg: '用户凭证已过期', data: null },
  }));
  routes.get('/bus/t/fail', () => ({ status: 500, json: { code: 500, msg: '服务器开小差了', data: null } }));
  routes.get('/bus/t/fail-text', () => ({ status: 502, text: 'Bad Gateway' }));
  routes.get('/bus/t/bad-json', () => ({
    text: '{"code":0,',
    headers: { 'content-type': 'application/json' },
  }));
  routes.get('/bus/t/bad-json-502', () => ({
    status: 502,
    text: '<html>',
    headers: { 'content-type': 'application/json' },
  }));
  // The number lies above 2^53, so a double can't hold it exactly; it shows whether decoding keeps
  // the digits.
  routes.get('/bus/t/big', () => ({
    text: '{"code":0,"data":12345678901234567890}',
    headers: { 'content-type': 'application/json' },
  }));
  // Valid JSON text, but not declared as JSON by this route, unlike the two above that set the
  // content type themselves.
  routes.get('/bus/t/plain', () => ({ text: '{"code":0}' }));
  // 400 ms is twice the 200 ms send time-out used further down, and long enough to change a header
  // while the request is still open.
  routes.get('/bus/t/slow', () => ({ ...envelope('late'), delayMs: 400 }));
  routes.post('/bus/t/slow', () => ({ ...envelope('late'), delayMs: 400 }));
};

/**
 * The current test's harness. `start` replaces it, and the helpers below read it when called, so
 * they see the newest one.
 */
let h: ApiHarness;

async function start(options: Parameters<typeof startApiHarness>[0] = {}): Promise<ApiHarness> {
  // A test's own `standIn` options are spread last, so its `routes` replace `testRoutes` instead
  // of adding to them. A test that needs both has to call `testRoutes` inside its own function.
  h = await startApiHarness({ ...options, standIn: { routes: testRoutes, ...options.standIn } });
  return h;
}

afterEach(async () => {
  await h?.close();
});

/**
 * The newest request the service recorded. Throwing on an empty list gives a clear message instead
 * of a failed property read.
 */
function lastRequest() {
  const r = h.standIn.requests.at(-1);
  if (!r) throw new Error('no request recorded');
  return r;
}

/**
 * Turns a rejection into a value to assert on. The final throw stands outside the `try`; inside
 * it, the catch would hand it back as if it were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** A free loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Binding to port 0 lets the system pick a free port. It has to be read before closing, as a
  // closed server has no address, and the close is awaited so that the port really refuses
  // connections.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('default headers', () => {
  beforeEach(() => start());

  it('sends content type and platform, and the bearer token only between setToken and clearToken', async () => {
    await h.net.get('/bus/t/ok');
    expect(lastRequest().headers).toMatchObject({
      'content-type': JSON_CONTENT_TYPE,
      'device-platform': 'Android',
    });
    // Checked before any token is set, so the header's absence here is the starting state and not
    // the work of `clearToken`.
    expect(lastRequest().headers['authorization']).toBeUndefined();

    h.net.setToken('tok-1');
    await h.net.post('/bus/t/echo', { body: { a: 1 } });
    expect(lastRequest().headers['authorization']).toBe('Bearer tok-1');

    h.net.clearToken();
    await h.net.delete('/bus/t/ok');
    expect(lastRequest().headers['authorization']).toBeUndefined();
  });

  it.each([
    [
      'setHeader',
      (net: NetUtil) => net.setHeader('Content-Type', 'text/plain'),
      'content-type',
      'text/plain',
    ],
    [
      'setToken',
      (net: NetUtil) => (net.setHeader('authorization', 'x'), net.setToken('t')),
      'authorization',
      'Bearer t',
    ],
  ])('%s treats header names case-insensitively: one header is sent', async (_name, set, header, value) => {
    set(h.net);
    // In the `setToken` row a lower-case `authorization` exists before the token is set under its
    // own spelling. Keyed by exact spelling, the two would stand side by side and the count would
    // be 2.
    expect(Object.keys(h.net.headers).filter((k) => k.toLowerCase() === header)).toHaveLength(1);
    await h.net.get('/bus/t/ok');
    expect(lastRequest().headers[header]).toBe(value);
    h.net.clearToken();
    expect(Object.keys(h.net.headers).some((k) => k.toLowerCase() === 'authorization')).toBe(false);
  });

  it('takes its snapshot after the offline check: a later change does not reach a request on its way', async () => {
    let release!: (r: ConnectivityResult) => void;
    // The check stays pending until the test calls `release`, which opens a gap between asking for
    // a request and sending it.
    const gated: Connectivity = {
      check: () => new Promise((resolve) => (release = resolve)),
      onChange: () => () => undefined,
    };
    const net = new NetUtil({ baseUrl: h.standIn.baseUrl, connectivity: gated });
    const first = net.get('/bus/t/slow');
    // Falls in that gap, before the headers are taken, so this is the token the request must
    // carry.
    net.setToken('set-during-check');
    release('wifi');
    // Once the service has seen the request, its 400 ms delay keeps the call open while the token
    // changes again.
    await h.standIn.waitForRequest('GET', '/bus/t/slow');
    net.setToken('set-while-sending');
    await first;
    expect(h.standIn.requestsTo('GET', '/bus/t/slow')[0]?.headers['authorization']).toBe(
      'Bearer set-during-check',
    );
  });

  it('lets a token call carry its own content type and Basic client while other requests keep the defaults', async () => {
    h.net.setToken('bearer-before');
    const login = h.api.login('13800000001', 'wrong', buildSettings.loginClient7);
    const other = h.net.get('/bus/t/ok');
    // The login is meant to be rejected. Wrapping it in `failure` keeps `Promise.all` from ending
    // early, so both requests have finished before their headers are compared.
    const [loginError] = await Promise.all([failure(login), other]);
    expect(loginError).toBeInstanceOf(HttpError);
    const tokenCall = h.standIn.requestsTo('POST', '/auth/oauth/token')[0];
    const plain = h.standIn.requestsTo('GET', '/bus/t/ok')[0];
    expect(tokenCall?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(tokenCall?.headers['authorization']).toBe(`Basic ${buildSettings.loginClient7}`);
    expect(plain?.headers['content-type']).toBe(JSON_CONTENT_TYPE);
    expect(plain?.headers['authorization']).toBe('Bearer bearer-before');
    // The token call's form content type and Basic credentials must not have leaked into the
    // shared defaults.
    expect(h.net.headers).toEqual({
      'content-type': JSON_CONTENT_TYPE,
      'device-platform': 'Android',
      Authorization: 'Bearer bearer-before',
    });
  });

  it('names the platform "iOS" on iOS', async () => {
    const { Platform } = await import('../platform/device');
    Platform.setForTest('ios');
    // A fresh client is built after the switch, because the harness's own was created while the
    // platform was still Android.
    const net = new NetUtil({ baseUrl: h.standIn.baseUrl, connectivity: h.connectivity });
    await net.get('/bus/t/ok');
    expect(lastRequest().headers['device-platform']).toBe('iOS');
    // The platform is shared by the tests in this module, and the others expect Android.
    Platform.setForTest('android');
  });
});

describe('log lines', () => {
  beforeEach(() => start());

  it.each([
    ['get', () => h.net.get('/bus/t/ok')],
    ['post', () => h.net.post('/bus/t/echo', { body: { a: 1 } })],
    ['put', () => h.net.put('/bus/t/echo', { body: { a: 1 } })],
    ['delete', () => h.net.delete('/bus/t/ok')],
    ['download', () => h.net.download(`${h.standIn.url}/dev-vendor/packages/p.apk`, '/tmp/p.apk')],
  ])('offline, %s fails with NetworkConnectError, sends and prints nothing', async (_op, run) => {
    // Each row passes a function rather than a promise, so its call starts here, after the
    // connection has been set to none.
    h.connectivity.current = 'none';
    expect(await failure(run())).toBeInstanceOf(NetworkConnectError);
    expect(h.log).toEqual([]);
    expect(h.standIn.requests).toEqual([]);
  });

  it('prints the path, "null" for a GET and the status of a success', async () => {
    await h.net.get('/bus/t/ok');
    expect(h.log).toEqual(['fetch: /bus/t/ok', 'null', 'response: 200']);
  });

  it('prints the JSON text that is sent', async () => {
    await h.net.post('/bus/t/echo', { body: { name: '澄屿', page: 1 } });
    expect(h.log).toEqual(['fetch: /bus/t/echo', '{"name":"澄屿","page":1}', 'response: 200']);
  });

  it('never prints the data of the token calls, the password change or a request marked sensitive', async () => {
    await h.api.login('13800000001', 'Passw0rd!', buildSettings.loginClient7);
    // This call has to fail, which is why its path has no "response: 200" after it in the list
    // below, while the calls around it do.
    await failure(h.net.put('/admin/userinfo/password', { body: { pwd: 'N3w-secret' } }));
    await h.net.post('/bus/t/echo', { body: { idNo: '320281199001011234' }, sensitive: true });
    expect(h.log).toEqual([
      'fetch: /auth/oauth/token',
      'response: 200',
      'fetch: /admin/userinfo/password',
      'fetch: /bus/t/echo',
      'response: 200',
    ]);
  });

  it('prints the SMS sign-in without its query (the code travels there)', async () => {
    await h.api.loginByVerifyCode('13800000001', '123456');
    expect(h.log).toEqual(['fetch: /auth/mobile/token/sms', 'null', 'response: 200']);
  });

  it('prints no "response: " line for an error status', async () => {
    await failure(h.net.get('/bus/t/fail'));
    expect(h.log).toEqual(['fetch: /bus/t/fail', 'null']);
  });
});

describe('answers and failures', () => {
  beforeEach(() =>
    start({ box: { access_token: 'a-1', refresh_token: 'r-1', login_client: buildSettings.loginClient7 } }),
  );

  it('turns a 401 into an HttpError and changes nothing: no refresh, no header, no token', async () => {
    h.net.setToken('a-1');
    // The box is copied entry by entry, because the box itself would show any later change and the
    // comparison would then prove nothing.
    const boxBefore = Object.fromEntries(h.box.keys().map((k) => [k, h.box.get(k)]));
    const headersBefore = h.net.headers;
    const e = await failure(h.net.get('/bus/t/unauthorized'));
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({
      kind: 'status',
      status: 401,
      method: 'GET',
      path: '/bus/t/unauthorized',
      msg: '用户凭证已过期',
    });
    expect((e as HttpError).body).toEqual({ code: 401, msg: '用户凭证已过期', data: null });
    expect(h.net.headers).toEqual(headersBefore);
    expect(Object.fromEntries(h.box.keys().map((k) => [k, h.box.get(k)]))).toEqual(boxBefore);
    // A refresh started in the background would not be visible yet when the call fails. The pause
    // gives it time to reach the service and show up in the request list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.standIn.requests.map((r) => r.path)).toEqual(['/bus/t/unauthorized']);
  });

  it('keeps the decoded body of an error: JSON as JSON, anything else as text', async () => {
    expect(await failure(h.net.get('/bus/t/fail'))).toMatchObject({ status: 500, msg: '服务器开小差了' });
    expect(await failure(h.net.get('/bus/t/fail-text'))).toMatchObject({ status: 502, body: 'Bad Gateway' });
    // The route claims JSON but sends `<html>`. With an error status the undecodable body is kept
    // as text, so the caller still learns of the 502; the same kind of body under a success status
    // is a `FormatError`, as tested below.
    expect(await failure(h.net.get('/bus/t/bad-json-502'))).toMatchObject({ status: 502, body: '<html>' });
  });

  it('reports a refused connection as a transport failure without a status', async () => {
    const net = new NetUtil({
      baseUrl: `http://127.0.0.1:${await closedPort()}/api`,
      connectivity: h.connectivity,
    });
    const e = await failure(net.get('/bus/t/ok'));
    expect(e).toBeInstanceOf(HttpError);
    // There was no answer, so there is no status; the system's error code tells the cause instead.
    expect(e).toMatchObject({ kind: 'transport', status: undefined, code: 'ECONNREFUSED' });
  });

  it('carries no header, token or query in the error', async () => {
    h.net.setToken('secret-bearer');
    const e = (await failure(h.api.loginByVerifyCode('13800000001', '999999'))) as HttpError;
    expect(e.path).toBe('/auth/mobile/token/sms');
    // Spreading copies only enumerable properties, and an error's message and stack normally
    // aren't, so both are added by hand to be searched as well.
    const everything = JSON.stringify({ ...e, message: e.message, stack: e.stack });
    expect(everything).not.toMatch(/secret-bearer|999999|Basic|SMS@/);
  });

  it('decodes JSON keeping each number as written, and other bodies as text', async () => {
    const big = (await h.net.get('/bus/t/big')).data as { data: unknown };
    // The value arrives as a lossless number object holding the digits. As a plain number it would
    // be rounded, and the string comparison on the next line would fail.
    expect(isLosslessNumber(big.data)).toBe(true);
    expect(String(big.data)).toBe('12345678901234567890');
    // The text would parse as JSON, yet it stays a string: the declared content type decides, not
    // the look of the body.
    expect((await h.net.get('/bus/t/plain')).data).toBe('{"code":0}');
    expect(await failure(h.net.get('/bus/t/bad-json'))).toBeInstanceOf(FormatError);
  });
});

describe('request bodies', () => {
  beforeEach(() => start());

  // A small record type whose field table gives the order `id`, `name`; the expected texts below
  // depend on that order.
  const Row = record('Row', [
    ['id', int],
    ['name', text],
  ]);

  // Each row pairs a body with the exact text the service must receive. The last body comes from
  // `JSON.parse` because `__proto__` written in an object literal sets the prototype, whereas
  // parsing makes it an ordinary key that the encoder has to keep.
  it.each([
    ['no body', undefined, ''],
    ['a map', { page: 1, pageSize: 10 }, '{"page":1,"pageSize":10}'],
    [
      'a record, every key in table order, absent ones as null',
      new Row({ name: '站台' }),
      '{"id":null,"name":"站台"}',
    ],
    [
      'an array of records',
      [new Row({ id: 1 }), new Row({ id: 2, name: 'b' })],
      '[{"id":1,"name":null},{"id":2,"name":"b"}]',
    ],
    ['a map holding a record', { row: new Row({ id: 3 }) }, '{"row":{"id":3,"name":null}}'],
    [
      'a map with a "__proto__" key',
      JSON.parse('{"__proto__":{"a":1},"b":2}'),
      '{"__proto__":{"a":1},"b":2}',
    ],
  ])('sends %s exactly as encoded', async (_case, body, sent) => {
    await h.net.post('/bus/t/echo', { body });
    expect(lastRequest().bodyText).toBe(sent);
  });

  // `JSON.stringify` would quietly turn NaN into null, and the service would store a missing
  // latitude. The empty request list and log show that encoding happens before both printing and
  // sending.
  it('refuses a non-finite number before anything is sent or printed', async () => {
    expect(await failure(h.net.post('/bus/t/echo', { body: { lat: Number.NaN } }))).toBeInstanceOf(
      FormatError,
    );
    expect(h.standIn.requests).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('uses the default send and answer time-outs of 60 000 ms', async () => {
    // The in-memory transport records each request with its time-outs, so the defaults can be read
    // without waiting a minute or opening a connection.
    const transport = new MemoryHttpTransport(() => ({ json: {} }));
    const net = new NetUtil({ baseUrl: 'http://127.0.0.1:1/api', transport, connectivity: h.connectivity });
    await net.post('/x', { body: {} });
    expect(SEND_TIMEOUT_MS).toBe(60_000);
    expect(transport.requests[0]?.sendTimeoutMs).toBe(60_000);
    // Waiting for the answer has the same limit.
    expect(transport.requests[0]?.receiveTimeoutMs).toBe(60_000);
  });
});

describe('send time-out', () => {
  beforeEach(() => start({ net: { sendTimeoutMs: 200 } }));

  it('fails a request whose body cannot be sent in time', async () => {
    // A peer that never reads: the socket buffers fill and sending stalls.
    const stalled = await listen((req) => req.pause());
    try {
      const net = new NetUtil({
        baseUrl: `${stalled.url}/api`,
        connectivity: h.connectivity,
        sendTimeoutMs: 200,
        transport: new NodeAxiosTransport(),
      });
      const started = Date.now();
      // 48 MiB is far more than the socket buffers take. A small body would fit into them and
      // count as sent, although the peer reads nothing.
      const e = await failure(net.post('/bus/t/upload', { body: { blob: 'x'.repeat(48 * 1024 * 1024) } }));
      expect(e).toBeInstanceOf(HttpError);
      expect(e).toMatchObject({ kind: 'timeout', method: 'POST', path: '/bus/t/upload', status: undefined });
      // A loose bound, but well under the 60 s default, so it proves that the 200 ms given to this
      // client took effect.
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      await stalled.close();
    }
  });

  // The route answers after 400 ms against a send limit of 200 ms. The limit covers handing over
  // the body, so waiting for the answer must not trip it, with a body or without.
  it('lets an answer take longer than the send time-out', async () => {
    expect((await h.net.post('/bus/t/slow', { body: { a: 1 } })).status).toBe(200);
    expect((await h.net.get('/bus/t/slow')).status).toBe(200);
  });

  it('lets a download take longer than the send time-out', async () => {
    const slow = await listen((_req, res) => {
      // The declared length is 4 but only two bytes go out at first; the rest follows after 500
      // ms, so the transfer outlasts the 200 ms send limit halfway through the body.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '4' });
      res.write(Buffer.from([1, 2]));
      setTimeout(() => res.end(Buffer.from([3, 4])), 500);
    });
    try {
      await h.net.download(`${slow.url}/pkg.apk`, '/pkgs/app.apk');
      expect([...(await h.files.readBytes('/pkgs/app.apk'))]).toEqual([1, 2, 3, 4]);
    } finally {
      await slow.close();
    }
  });
});

describe('download', () => {
  beforeEach(() => start());

  it('writes the package through a temporary file and reports progress up to the total', async () => {
    h.net.setToken('tok');
    const progress: [number, number][] = [];
    const url = `${h.standIn.url}/dev-vendor/packages/norvane.apk?sig=abc`;
    const response = await h.net.download(url, '/ext/norvane.apk', (r, t) => progress.push([r, t]));
    expect(response.status).toBe(200);
    const bytes = await h.files.readBytes('/ext/norvane.apk');
    expect(bytes.length).toBe(256 * 1024);
    expect(bytes[1]).toBe((31 + 7) & 0xff);
    // The final path is the sole entry left, so the temporary file was renamed and not copied.
    expect([...h.files.entries.keys()]).toEqual(['/ext/norvane.apk']);
    // The last report has received equal to total, 262144 of 262144 bytes. It also proves that
    // there was at least one report, which the loop below would not notice.
    expect(progress.at(-1)).toEqual([256 * 1024, 256 * 1024]);
    // Equal neighbours are allowed; a count that goes backwards is not.
    for (let i = 1; i < progress.length; i++)
      expect(progress[i]![0]).toBeGreaterThanOrEqual(progress[i - 1]![0]);
    // The absolute URL is used as given; the service's own origin gets the bearer token.
    expect(lastRequest().rawPath).toBe('/dev-vendor/packages/norvane.apk');
    expect(lastRequest().headers['authorization']).toBe('Bearer tok');
    // The requested address ended in `?sig=abc`. The logged line stops at the path, so a signature
    // in the query is not printed.
    expect(h.log).toEqual([
      `fetch: ${h.standIn.url}/dev-vendor/packages/norvane.apk`,
      'null',
      'response: 200',
    ]);
  });

  it('sends no Authorization to another origin', async () => {
    let seen: http.IncomingHttpHeaders | undefined;
    // A second server on another port is another origin, even on the same host. It sends no
    // content length, so the download also has to work with an unknown size.
    const cdn = await listen((req, res) => {
      seen = req.headers;
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(Buffer.from('apk'));
    });
    try {
      h.net.setToken('tok');
      await h.net.download(`${cdn.url}/pkg.apk`, '/ext/pkg.apk', () => undefined);
      expect(seen?.['authorization']).toBeUndefined();
      // The other default headers still go out; just the bearer token is held back.
      expect(seen?.['device-platform']).toBe('Android');
      expect(new TextDecoder().decode(await h.files.readBytes('/ext/pkg.apk'))).toBe('apk');
    } finally {
      await cdn.close();
    }
  });

  it('leaves nothing behind when the server refuses', async () => {
    const e = await failure(h.net.download(`${h.standIn.url}/missing.apk`, '/ext/x.apk'));
    expect(e).toMatchObject({ kind: 'status', status: 404 });
    // Counts every entry in the store, so a leftover temporary file would fail this as well as a
    // half-written target.
    expect(h.files.entries.size).toBe(0);
  });

  it('renames a real temporary file into place', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'dl-'));
    try {
      // Uses real files in place of the harness's store, to cover the actual rename on disk.
      const net = new NetUtil({
        baseUrl: h.standIn.baseUrl,
        connectivity: h.connectivity,
        files: new NodeFiles(),
      });
      // The `sub` folder does not exist yet, so the download has to create it before writing.
      const target = path.join(dir, 'sub', 'app.apk');
      await net.download(`${h.standIn.url}/dev-vendor/packages/a.apk`, target);
      expect(readFileSync(target).length).toBe(256 * 1024);
      expect(readdirSync(path.dirname(target))).toEqual(['app.apk']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refreshToken', () => {
  // The box entries a refresh works from: the client that signed in and its token pair. Tests
  // override single entries to break one condition at a time.
  const signedIn = {
    login_client: buildSettings.loginClient7,
    access_token: SAMPLE_ACCESS_TOKEN,
    refresh_token: SAMPLE_REFRESH_TOKEN,
  };

  it('stores the new pair and sets the new bearer token', async () => {
    await start({ box: signedIn });
    await h.net.refreshToken();
    const sent = h.standIn.requestsTo('POST', '/auth/oauth/token')[0];
    // The grant type travels in the query and the refresh token in the form body, so the two are
    // checked separately.
    expect(sent?.query.get('grant_type')).toBe('refresh_token');
    expect(Object.fromEntries(new URLSearchParams(sent?.bodyText))).toEqual({
      refresh_token: SAMPLE_REFRESH_TOKEN,
    });
    expect(sent?.headers['authorization']).toBe(`Basic ${buildSettings.loginClient7}`);
    const access = h.box.get('access_token');
    expect(access).toMatch(/^at-/);
    expect(h.box.get('refresh_token')).toMatch(/^rt-/);
    // The header must carry the same access token that was stored, or requests and box would
    // disagree about the session.
    expect(h.net.headers['Authorization']).toBe(`Bearer ${access}`);
  });

  // The missing client is noticed before anything else is touched, so the old pair survives.
  it('fails at once without "login_client": nothing sent, nothing changed', async () => {
    await start({ box: { access_token: 'a', refresh_token: 'r' } });
    expect(await failure(h.net.refreshToken())).toBeInstanceOf(MissingValueError);
    expect(h.standIn.requests).toEqual([]);
    expect([h.box.get('access_token'), h.box.get('refresh_token')]).toEqual(['a', 'r']);
  });

  // Unlike a missing client, a missing refresh token is no error: the call resolves and clears the
  // stored tokens. The header in memory is left alone and still reads "Bearer a" afterwards.
  it('without a refresh token removes both tokens and sends nothing', async () => {
    await start({ box: { login_client: 'c', access_token: 'a' } });
    h.net.setToken('a');
    await h.net.refreshToken();
    expect(h.standIn.requests).toEqual([]);
    expect(h.box.containsKey('access_token')).toBe(false);
    expect(h.box.containsKey('refresh_token')).toBe(false);
    expect(h.net.headers['Authorization']).toBe('Bearer a');
  });

  it('keeps the old pair and header when the service refuses the refresh token', async () => {
    await start({ box: { ...signedIn, refresh_token: 'rt-unknown' } });
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    // A refusal reaches the caller as the service's 401. Pair and header change only after a
    // usable answer, so all three still hold the old values.
    expect(await failure(h.net.refreshToken())).toMatchObject({ kind: 'status', status: 401 });
    expect(h.box.get('refresh_token')).toBe('rt-unknown');
    expect(h.box.get('access_token')).toBe(SAMPLE_ACCESS_TOKEN);
    expect(h.net.headers['Authorization']).toBe(`Bearer ${SAMPLE_ACCESS_TOKEN}`);
  });

  it('refuses a refresh from a client other than the one that obtained the tokens', async () => {
    // The refresh token is the one that works for the other client in the first test; only the
    // client differs, so the 401 comes from that mismatch.
    await start({ box: { ...signedIn, login_client: buildSettings.loginClient30 } });
    expect(await failure(h.net.refreshToken())).toMatchObject({ status: 401 });
    expect(h.box.get('refresh_token')).toBe(SAMPLE_REFRESH_TOKEN);
  });

  // The refresh token is read and stored first, then the access token. Without a refresh token
  // nothing is stored; without an access token the box ends with "new-r" beside "a-old". The
  // header is set last and keeps the old token in both rows.
  it.each([
    ['no refresh token', { access_token: 'new-a' }, { refresh: 'r-old', access: 'a-old' }],
    ['no access token', { refresh_token: 'new-r' }, { refresh: 'new-r', access: 'a-old' }],
  ])('fails on an answer with %s, storing only what came before it', async (_case, answer, after) => {
    // These routes replace the default ones, so `testRoutes` is called by hand before the token
    // route gets its fixed answer.
    await start({
      box: { login_client: 'c', access_token: 'a-old', refresh_token: 'r-old' },
      standIn: { routes: (r) => (testRoutes(r), r.post('/auth/oauth/token', () => ({ json: answer }))) },
    });
    h.net.setToken('a-old');
    expect(await failure(h.net.refreshToken())).toBeInstanceOf(FormatError);
    expect({ refresh: h.box.get('refresh_token'), access: h.box.get('access_token') }).toEqual(after);
    expect(h.net.headers['Authorization']).toBe('Bearer a-old');
  });

  describe('racing a sign-out or another sign-in', () => {
    // Lets the held token request answer. The route assigns it anew for each request, so a test
    // must wait until the request has arrived before calling it.
    let release: () => void = () => undefined;
    let inFlight = 0;
    // The highest number of token requests open at once; 1 means that refreshes never overlapped.
    let maxInFlight = 0;

    // The counters live outside the tests, so each test has to begin again from zero.
    beforeEach(async () => {
      inFlight = 0;
      maxInFlight = 0;
      await start({
        box: { login_client: 'c', access_token: 'a-old', refresh_token: 'r-old' },
        standIn: {
          routes: (r) => {
            testRoutes(r);
            r.post('/auth/oauth/token', async (req) => {
              inFlight++;
              maxInFlight = Math.max(maxInFlight, inFlight);
              await new Promise<void>((resolve) => (release = resolve));
              inFlight--;
              // The answer is built from the token that was sent, so "r-old" yields "a-from-r-old"
              // and "r-from-r-old". The stored value then tells which refresh produced it.
              const sent = req.form().get('refresh_token');
              return { json: { access_token: `a-from-${sent}`, refresh_token: `r-from-${sent}` } };
            });
          },
        },
      });
      h.net.setToken('a-old');
    });

    it('does not resurrect the tokens after a sign-out', async () => {
      const refresh = h.net.refreshToken();
      // By now the refresh has sent "r-old" and waits for its answer, so the sign-out below falls
      // in the middle of it.
      await h.standIn.waitForRequest('POST', '/auth/oauth/token');
      h.net.clearToken();
      h.box.put('access_token', '');
      h.box.put('refresh_token', '');
      release();
      await refresh;
      // The late answer is dropped because the box no longer holds the pair the refresh began
      // with.
      expect([h.box.get('access_token'), h.box.get('refresh_token')]).toEqual(['', '']);
      expect(h.net.headers['Authorization']).toBeUndefined();
    });

    it("does not overwrite the next account's tokens; that account's own refresh follows, never overlapping", async () => {
      const first = h.net.refreshToken();
      await h.standIn.waitForRequest('POST', '/auth/oauth/token');
      h.box.put('access_token', 'a-other');
      h.box.put('refresh_token', 'r-other');
      h.net.setToken('a-other');
      // Asked while the first refresh is still open, but for a different token. Joining the first
      // one would leave this account without a refresh of its own, so a second has to follow it.
      const joined = h.net.refreshToken();
      release();
      await first;
      // The first answer carried "r-from-r-old"; storing it would have signed the new account out
      // of its own session.
      expect(h.box.get('refresh_token')).toBe('r-other');
      await new Promise((resolve) => setTimeout(resolve, 20));
      await h.standIn.waitForRequest('POST', '/auth/oauth/token');
      // Two token requests in the list mean that the second refresh has reached the service, as
      // the first is already recorded there.
      while (h.standIn.requestsTo('POST', '/auth/oauth/token').length < 2) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      await joined;
      // The name shows that the second refresh sent "r-other", read from the box when it started
      // and not when the first one did.
      expect(h.box.get('refresh_token')).toBe('r-from-r-other');
      expect(h.net.headers['Authorization']).toBe('Bearer a-from-r-other');
      expect(maxInFlight).toBe(1);
    });

    it('runs one refresh for callers that ask while it runs', async () => {
      // Two calls start together and a third joins once the request is open, covering both moments
      // at which a caller can share a refresh.
      const calls = [h.net.refreshToken(), h.net.refreshToken()];
      await h.standIn.waitForRequest('POST', '/auth/oauth/token');
      const third = h.net.refreshToken();
      release();
      await Promise.all([...calls, third]);
      expect(h.standIn.requestsTo('POST', '/auth/oauth/token')).toHaveLength(1);
      // A second refresh would have sent the new token and left "r-from-r-from-r-old" here.
      expect(h.box.get('refresh_token')).toBe('r-from-r-old');
    });
  });
});
