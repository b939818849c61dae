import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { envelope, type Reply } from '../../dev/service/types';
import { FormatError } from '../errors/format_error';
import { Help } from '../model/domain/help';
import { UserInfoReq } from '../model/domain/req/user_info_req';
import { DictItem } from '../model/entity/dict_item';
import { Menu } from '../model/entity/menu';
import { User } from '../model/entity/user';
import { UserInfo } from '../model/entity/user_info';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { failureOf, runRequestCase, type RequestCase } from '../test/api_request_table';
import { DateTime } from '../util/date_time';
import { ApiResult, HttpError, PathArgumentError } from './api';

/** Marks a table row whose answer must fail the call with a format error. */
const FAILS = 'fails';

const requestTable: RequestCase[] = [
  {
    name: 'fetchVerifyCode',
    call: (api) => api.fetchVerifyCode('13800000001'),
    method: 'GET',
    rawPath: '/api/admin/mobile/13800000001',
    check: (result) => expect(result).toMatchObject({ code: 0 }),
  },
  {
    name: 'verifySmsCode',
    call: (api) => api.verifySmsCode('13800000001', '123456'),
    method: 'DELETE',
    rawPath: '/api/admin/mobile/13800000001/123456',
    check: (result) => expect(result).toEqual(new ApiResult({ code: 0, msg: 'success' })),
  },
  {
    name: 'deleteUser',
    call: (api) => api.deleteUser(),
    method: 'DELETE',
    rawPath: '/api/admin/user/deletecurrent',
    // Without the SMS check first the service refuses, in its envelope.
    check: (result) => expect(result).toMatchObject({ code: 1, data: undefined }),
  },
  {
    name: 'fetchUserInfo',
    call: (api) => api.fetchUserInfo(),
    method: 'GET',
    rawPath: '/api/admin/user/getInfo',
    check: (result) => {
      expect(result.code).toBe(0);
      expect(result.data).toBeInstanceOf(User);
      expect(result.data).toMatchObject({ id: 1, username: '13800000001', phone: '13800000001' });
    },
  },
  {
    name: 'fetchUserDetail',
    call: (api) => api.fetchUserDetail(),
    method: 'GET',
    rawPath: '/api/admin/userinfo',
    check: (result) => {
      expect(result.data).toBeInstanceOf(UserInfo);
      expect(result.data).toMatchObject({ sex: true, name: '张晓明', idNo: '320281199001011234' });
      expect(result.data.birthday.equals(DateTime.local(1990, 1, 1))).toBe(true);
    },
  },
  {
    name: 'updateUserDetail',
    call: (api) =>
      api.updateUserDetail(
        new UserInfoReq({
          userId: 1,
          sex: false,
          birthday: DateTime.local(1990, 2, 3),
          name: '张晓敏',
          idNo: '320281199002031234',
        }),
      ),
    method: 'PUT',
    rawPath: '/api/admin/userinfo',
    body: {
      userId: 1,
      sex: false,
      birthday: '1990-02-03 00:00:00',
      name: '张晓敏',
      idNo: '320281199002031234',
    },
    check: (result) => expect(result).toMatchObject({ code: 0, data: undefined }),
  },
  {
    name: 'updateAvatar',
    call: (api) => api.updateAvatar('https://cdn.example/avatar/1.png'),
    method: 'PUT',
    rawPath: '/api/admin/userinfo/avatar',
    body: { url: 'https://cdn.example/avatar/1.png' },
    check: (result) => expect(result.code).toBe(0),
  },
  {
    name: 'updatePassword',
    call: (api) => api.updatePassword('N3w-Pass!'),
    method: 'PUT',
    rawPath: '/api/admin/userinfo/password',
    body: { pwd: 'N3w-Pass!' },
    check: (result) => expect(result.code).toBe(0),
  },
  {
    name: 'fetchMenu',
    call: (api) => api.fetchMenu(),
    method: 'GET',
    rawPath: '/api/admin/user/getRouters',
    check: (result) => {
      const menus = result.data as Menu[];
      expect(menus.every((m) => m instanceof Menu)).toBe(true);
      expect([...new Set(menus.map((m) => m.parentId))]).toEqual([10210, 10220, 11069]);
      expect(menus[0]).toMatchObject({ id: 11045, name: '定制公交', path: '/customBusMenu', component: '' });
    },
  },
  {
    name: 'fetchDictByType',
    call: (api) => api.fetchDictByType('school_class'),
    method: 'GET',
    rawPath: '/api/admin/dict/type/school_class',
    check: (result) => {
      expect(result.data[0]).toBeInstanceOf(DictItem);
      expect(result.data.map((d: DictItem) => d.label).slice(0, 2)).toEqual(['一年级', '二年级']);
    },
  },
  {
    name: 'fetchHelp',
    call: (api) => api.fetchHelp(),
    method: 'GET',
    rawPath: '/api/admin/help/protocol',
    check: (result) => {
      expect(result.data).toBeInstanceOf(Help);
      expect(result.data.helpHtml).toContain('定制线路申请须知');
      expect(result.data.defaultOpen).toBe(true);
    },
  },
];

