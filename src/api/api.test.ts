import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredDevices, agentEvents } from '../../dev/service/routes/app';
import { DEV_SMS_CODE } from '../../dev/service/routes/auth';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { envelope, type RouteModule } from '../../dev/service/types';
import { buildSettings } from '../config';
import { FormatError } from '../errors/format_error';
import { AgentEvent } from '../model/domain/agent_event';
import { AppVersion } from '../model/domain/resp/app_version';
import { parseJson, real, record, text } from '../model/record';
import { Token } from '../model/entity/token';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { DateTime } from '../util/date_time';
import {
  Api,
  apiPath,
  codeOnly,
  HttpError,
  listOf,
  objectOf,
  pageOf,
  PageResult,
  PathArgumentError,
  type ResultKind,
} from './api';
import { decodeEnvelope } from './result_kind';

const Item = record('Item', [
  ['id', text],
  ['price', real],
]);

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('envelope and result kinds', () => {
  const list = listOf(Item);
  const object = objectOf(Item);
  const page = pageOf(Item);
  const decode = (body: string, kind: ResultKind<unknown>) => decodeEnvelope(parseJson(body), kind);

  it.each<[string, string, ResultKind<unknown>, { code?: number; msg?: string; data?: unknown }]>([
    ['an empty list', '{"code":0,"msg":"ok","data":[]}', list, { code: 0, msg: 'ok', data: [] }],
    [
      'a list in answer order',
      '{"code":0,"data":[{"id":"b"},{"id":"a"}]}',
      list,
      { code: 0, data: [new Item({ id: 'b' }), new Item({ id: 'a' })] },
    ],
    [
      'no "msg"',
      '{"code":0,"data":{"id":"1"}}',
      object,
      { code: 0, msg: undefined, data: new Item({ id: '1' }) },
    ],
    [
      '"msg" null and "code" null as absent',
      '{"code":null,"msg":null,"data":{}}',
      object,
      { code: undefined, msg: undefined, data: new Item() },
    ],
    ['no "code"', '{"data":[]}', list, { code: undefined, data: [] }],
    [
      "a refusal to a code-only call, keeping the server's words",
      '{"code":1,"msg":"余票不足","data":null}',
      codeOnly,
      { code: 1, msg: '余票不足', data: undefined },
    ],
    [
      'a code-only call ignoring whatever "data" holds',
      '{"code":0,"data":"anything"}',
      codeOnly,
      { code: 0, data: undefined },
    ],
    [
      'a non-zero code with well-formed data',
      '{"code":3,"data":[{"id":"x"}]}',
      list,
      { code: 3, data: [new Item({ id: 'x' })] },
    ],
    [
      'an empty page',
      '{"code":0,"data":{"total":0,"current":1,"size":10,"records":[]}}',
      page,
      { data: PageResult.of(0, []) },
    ],
    [
      'a page whose total spans pages',
      '{"code":0,"data":{"total":31,"current":2,"size":1,"records":[{"id":"p"}]}}',
      page,
      { data: PageResult.of(31, [new Item({ id: 'p' })]) },
    ],
    [
      'a page without "current" and "size", which no screen reads',
      '{"code":0,"data":{"total":3,"records":[{"id":"p"}]}}',
      page,
      { data: PageResult.of(3, [new Item({ id: 'p' })]) },
    ],
    [
      'a page whose "records" is null as an empty page',
      '{"code":0,"data":{"total":0,"current":1,"size":10,"records":null}}',
      page,
      { data: PageResult.of(0, []) },
    ],
    [
      'a page without "records" as an empty page',
      '{"code":0,"data":{"total":0,"current":null}}',
      page,
      { data: PageResult.of(0, []) },
    ],
    [
      'a real field given as an integer',
      '{"code":0,"data":{"price":3}}',
      object,
      { data: new Item({ price: 3 }) },
    ],
  ])('decodes %s', (_case, body, kind, expected) => {
    const result = decode(body, kind);
    for (const [key, value] of Object.entries(expected))
      expect(result[key as keyof typeof result]).toEqual(value);
  });

  it.each<[string, string, ResultKind<unknown>]>([
    ['an array body', '[]', list],
    ['a text body', '"ok"', codeOnly],
    ['a null body', 'null', codeOnly],
    ['"code" as a text, even "0"', '{"code":"0","data":[]}', list],
    ['"code" with a fraction', '{"code":0.0}', codeOnly],
    ['"code" with an exponent', '{"code":1e1}', codeOnly],
    ['"msg" as a number, with good data', '{"code":0,"msg":1,"data":[]}', list],
    ['null "data" for a list', '{"code":1,"data":null}', list],
    ['null "data" for an object', '{"code":1,"data":null}', object],
    ['null "data" for a page', '{"code":1,"data":null}', page],
    ['absent "data" for a list', '{"code":0}', list],
    ['an object where a list belongs', '{"code":0,"data":{}}', list],
    ['an array where an object belongs', '{"code":0,"data":[]}', object],
    ['a list element that is not an object', '{"code":0,"data":[1]}', list],
    ['a field of the wrong kind', '{"code":0,"data":[{"id":1}]}', list],
    ['a page without "total"', '{"code":0,"data":{"current":1,"size":10,"records":[]}}', page],
    [
      'a page whose "total" is a text',
      '{"code":0,"data":{"total":"0","current":1,"size":10,"records":[]}}',
      page,
    ],
    [
      'a page whose "current" has a fraction',
      '{"code":0,"data":{"total":0,"current":1.5,"size":10,"records":[]}}',
      page,
    ],
    [
      'a page whose "records" is not an array',
      '{"code":0,"data":{"total":0,"current":1,"size":10,"records":{}}}',
      page,
    ],
    [
      'a page record that is not an object',
      '{"code":0,"data":{"total":1,"current":1,"size":10,"records":["x"]}}',
      page,
    ],
  ])('fails with a format error on %s', (_case, body, kind) => {
    expect(() => decode(body, kind)).toThrow(FormatError);
  });

  it('takes an absent object as the call says, where it says so', () => {
    const lenient = objectOf(Item, { whenAbsent: () => new Item() });
    expect(decode('{"code":0}', lenient).data).toEqual(new Item());
    expect(decode('{"code":0,"data":null}', lenient).data).toEqual(new Item());
    expect(() => decode('{"code":0,"data":[]}', lenient)).toThrow(FormatError);
  });

  it('hands the code to a kind that looks at it first', () => {
    const menus: ResultKind<string[]> = {
      label: 'menus',
      decode: (data, code) => (code === 0 ? (data as string[]) : []),
    };
    expect(decode('{"code":0,"data":["a"]}', menus).data).toEqual(['a']);
    expect(decode('{"code":1,"data":["a"]}', menus).data).toEqual([]);
  });
});

