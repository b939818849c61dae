import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../dev/service/server';
import { envelope, type RouteModule } from '../../../dev/service/types';
import { Api, HttpError } from '../../api/api';
import { NetworkConnectError } from '../../errors/network_connect_error';
import { MemoryConnectivity } from '../connectivity';
import { Platform } from '../device';
import { createMemoryKvStore, setKvStore } from '../kv_store';
import { captureLog } from '../../util/log';
import { JSON_CONTENT_TYPE, NetUtil } from '../../util/net_util';
import { XhrTransport } from './xhr';
import { CapacitorHttpTransport } from './capacitor';
import type { HttpTransport } from './index';
import { NodeAxiosTransport } from './node';
import { nativeLikeHttp, silentAnswerCases } from './silent_answer_test_support';

// The three transports under one NetUtil, against the same loopback service: the browser's (XHR, as in
// the web view), Node's (the service tests) and the device's native client (here a stand-in that
// answers as the native client does: JSON decoded, other bodies in Base64, its own read time-out). Each must send exactly the
// headers it is given, time both sending and waiting, and leave the offline check and the log lines to
// NetUtil, so the same requests print the same lines everywhere.

const routes: RouteModule = (r) => {
  r.get('/bus/t/ok', () => envelope({ n: 1 }));
  r.put('/bus/t/ok', () => envelope(null));
  r.delete('/bus/t/ok', () => envelope(null));
  r.post('/bus/t/echo', (req) => envelope(req.json()));
  r.get('/bus/t/text', () => ({ text: '纯文本' }));
  r.get('/bus/t/never', () => ({ ...envelope('late'), delayMs: 1500 }));
  r.post('/bus/t/never', () => ({ ...envelope('late'), delayMs: 1500 }));
};

/** Headers a client adds of its own (the browser's, Node's, the native client's); ours are the rest. */
const CLIENT_HEADERS =
  /^(host|connection|content-length|user-agent|accept|accept-encoding|accept-language|origin|referer|sec-.*|priority)$/;

const transports: Array<[string, () => HttpTransport]> = [
  ['browser (XHR)', () => new XhrTransport()],
  ['Node', () => new NodeAxiosTransport()],
  ['native', () => new CapacitorHttpTransport(nativeLikeHttp)],
];

describe.each(transports)('the %s transport', (_name, make) => {
  let standIn: StandIn;
  let connectivity: MemoryConnectivity;
  let net: NetUtil;
  beforeAll(async () => {
    standIn = await startStandIn({ modules: [], routes });
  });
  afterAll(() => standIn.close());
  beforeEach(() => {
    Platform.setForTest('android');
    setKvStore(createMemoryKvStore());
    connectivity = new MemoryConnectivity('wifi');
    net = new NetUtil({
      transport: make(),
      baseUrl: standIn.baseUrl,
      connectivity,
      sendTimeoutMs: 300,
      receiveTimeoutMs: 300,
    });
    NetUtil.setInstanceForTest(net);
  });

  const ours = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => !CLIENT_HEADERS.test(name)));

  it('sends exactly the given headers, with and without a body, and prints the same lines', async () => {
    net.setToken('tok-1');
    const log = captureLog();
    await net.get('/bus/t/ok');
    await net.put('/bus/t/ok');
    await net.delete('/bus/t/ok');
    await net.post('/bus/t/echo', { body: { a: 1 } });
    await Api.instance.loginByVerifyCode('13800000000', '123456').catch(() => undefined);
    log.stop();
    const defaults = {
      'content-type': JSON_CONTENT_TYPE,
      'device-platform': 'Android',
      authorization: 'Bearer tok-1',
    };
    expect(standIn.requests.slice(-5).map((r) => ours(r.headers))).toEqual([
      defaults,
      defaults,
      defaults,
      defaults,
      { ...defaults, authorization: `Basic ${Api.smsClient}` },
    ]);
    expect(log.lines.slice(0, 14)).toEqual([
      'fetch: /bus/t/ok',
      'null',
      'response: 200',
      'fetch: /bus/t/ok',
      'null',
      'response: 200',
      'fetch: /bus/t/ok',
      'null',
      'response: 200',
      'fetch: /bus/t/echo',
      '{"a":1}',
      'response: 200',
      'fetch: /auth/mobile/token/sms',
      'null',
    ]);
  });

  it('reads JSON keeping its numbers as written, and text as text', async () => {
    expect((await net.get('/bus/t/ok')).data).toMatchObject({ code: expect.anything(), msg: 'success' });
    expect((await net.get('/bus/t/text')).data).toBe('纯文本');
  });

  it.each([
    ['a GET', () => net.get('/bus/t/never'), 'GET'],
    ['a POST with a body', () => net.post('/bus/t/never', { body: { a: 1 } }), 'POST'],
  ])('ends %s whose answer never comes with the time-out error', async (_case, call, method) => {
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'timeout', method, path: '/bus/t/never', status: undefined });
  });

  it('sends nothing and prints nothing when offline', async () => {
    connectivity.current = 'none';
    const before = standIn.requests.length;
    const log = captureLog();
    await expect(net.get('/bus/t/ok')).rejects.toBeInstanceOf(NetworkConnectError);
    log.stop();
    expect(standIn.requests.length).toBe(before);
    expect(log.lines).toEqual([]);
  });
});

// The Node transport's run of these is in the Node project.
describe.each(transports.filter(([name]) => name !== 'Node'))(
  'the %s transport under an answer that goes quiet',
  (_name, make) => {
    silentAnswerCases(make);
  },
);