describe('account calls: what each sends and decodes', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  it.each(requestTable.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runRequestCase(h, row, SAMPLE_ACCESS_TOKEN);
  });

  it('keeps the profile and the new password out of the log', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    await h.api.updateUserDetail(new UserInfoReq({ userId: 1, name: '张晓明', idNo: '320281199001011234' }));
    await h.api.updatePassword('N3w-Pass!');
    expect(h.log.join('\n')).not.toMatch(/320281199001011234|张晓明|N3w-Pass!/);
    expect(h.log).toContain('fetch: /admin/userinfo');
  });

  it('writes all five profile keys, an absent birthday as null', async () => {
    expect(JSON.stringify(new UserInfoReq({ userId: 1, sex: true }).toJson())).toBe(
      '{"userId":1,"sex":true,"birthday":null,"name":null,"idNo":null}',
    );
  });

  it('refuses a profile request whose user id is not an integer before sending', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    expect(await failureOf(h.api.updateUserDetail(new UserInfoReq({ userId: 1.5 })))).toBeInstanceOf(
      FormatError,
    );
    expect(h.standIn.requests).toEqual([]);
  });

  it.each([
    ['a slash', '138/0', '/api/admin/mobile/138%2F0'],
    ['Chinese text', '一三八', '/api/admin/mobile/%E4%B8%80%E4%B8%89%E5%85%AB'],
  ])('sends a mobile number holding %s as one segment', async (_case, mobile, rawPath) => {
    await h.api.fetchVerifyCode(mobile);
    expect(h.standIn.requests.at(-1)?.rawPath).toBe(rawPath);
  });

  it('refuses a code of ".." before sending', async () => {
    expect(await failureOf(h.api.verifySmsCode('13800000001', '..'))).toBeInstanceOf(PathArgumentError);
    expect(h.standIn.requests).toEqual([]);
  });
});