describe('AppVersion and AgentEvent fields', () => {
  it.each<[string, string, Partial<Record<keyof AppVersion, unknown>>]>([
    [
      'every field',
      '{"version":"1.0.1","buildNumber":2,"downloadUrl":"https://x/a.apk","forceUpdate":true,"createTime":"2026-12-01 09:30:00","updateTime":"2026-12-01T09:30:00","log":"修复"}',
      {
        version: '1.0.1',
        buildNumber: 2,
        forceUpdate: true,
        createTime: DateTime.local(2026, 12, 1, 9, 30),
        updateTime: DateTime.local(2026, 12, 1, 9, 30),
        log: '修复',
      },
    ],
    ['no create time', '{"version":"2"}', { version: '2', createTime: undefined }],
    ['a UTC time', '{"updateTime":"2026-12-01T01:30:00Z"}', { updateTime: DateTime.utc(2026, 12, 1, 1, 30) }],
  ])('reads %s', (_case, json, expected) => {
    const v = AppVersion.fromJson(parseJson(json));
    for (const [key, value] of Object.entries(expected)) {
      const got = v[key as keyof AppVersion];
      if (value instanceof DateTime)
        expect((got as DateTime).millisecondsSinceEpoch).toBe(value.millisecondsSinceEpoch);
      else expect(got).toEqual(value);
    }
  });

  it.each([
    ['a build number with a fraction', '{"buildNumber":3.0}'],
    ['a build number with an exponent', '{"buildNumber":1e1}'],
    ['a build number beyond 2^53', '{"buildNumber":9007199254740993}'],
    ['a flag as a text', '{"forceUpdate":"true"}'],
    ['a version as a number', '{"version":1}'],
    ['a date that does not parse', '{"createTime":"yesterday"}'],
  ])('refuses %s', (_case, json) => {
    expect(() => AppVersion.fromJson(parseJson(json))).toThrow(FormatError);
  });

  it('writes all nine event keys in order, "params" and absent fields as null', () => {
    const event = new AgentEvent({
      routeId: 'r1',
      eventKey: 'ROUTE_IN',
      type: 'ROUTE',
      platform: 'Android',
      isLogin: false,
    });
    expect(JSON.stringify(event.toJson())).toBe(
      '{"routeId":"r1","routeName":null,"eventKey":"ROUTE_IN","type":"ROUTE","platform":"Android","isLogin":false,"userId":null,"params":null,"deviceId":null}',
    );
  });
});

