import { randomBytes } from 'node:crypto';
import type { Fixture, FixtureUser } from './fixture';
import type { Reply, StandInContext, StandInRequest } from './types';

// The stand-in's token store, kept in the server's `state` so every server starts with its own. It
// begins with the fixture's sessions, so a test can start the app already signed in.

export interface IssuedToken {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: number;
  readonly clientId: string;
  readonly issuedAt: number;
  /** Seconds the access token is valid for (told to the app in "expires_in"). */
  readonly expiresIn: number;
}

export interface TokenStore {
  readonly byAccess: Map<string, IssuedToken>;
  readonly byRefresh: Map<string, IssuedToken>;
}

type AuthContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

const STORE_KEY = 'auth';

/** The body every protected call answers with when the bearer token is missing or no longer valid. */
export const UNAUTHORIZED_BODY = { code: 401, msg: '用户凭证已过期', data: null } as const;

export function unauthorized(): Reply {
  return { status: 401, json: { ...UNAUTHORIZED_BODY } };
}

/** Tells the two answers of `requireBearer` apart. */
export function isReply(value: FixtureUser | Reply): value is Reply {
  return !('username' in value);
}

export function tokenStore(ctx: AuthContext): TokenStore {
  const existing = ctx.state[STORE_KEY] as TokenStore | undefined;
  if (existing) return existing;
  const store: TokenStore = { byAccess: new Map(), byRefresh: new Map() };
  for (const s of ctx.fixture.sessions ?? []) {
    const token: IssuedToken = {
      accessToken: s.accessToken,
      refreshToken: s.refreshToken,
      userId: s.userId,
      clientId: s.clientId ?? 'dev-app',
      issuedAt: Date.now(),
      expiresIn: 43_199,
    };
    store.byAccess.set(token.accessToken, token);
    store.byRefresh.set(token.refreshToken, token);
  }
  ctx.state[STORE_KEY] = store;
  return store;
}

function newToken(kind: string): string {
  return `${kind}-${randomBytes(16).toString('hex')}`;
}

/** A new token pair for a user; earlier pairs of the user stay valid (several devices). */
export function issueTokens(
  ctx: AuthContext,
  userId: number,
  options: { clientId?: string; expiresIn?: number } = {},
): IssuedToken {
  const store = tokenStore(ctx);
  const token: IssuedToken = {
    accessToken: newToken('at'),
    refreshToken: newToken('rt'),
    userId,
    clientId: options.clientId ?? 'dev-app',
    issuedAt: Date.now(),
    expiresIn: options.expiresIn ?? 43_199,
  };
  store.byAccess.set(token.accessToken, token);
  store.byRefresh.set(token.refreshToken, token);
  return token;
}

/** Swaps a refresh token for a new pair; the old pair stops working. Undefined for an unknown token. */
export function refreshTokens(
  ctx: AuthContext,
  refreshToken: string,
  clientId?: string,
): IssuedToken | undefined {
  const store = tokenStore(ctx);
  const old = store.byRefresh.get(refreshToken);
  if (!old) return undefined;
  if (clientId !== undefined && clientId !== old.clientId) return undefined;
  revokeToken(ctx, old.accessToken);
  return issueTokens(ctx, old.userId, { clientId: old.clientId, expiresIn: old.expiresIn });
}

/** Ends a pair by its access token (sign-out, or a test making the token expire). */
export function revokeToken(ctx: AuthContext, accessToken: string): void {
  const store = tokenStore(ctx);
  const token = store.byAccess.get(accessToken);
  if (!token) return;
  store.byAccess.delete(token.accessToken);
  store.byRefresh.delete(token.refreshToken);
}

/** Ends every pair of a user (account deletion, password change). */
export function revokeUser(ctx: AuthContext, userId: number): void {
  const store = tokenStore(ctx);
  for (const token of [...store.byAccess.values()]) {
    if (token.userId === userId) revokeToken(ctx, token.accessToken);
  }
}

/** Makes only the access token invalid, keeping its refresh token (the app must refresh). */
export function expireAccessToken(ctx: AuthContext, accessToken: string): void {
  tokenStore(ctx).byAccess.delete(accessToken);
}

export function userById(ctx: AuthContext, id: number): FixtureUser | undefined {
  return (ctx.fixture.users ?? []).find((u) => u.id === id);
}

/** The signed-in user of a request, or the 401 reply to send: `if (isReply(user)) return user;`. */
export function requireBearer(req: StandInRequest, ctx: AuthContext): FixtureUser | Reply {
  const bearer = req.bearer();
  if (bearer === undefined) return unauthorized();
  const token = tokenStore(ctx).byAccess.get(bearer);
  if (!token) return unauthorized();
  return userById(ctx, token.userId) ?? unauthorized();
}

/** Basic client credentials of a token call: {"clientId", "secret"}, or undefined when absent or malformed. */
export function basicClient(req: StandInRequest): { clientId: string; secret: string } | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec((req.headers['authorization'] ?? '').trim());
  if (!m?.[1]) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon <= 0) return undefined;
  return { clientId: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}