describe('account answers: decoding', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  function answer(method: 'get' | 'put' | 'delete', path: string, reply: Reply | unknown): void {
    h.standIn.routes[method](path, () =>
      typeof reply === 'object' && reply !== null && ('json' in reply || 'text' in reply || 'status' in reply)
        ? (reply as Reply)
        : { json: reply },
    );
  }

  it.each<[string, Reply, number | undefined, string | undefined]>([
    ['an empty body', { text: '' }, undefined, undefined],
    ['a plain text body', { text: 'OK' }, undefined, undefined],
    ['a body that is not an envelope', { json: [1] }, undefined, undefined],
    ['an envelope with a text code', { json: { code: '1', msg: '失败' } }, undefined, undefined],
    ['an envelope refusing the number', envelope(null, 1, '手机号格式不正确'), 1, '手机号格式不正确'],
  ])('completes fetchVerifyCode on %s, reading only a refusal', async (_case, reply, code, msg) => {
    answer('get', '/admin/mobile/:mobile', reply);
    const result = await h.api.fetchVerifyCode('13800000001');
    expect([result.code, result.msg]).toEqual([code, msg]);
  });

  it('fails fetchVerifyCode on an HTTP error, although its body is never read', async () => {
    answer('get', '/admin/mobile/:mobile', { status: 500, text: 'busy' });
    expect(await failureOf(h.api.fetchVerifyCode('13800000001'))).toBeInstanceOf(HttpError);
  });

  it.each<[string, unknown, Partial<Record<keyof User, unknown>> | typeof FAILS]>([
    ['a user', { code: 0, data: { user: { id: 7, username: '138', avatar: null }, roles: [1] } }, { id: 7 }],
    ['a refusal with a user', { code: 1, data: { user: { id: 7 } } }, { id: 7 }],
    ['null data', { code: 0, data: null }, FAILS],
    ['no "user"', { code: 0, data: { roles: [] } }, FAILS],
    ['a null "user"', { code: 0, data: { user: null } }, FAILS],
    ['a "user" that is a text', { code: 0, data: { user: 'u' } }, FAILS],
    ['a user id as a text', { code: 0, data: { user: { id: '7' } } }, FAILS],
    ['a user id with a fraction', { code: 0, data: { user: { id: 7.5 } } }, FAILS],
  ])('fetchUserInfo with %s', async (_case, body, expected) => {
    answer('get', '/admin/user/getInfo', body);
    if (expected === FAILS) {
      expect(await failureOf(h.api.fetchUserInfo())).toBeInstanceOf(FormatError);
    } else {
      expect((await h.api.fetchUserInfo()).data).toMatchObject(expected as object);
    }
  });

  it('refuses a user id written 7.0 (the number is read by its text)', async () => {
    h.standIn.routes.get('/admin/user/getInfo', () => ({
      text: '{"code":0,"data":{"user":{"id":7.0}}}',
      headers: { 'content-type': 'application/json' },
    }));
    expect(await failureOf(h.api.fetchUserInfo())).toBeInstanceOf(FormatError);
  });

  it.each<[string, unknown, (info: UserInfo) => void]>([
    ['null data', { code: 0, data: null }, (i) => expect(i.toJson()).toEqual(new UserInfo().toJson())],
    ['absent data', { code: 0 }, (i) => expect(i.name).toBeUndefined()],
    [
      'a birthday without a time',
      { data: { birthday: '2010-06-01' } },
      (i) => expect(i.birthday?.equals(DateTime.local(2010, 6, 1))).toBe(true),
    ],
    [
      'a birthday in UTC',
      { data: { birthday: '2010-05-31T16:00:00Z' } },
      (i) =>
        expect(i.birthday?.millisecondsSinceEpoch).toBe(DateTime.local(2010, 6, 1).millisecondsSinceEpoch),
    ],
    [
      'a birthday with a blank before the time',
      { data: { birthday: '2010-06-01 08:30:00' } },
      (i) => expect(i.birthday?.equals(DateTime.local(2010, 6, 1, 8, 30))).toBe(true),
    ],
  ])('fetchUserDetail with %s', async (_case, body, check) => {
    answer('get', '/admin/userinfo', body);
    const { data } = await h.api.fetchUserDetail();
    expect(data).toBeInstanceOf(UserInfo);
    check(data!);
  });

  it.each([
    ['an empty birthday', { birthday: '' }],
    ['a sex as a text', { sex: 'true' }],
    ['an id as a text', { id: '5001' }],
    ['an array as data', []],
  ])('fails fetchUserDetail on %s', async (_case, data) => {
    answer('get', '/admin/userinfo', { code: 0, data });
    expect(await failureOf(h.api.fetchUserDetail())).toBeInstanceOf(FormatError);
  });

  const child = (id: number, parentId: number) => ({ id, name: `m${id}`, parentId, path: `/p${id}` });
  const root = (id: number, children: unknown) => ({ id, name: `g${id}`, children });

  it.each<[string, unknown, number[] | typeof FAILS]>([
    [
      'three roots with 2, 0 and 3 children',
      {
        code: 0,
        data: [
          root(1, [child(11, 1), child(12, 1)]),
          root(2, []),
          root(3, [child(31, 3), child(32, 3), child(33, 3)]),
        ],
      },
      [11, 12, 31, 32, 33],
    ],
    [
      'a fourth root, ignored',
      { code: 0, data: [root(1, [child(11, 1)]), root(2, []), root(3, []), root(4, [child(41, 4)])] },
      [11],
    ],
    [
      'nested children, not followed',
      {
        code: 0,
        data: [root(1, [{ ...child(11, 1), children: [child(111, 11)] }]), root(2, []), root(3, [])],
      },
      [11],
    ],
    ['a refusal, whatever data holds', { code: 1, data: 'nothing' }, []],
    ['no code', { data: [root(1, [child(11, 1)]), root(2, []), root(3, [])] }, []],
    ['only two roots', { code: 0, data: [root(1, []), root(2, [])] }, FAILS],
    ['null data', { code: 0, data: null }, FAILS],
    ['a root without children', { code: 0, data: [root(1, []), { id: 2 }, root(3, [])] }, FAILS],
    ['a root whose children is an object', { code: 0, data: [root(1, {}), root(2, []), root(3, [])] }, FAILS],
    ['a root that is a text', { code: 0, data: ['home', root(2, []), root(3, [])] }, FAILS],
    ['a menu that is not an object', { code: 0, data: [root(1, [1]), root(2, []), root(3, [])] }, FAILS],
    ['a menu id as a text', { code: 0, data: [root(1, [{ id: '11' }]), root(2, []), root(3, [])] }, FAILS],
    ['a text code', { code: '0', data: [] }, FAILS],
  ])('fetchMenu with %s', async (_case, body, expected) => {
    answer('get', '/admin/user/getRouters', body);
    if (expected === FAILS) {
      expect(await failureOf(h.api.fetchMenu())).toBeInstanceOf(FormatError);
    } else {
      const { data } = await h.api.fetchMenu();
      expect(data?.map((m) => m.id)).toEqual(expected);
    }
  });

  it('reads a menu row with every field and leaves null ones absent', async () => {
    answer('get', '/admin/user/getRouters', {
      code: 0,
      data: [
        root(10210, [
          {
            id: 5,
            name: '定制',
            component: null,
            path: '/customBus',
            parentId: 10210,
            icon: 'a.png',
            sort: 2,
            type: '0',
          },
        ]),
        root(2, []),
        root(3, []),
      ],
    });
    const menu = (await h.api.fetchMenu()).data?.[0];
    expect(menu?.toJson()).toEqual({
      id: 5,
      name: '定制',
      component: null,
      path: '/customBus',
      parentId: 10210,
      icon: 'a.png',
      sort: 2,
      type: '0',
    });
    expect(menu?.component).toBeUndefined();
  });

  it.each<[string, unknown, ((d: DictItem[]) => void) | typeof FAILS]>([
    ['an empty list', [], (d) => expect(d).toEqual([])],
    [
      'nested children',
      [{ id: 1, value: 'card', children: [{ id: 2, parentId: 1, value: 'card_loss', label: '挂失' }] }],
      (d) => {
        expect(d[0]?.children?.[0]).toBeInstanceOf(DictItem);
        expect(d[0]?.children?.[0]?.label).toBe('挂失');
        expect(d[0]?.children?.[0]?.children).toBeUndefined();
      },
    ],
    ['a value as a number', [{ value: 1 }], FAILS],
    ['a child with a null element', [{ value: 'a', children: [null] }], FAILS],
    ['an element that is not an object', ['school'], FAILS],
  ])('fetchDictByType with %s', async (_case, data, expected) => {
    answer('get', '/admin/dict/type/:type', { code: 0, data });
    if (expected === FAILS) {
      expect(await failureOf(h.api.fetchDictByType('school'))).toBeInstanceOf(FormatError);
    } else {
      expected((await h.api.fetchDictByType('school')).data!);
    }
  });

  it.each([
    ['"defaultOpen" as a text', { helpHtml: '<p>x</p>', defaultOpen: 'true' }],
    ['"helpId" as a number', { helpId: 3 }],
    ['null data', null],
  ])('fails fetchHelp on %s, although the app reads only the HTML', async (_case, data) => {
    answer('get', '/admin/help/protocol', { code: 0, data });
    expect(await failureOf(h.api.fetchHelp())).toBeInstanceOf(FormatError);
  });
});