const echoRoutes: RouteModule = (routes) => {
  routes.get('/bus/t/seg/:a', (req) => envelope({ a: req.params['a'], rawPath: req.rawPath }));
};

describe('calls against the stand-in service', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness({ standIn: { routes: echoRoutes } });
  });
  afterEach(() => h.close());

  it.each(['a/b', '中文站', "!'()*", '100%', '?x#y', ' 前后 ', '..x', '%2E%2E'])(
    'sends the argument %j as one segment the server reads back unchanged',
    async (arg) => {
      const { data } = await h.net.get(apiPath`/bus/t/seg/${arg}`);
      expect((data as { data: { a: string } }).data.a).toBe(arg);
      expect(h.standIn.requests.at(-1)?.rawPath.split('/')).toHaveLength(6);
    },
  );

  it.each<[string, unknown]>([
    ['"."', '.'],
    ['".."', '..'],
    ['an empty text', ''],
  ])('refuses %s before anything is sent or printed', async (_case, arg) => {
    expect(await failure(h.api.getLastVersion(arg as string))).toBeInstanceOf(PathArgumentError);
    expect(h.standIn.requests).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('reads the app settings in answer order', async () => {
    const result = await h.api.fetchAppSetting();
    expect(result.code).toBe(0);
    expect(result.data?.map((s) => [s.itemKey, s.itemValue])).toEqual(
      h.standIn.fixture.appSettings.map((s) => [s.itemKey, s.itemValue]),
    );
    expect(h.standIn.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/bus/app/setting',
      bodyText: '',
    });
  });

  it('reads the user-settings tree with integer types', async () => {
    const { data } = await h.api.fetchUserSetting();
    expect(data?.find((s) => s.itemKey === 'login_time')).toMatchObject({ itemName: '登录有效期', type: 0 });
    expect(data?.filter((s) => s.parentId === '1').map((s) => s.itemKey)).toEqual(['7', '30', '90', '180']);
  });

  it('reads the latest version of an ABI, and fails for an ABI without one', async () => {
    const { data } = await h.api.getLastVersion('arm64-v8a');
    expect(data).toBeInstanceOf(AppVersion);
    expect(data?.downloadUrl).toBe(`${h.standIn.url}/dev-vendor/packages/norvane-bus-1.0.1.apk`);
    expect(data?.createTime?.millisecondsSinceEpoch).toBe(
      DateTime.local(2026, 12, 1, 9, 30).millisecondsSinceEpoch,
    );
    expect(await failure(h.api.getLastVersion('mips'))).toBeInstanceOf(FormatError);
    expect(await failure(h.api.getLastVersion('toString'))).toBeInstanceOf(FormatError);
  });

  it('registers an iOS device token for the signed-in user, and refuses without one', async () => {
    expect(await failure(h.api.registerIos('apns-1'))).toMatchObject({ status: 401 });
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    const result = await h.api.registerIos('apns/1');
    expect(result).toMatchObject({ code: 0, data: undefined });
    expect(h.standIn.requests.at(-1)?.rawPath).toBe('/api/bus/app/registerIos/apns%2F1');
    expect(registeredDevices(h.standIn)).toEqual([{ userId: 1, deviceToken: 'apns/1' }]);
  });

  it('posts a route event with every key', async () => {
    const event = new AgentEvent({
      routeId: '1700000000000',
      routeName: '/home',
      eventKey: 'ROUTE_IN',
      type: 'ROUTE',
      platform: 'Android',
      isLogin: false,
    });
    expect((await h.api.agentEvent(event)).code).toBe(0);
    expect(agentEvents(h.standIn)).toEqual([{ ...event.toJson() }]);
    expect(Object.keys(agentEvents(h.standIn)[0] as object)).toEqual([
      'routeId',
      'routeName',
      'eventKey',
      'type',
      'platform',
      'isLogin',
      'userId',
      'params',
      'deviceId',
    ]);
  });

  it('fails a whole list when one setting has a field of the wrong kind', async () => {
    h.standIn.routes.get('/bus/app/setting', () =>
      envelope([
        { itemKey: 'a', itemValue: 'b' },
        { itemKey: 'c', itemValue: 4 },
      ]),
    );
    expect(await failure(h.api.fetchAppSetting())).toBeInstanceOf(FormatError);
  });
});

