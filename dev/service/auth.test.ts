import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  basicClient,
  expireAccessToken,
  isReply,
  issueTokens,
  refreshTokens,
  requireBearer,
  revokeUser,
  tokenStore,
} from './auth';
import { SAMPLE_ACCESS_TOKEN, SAMPLE_REFRESH_TOKEN, defaultFixture } from './fixture';
import { startStandIn, type StandIn } from './server';
import { envelope, type RouteModule } from './types';

const profile: RouteModule = (routes) => {
  routes.get('/admin/user/info', (req, ctx) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    return envelope({ id: user.id, username: user.username });
  });
};

describe('bearer check', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ modules: [profile] });
  });
  afterAll(() => standIn.close());

  const info = (token?: string) =>
    fetch(standIn.baseUrl + '/admin/user/info', {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });

  it("accepts the fixture's session from the start", async () => {
    const res = await info(SAMPLE_ACCESS_TOKEN);
    expect(await res.json()).toEqual({ code: 0, msg: 'success', data: { id: 1, username: '13800000001' } });
  });

  // The cases are no header, a token the store lacks and an empty token; all get the same status
  // and body.
  it.each([[undefined], ['unknown-token'], ['']])(
    'answers 401 with the expired-credentials body for %s',
    async (t) => {
      const res = await info(t);
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ code: 401, msg: '用户凭证已过期', data: null });
    },
  );

  it('accepts an issued token and refuses it once expired', async () => {
    // Built from the running server's own state, so a token issued here lands in the store the
    // route reads. A new state object would get a separate store, and the request would answer
    // 401.
    const ctx = { fixture: standIn.fixture, state: standIn.state };
    const token = issueTokens(ctx, 2);
    expect((await (await info(token.accessToken)).json()).data.username).toBe('13900000002');
    expireAccessToken(ctx, token.accessToken);
    expect((await info(token.accessToken)).status).toBe(401);
  });
});

describe('token store', () => {
  // Each call gives an empty state, which tokenStore fills from the fixture's sessions on first
  // use. A test must therefore hold on to one result to see its own changes.
  const ctx = () => ({ fixture: defaultFixture(), state: {} as Record<string, unknown> });

  it('rotates the pair on refresh: the old pair stops working, the new one belongs to the same user', () => {
    const c = ctx();
    const fresh = refreshTokens(c, SAMPLE_REFRESH_TOKEN);
    expect(fresh).toMatchObject({ userId: 1, clientId: 'dev-app' });
    expect(fresh?.accessToken).not.toBe(SAMPLE_ACCESS_TOKEN);
    const store = tokenStore(c);
    expect(store.byAccess.has(SAMPLE_ACCESS_TOKEN)).toBe(false);
    // The first refresh removed the old pair from both maps, so using the same refresh token again
    // finds nothing.
    expect(refreshTokens(c, SAMPLE_REFRESH_TOKEN)).toBeUndefined();
    expect(store.byAccess.get(fresh?.accessToken ?? '')?.userId).toBe(1);
  });

  it('refuses a refresh by another client', () => {
    const c = ctx();
    const t = issueTokens(c, 2, { clientId: 'app-30' });
    expect(refreshTokens(c, t.refreshToken, 'sms')).toBeUndefined();
    // The client is compared before the old pair is revoked, so the refused attempt above leaves
    // this refresh token usable.
    expect(refreshTokens(c, t.refreshToken, 'app-30')?.userId).toBe(2);
  });

  it("ends every pair of one user and no one else's", () => {
    const c = ctx();
    const a = issueTokens(c, 1);
    const b = issueTokens(c, 2);
    revokeUser(c, 1);
    const store = tokenStore(c);
    // User 1 holds two pairs here, one from the fixture and one just issued, and both must go.
    expect([store.byAccess.has(SAMPLE_ACCESS_TOKEN), store.byAccess.has(a.accessToken)]).toEqual([
      false,
      false,
    ]);
    expect(store.byAccess.has(b.accessToken)).toBe(true);
  });

  it('keeps separate stores per server state', () => {
    const c1 = ctx();
    const c2 = ctx();
    const t = issueTokens(c1, 1);
    expect(tokenStore(c2).byAccess.has(t.accessToken)).toBe(false);
  });
});

describe('basic client credentials', () => {
  const req = (authorization?: string) =>
    ({ headers: authorization === undefined ? {} : { authorization } }) as unknown as Parameters<
      typeof basicClient
    >[0];

  // Only the first colon separates: 'sms:a:b' splits at index 3 into 'sms' and 'a:b'. The scheme
  // matches in any letter case, and text without a colon gives undefined.
  it.each([
    ['Basic ' + Buffer.from('dev-app:dev-7').toString('base64'), { clientId: 'dev-app', secret: 'dev-7' }],
    ['basic ' + Buffer.from('sms:a:b').toString('base64'), { clientId: 'sms', secret: 'a:b' }],
    ['Basic ' + Buffer.from('nocolon').toString('base64'), undefined],
    ['Bearer abc', undefined],
    [undefined, undefined],
  ])('%s', (header, expected) => {
    expect(basicClient(req(header))).toEqual(expected);
  });
});
