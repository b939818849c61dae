import { isReply, requireBearer, revokeUser } from '../auth';
import type { Fixture, FixtureUser } from '../fixture';
import { defaultAccountFixture, type AccountFixture } from '../fixtures/account';
import { envelope, type Reply, type RouteModule, type StandInContext, type StandInRequest } from '../types';
import { DEV_SMS_CODE, smsCodes } from './auth';

// The account and administration side "/admin/": SMS codes, account deletion, the signed-in user and
// the profile, avatar and password, the menu tree, dictionaries by type and the route-request terms.
// Menus, dictionaries and SMS codes are open (the home screen and the sign-in screens ask for them
// signed out); everything about the account needs the bearer token. Refusals are envelopes with a
// code other than 0, as the service sends them.

type AccountContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

const VERIFIED_KEY = 'deletionVerified';
const MOBILE = /^1\d{10}$/;
const ID_NUMBER = /^\d{17}[\dXx]$/;

/** The account branch of a server's fixture, made from the defaults when a test left it out. */
export function accountData(ctx: AccountContext): AccountFixture {
  const fixture = ctx.fixture;
  fixture.account ??= defaultAccountFixture();
  return fixture.account;
}

/** Users who passed the SMS check of account deletion (by user id). */
function verifiedForDeletion(ctx: AccountContext): Set<number> {
  let ids = ctx.state[VERIFIED_KEY] as Set<number> | undefined;
  if (!ids) {
    ids = new Set();
    ctx.state[VERIFIED_KEY] = ids;
  }
  return ids;
}

function refuse(msg: string): Reply {
  return envelope(null, 1, msg);
}

function body(req: StandInRequest): Record<string, unknown> {
  const json = req.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
  return json as Record<string, unknown>;
}

/** The profile of a user, or null while the account has none (a fresh SMS registration). */
function profileOf(ctx: AccountContext, user: FixtureUser): Record<string, unknown> | null {
  const id = accountData(ctx).profileIds[user.id];
  if (id === undefined && user.name === '' && user.idNo === '' && user.birthday === '') return null;
  return {
    id: id ?? 5000 + user.id,
    sex: user.sex,
    birthday: user.birthday === '' ? null : user.birthday,
    name: user.name === '' ? null : user.name,
    idNo: user.idNo === '' ? null : user.idNo,
  };
}

function withUser(handler: (req: StandInRequest, ctx: AccountContext, user: FixtureUser) => Reply) {
  return (req: StandInRequest, ctx: AccountContext): Reply => {
    const user = requireBearer(req, ctx);
    return isReply(user) ? user : handler(req, ctx, user);
  };
}

export const accountRoutes: RouteModule = (routes) => {
  routes.get('/admin/mobile/:mobile', (req, ctx: AccountContext) => {
    const mobile = req.params['mobile'] ?? '';
    if (!MOBILE.test(mobile)) return refuse('手机号格式不正确');
    // No SMS is sent: the code is always the dev code, so a tester can type it.
    smsCodes(ctx).set(mobile, DEV_SMS_CODE);
    return envelope(true);
  });

  routes.delete(
    '/admin/mobile/:mobile/:code',
    withUser((req, ctx, user) => {
      const mobile = req.params['mobile'] ?? '';
      const code = req.params['code'] ?? '';
      const issued = smsCodes(ctx).get(mobile);
      if (mobile !== user.phone || (code !== DEV_SMS_CODE && code !== issued)) {
        return refuse('验证码错误');
      }
      smsCodes(ctx).delete(mobile);
      verifiedForDeletion(ctx).add(user.id);
      return envelope(true);
    }),
  );

  routes.delete(
    '/admin/user/deletecurrent',
    withUser((_req, ctx, user) => {
      if (!verifiedForDeletion(ctx).delete(user.id)) return refuse('请先验证手机号');
      const users = ctx.fixture.users ?? [];
      const at = users.findIndex((u) => u.id === user.id);
      if (at >= 0) users.splice(at, 1);
      revokeUser(ctx, user.id);
      return envelope(true);
    }),
  );

  routes.get(
    '/admin/user/getInfo',
    withUser((_req, _ctx, user) =>
      envelope({
        user: { id: user.id, username: user.username, avatar: user.avatar, phone: user.phone },
        roles: [2],
        permissions: [],
      }),
    ),
  );

  routes.get(
    '/admin/userinfo',
    withUser((_req, ctx, user) => envelope(profileOf(ctx, user))),
  );

  routes.put(
    '/admin/userinfo',
    withUser((req, ctx, user) => {
      const b = body(req);
      if (b['userId'] !== user.id) return refuse('用户信息不匹配');
      const idNo = b['idNo'];
      if (typeof idNo === 'string' && idNo !== '' && !ID_NUMBER.test(idNo))
        return refuse('身份证号格式不正确');
      const birthday = b['birthday'];
      if (
        birthday !== null &&
        (typeof birthday !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(birthday))
      ) {
        return refuse('出生日期格式不正确');
      }
      if (typeof b['sex'] === 'boolean') user.sex = b['sex'];
      user.birthday = birthday === null ? '' : birthday.slice(0, 10);
      user.name = typeof b['name'] === 'string' ? b['name'] : '';
      user.idNo = typeof idNo === 'string' ? idNo : '';
      const ids = accountData(ctx).profileIds;
      ids[user.id] ??= 5000 + user.id;
      return envelope(true);
    }),
  );

  routes.put(
    '/admin/userinfo/avatar',
    withUser((req, _ctx, user) => {
      const url = body(req)['url'];
      if (typeof url !== 'string' || !/^https?:\/\//.test(url)) return refuse('头像地址不正确');
      user.avatar = url;
      return envelope(true);
    }),
  );

  routes.put(
    '/admin/userinfo/password',
    withUser((req, _ctx, user) => {
      const pwd = body(req)['pwd'];
      if (typeof pwd !== 'string' || pwd.length < 6) return refuse('密码长度不能少于6位');
      user.password = pwd;
      return envelope(true);
    }),
  );

  routes.get('/admin/user/getRouters', (_req, ctx: AccountContext) => envelope(accountData(ctx).menus));

  routes.get('/admin/dict/type/:type', (req, ctx: AccountContext) =>
    envelope(accountData(ctx).dicts[req.params['type'] ?? ''] ?? []),
  );

  routes.get(
    '/admin/help/protocol',
    withUser((_req, ctx) => envelope(accountData(ctx).help)),
  );
};