describe('token calls', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  function decryptSent(cipherText: string): string {
    const key = Buffer.from(buildSettings.passwordCipherKey, 'utf8');
    const d = createDecipheriv('aes-128-cbc', key, key);
    return Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]).toString('utf8');
  }

  it('signs in by password: one query parameter, exactly two form fields, the password encrypted', async () => {
    const token = await h.api.login('13800000001', 'Passw0rd!', buildSettings.loginClient30);
    const sent = h.standIn.requestsTo('POST', '/auth/oauth/token')[0]!;
    expect([...sent.query.entries()]).toEqual([['grant_type', 'password']]);
    const form = new URLSearchParams(sent.bodyText);
    expect([...form.keys()]).toEqual(['username', 'password']);
    expect(form.get('username')).toBe('13800000001');
    expect(form.get('password')).not.toBe('Passw0rd!');
    expect(decryptSent(form.get('password')!)).toBe('Passw0rd!');
    // "+", "/" and "=" of the Base64 text travel percent-encoded.
    expect(sent.bodyText).not.toMatch(/password=[^&]*[+/=][^&]*$/);
    expect(sent.headers['authorization']).toBe(`Basic ${buildSettings.loginClient30}`);
    expect(token).toBeInstanceOf(Token);
    expect(token.access_token).toMatch(/^at-/);
    expect(token.user_info).toMatchObject({ id: 1, username: '13800000001', phone: '13800000001' });
  });

  it('reaches the caller with the refusal of a wrong password, the default headers untouched', async () => {
    const e = await failure(h.api.login('13800000001', 'nope', buildSettings.loginClient7));
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({ status: 400, msg: '用户名或密码错误' });
    expect(h.net.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(await failure(h.api.login('13800000001', 'Passw0rd!', 'bm9ib2R5Om5vbmU='))).toMatchObject({
      status: 401,
    });
  });

  it('signs in by SMS code with everything in the query and no body', async () => {
    const token = await h.api.loginByVerifyCode('13700000000', DEV_SMS_CODE);
    const sent = h.standIn.requestsTo('POST', '/auth/mobile/token/sms')[0]!;
    expect([...sent.query.entries()]).toEqual([
      ['code', DEV_SMS_CODE],
      ['mobile', 'SMS@13700000000'],
    ]);
    expect(sent.rawPath).toBe('/api/auth/mobile/token/sms');
    expect(sent.bodyText).toBe('');
    expect(sent.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(sent.headers['authorization']).toBe(`Basic ${Api.smsClient}`);
    // An unknown number is a registration: the service makes the account.
    expect(token.user_info?.username).toBe('13700000000');
  });

  it('reads the token keys from the top level only', async () => {
    h.standIn.routes.post('/auth/oauth/token', () => envelope({ access_token: 'a', refresh_token: 'r' }));
    const token = await h.api.refreshToken('r0', buildSettings.loginClient7);
    expect([token.access_token, token.refresh_token, token.user_info]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['an array', []],
    ['a text', 'token'],
    ['a token of the wrong kind', { access_token: 5 }],
  ])('fails with a format error on %s', async (_case, answer) => {
    h.standIn.routes.post('/auth/oauth/token', () => ({ json: answer }));
    expect(await failure(h.api.refreshToken('r0', buildSettings.loginClient7))).toBeInstanceOf(FormatError);
  });

  it.each(['7', '30', '90', '180'])('signs the sample account in with the %s-day client', async (days) => {
    const token = await h.api.login('13800000000', '123456', Api.loginClientMap[days]!);
    expect(token.user_info?.phone).toBe('13800000000');
  });

  it('refuses the SMS client for the password grant and a wrong SMS code', async () => {
    expect(await failure(h.api.login('13800000000', '123456', Api.smsClient))).toMatchObject({ status: 401 });
    expect(await failure(h.api.loginByVerifyCode('13800000000', '000000'))).toMatchObject({ status: 400 });
  });

  it('has one client per sign-in duration', () => {
    expect(Object.keys(Api.loginClientMap)).toEqual(['7', '30', '90', '180']);
    expect(Api.loginClientMap['7']).toBe(buildSettings.loginClient7);
    expect(Object.isFrozen(Api.loginClientMap)).toBe(true);
  });

  it.each(['toString', '__proto__', 'constructor', '14'])(
    'finds no client for the sign-in duration %j',
    (days) => {
      expect(Api.loginClientMap[days]).toBeUndefined();
    },
  );
});