describe('account on the stand-in service', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  it('refuses the account calls signed out, but answers menus and dictionaries', async () => {
    for (const call of [
      () => h.api.fetchUserInfo(),
      () => h.api.fetchUserDetail(),
      () => h.api.fetchHelp(),
    ]) {
      expect(await failureOf(call())).toMatchObject({ status: 401 });
    }
    expect((await h.api.fetchMenu()).data?.length).toBeGreaterThan(0);
    expect((await h.api.fetchDictByType('notice_type')).data?.map((d) => d.value)).toEqual([
      'routine_notice',
      'fee_notice',
      'customer_notice',
    ]);
    expect((await h.api.fetchDictByType('unknown')).data).toEqual([]);
  });

  it('hands on the refusal of a malformed number in the code answer', async () => {
    expect(await h.api.fetchVerifyCode('123')).toMatchObject({ code: 1, msg: '手机号格式不正确' });
    expect((await h.api.fetchVerifyCode('13800000001')).code).toBe(0);
  });

  it('deletes the account only after the SMS check, then stops answering its token', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    await h.api.fetchVerifyCode('13800000001');
    expect((await h.api.verifySmsCode('13800000001', '000000')).code).toBe(1);
    expect((await h.api.verifySmsCode('13900000002', '123456')).code).toBe(1);
    expect((await h.api.verifySmsCode('13800000001', '123456')).code).toBe(0);
    expect((await h.api.deleteUser()).code).toBe(0);
    expect(h.standIn.fixture.users.some((u) => u.id === 1)).toBe(false);
    expect(await failureOf(h.api.fetchUserInfo())).toMatchObject({ status: 401 });
  });

  it('saves the profile and reads it back', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    const saved = await h.api.updateUserDetail(
      new UserInfoReq({ userId: 1, sex: false, birthday: DateTime.local(1991, 3, 4, 10), name: '张一' }),
    );
    expect(saved.code).toBe(0);
    const { data } = await h.api.fetchUserDetail();
    expect(data).toMatchObject({ sex: false, name: '张一' });
    expect(data?.idNo).toBeUndefined();
    expect(data?.birthday?.equals(DateTime.local(1991, 3, 4))).toBe(true);
    expect((await h.api.updateUserDetail(new UserInfoReq({ userId: 2 }))).code).toBe(1);
    expect((await h.api.updateUserDetail(new UserInfoReq({ userId: 1, idNo: '123' }))).code).toBe(1);
  });

  it('gives a fresh SMS account an empty profile', async () => {
    const token = await h.api.loginByVerifyCode('13700000009', '123456');
    h.net.setToken(token.access_token!);
    const { data } = await h.api.fetchUserDetail();
    expect(data?.toJson()).toEqual(new UserInfo().toJson());
  });
});
