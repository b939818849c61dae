import { createDecipheriv } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { basicClient, issueTokens, refreshTokens, type IssuedToken } from '../auth';
import type { Fixture, FixtureUser } from '../fixture';
import type { Reply, RouteModule, StandInContext, StandInRequest } from '../types';

// The OAuth2 token calls: the password grant (AES-encrypted password in a form body), the refresh grant
// and the SMS sign-in. Clients authenticate with HTTP Basic; the service knows exactly the dev clients
// of dev/env (the four sign-in durations and the SMS client) and decrypts passwords with the dev cipher
// key. A refresh must come from the client the tokens were issued to.

type AuthContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

interface DevClients {
  /** Client id -> secret, for the password grant. */
  readonly password: ReadonlyMap<string, string>;
  readonly sms: { clientId: string; secret: string } | undefined;
  readonly cipherKey: string;
}

/** The code every SMS sign-in accepts on the stand-in (no SMS is ever sent). */
export const DEV_SMS_CODE = '123456';

const SMS_CODES_KEY = 'smsCodes';

function decodeClient(basic: string | undefined): { clientId: string; secret: string } | undefined {
  if (!basic) return undefined;
  const decoded = Buffer.from(basic, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon > 0 ? { clientId: decoded.slice(0, colon), secret: decoded.slice(colon + 1) } : undefined;
}

let clients: DevClients | undefined;

/** The dev client credentials and cipher key, from dev/env (environment variables take precedence). */
export function devClients(): DevClients {
  if (clients) return clients;
  // Under jsdom a module's URL is not a file URL: the tests run from the project's root.
  const here = new URL('../../env', import.meta.url);
  const envDir = here.protocol === 'file:' ? fileURLToPath(here) : path.join(process.cwd(), 'dev/env');
  const env = loadEnv(process.env.DEV_SERVICE_MODE ?? 'development', envDir, 'VITE_');
  const password = new Map<string, string>();
  for (const days of ['7', '30', '90', '180']) {
    const c = decodeClient(env[`VITE_LOGIN_CLIENT_${days}`]);
    if (c) password.set(c.clientId, c.secret);
  }
  clients = {
    password,
    sms: decodeClient(env.VITE_SMS_CLIENT),
    cipherKey: env.VITE_PASSWORD_CIPHER_KEY ?? '',
  };
  return clients;
}

/** Reverses the app's password cipher: AES-128-CBC, PKCS#7, key = IV, Base64. */
export function decryptPassword(cipherText: string, key: string): string | undefined {
  try {
    const k = Buffer.from(key, 'utf8');
    const decipher = createDecipheriv('aes-128-cbc', k, k);
    return Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

/** Codes the SMS-code route handed out, by phone; the sign-in accepts them besides DEV_SMS_CODE. */
export function smsCodes(ctx: AuthContext): Map<string, string> {
  let codes = ctx.state[SMS_CODES_KEY] as Map<string, string> | undefined;
  if (!codes) {
    codes = new Map();
    ctx.state[SMS_CODES_KEY] = codes;
  }
  return codes;
}

function refusal(status: number, msg: string): Reply {
  return { status, json: { code: 1, msg, data: null } };
}

function tokenAnswer(token: IssuedToken, user: FixtureUser): Reply {
  return {
    json: {
      access_token: token.accessToken,
      token_type: 'bearer',
      refresh_token: token.refreshToken,
      expires_in: token.expiresIn,
      scope: 'server',
      user_info: { id: user.id, username: user.username, avatar: user.avatar, phone: user.phone },
    },
  };
}

function authenticatePasswordClient(req: StandInRequest): string | undefined {
  const client = basicClient(req);
  if (!client) return undefined;
  const secret = devClients().password.get(client.clientId);
  return secret !== undefined && secret === client.secret ? client.clientId : undefined;
}

function authenticateAnyClient(req: StandInRequest): string | undefined {
  const passwordClient = authenticatePasswordClient(req);
  if (passwordClient) return passwordClient;
  const client = basicClient(req);
  const sms = devClients().sms;
  return client && sms && client.clientId === sms.clientId && client.secret === sms.secret
    ? client.clientId
    : undefined;
}

function passwordGrant(req: StandInRequest, ctx: AuthContext): Reply {
  const clientId = authenticatePasswordClient(req);
  if (!clientId) return refusal(401, '客户端认证失败');
  const form = req.form();
  const username = form.get('username') ?? '';
  const plain = decryptPassword(form.get('password') ?? '', devClients().cipherKey);
  const user = (ctx.fixture.users ?? []).find((u) => u.username === username);
  if (!user || plain === undefined || plain !== user.password) return refusal(400, '用户名或密码错误');
  return tokenAnswer(issueTokens(ctx, user.id, { clientId }), user);
}

function refreshGrant(req: StandInRequest, ctx: AuthContext): Reply {
  const clientId = authenticateAnyClient(req);
  if (!clientId) return refusal(401, '客户端认证失败');
  const token = refreshTokens(ctx, req.form().get('refresh_token') ?? '', clientId);
  const user = token && (ctx.fixture.users ?? []).find((u) => u.id === token.userId);
  if (!token || !user) return refusal(401, '登录状态已过期，请重新登录');
  return tokenAnswer(token, user);
}

function smsSignIn(req: StandInRequest, ctx: AuthContext): Reply {
  const client = basicClient(req);
  const sms = devClients().sms;
  if (!client || !sms || client.clientId !== sms.clientId || client.secret !== sms.secret) {
    return refusal(401, '客户端认证失败');
  }
  const mobile = req.query.get('mobile') ?? '';
  const code = req.query.get('code') ?? '';
  const phone = mobile.startsWith('SMS@') ? mobile.slice(4) : '';
  if (!/^1\d{10}$/.test(phone)) return refusal(400, '手机号格式不正确');
  const issued = smsCodes(ctx).get(phone);
  if (code !== DEV_SMS_CODE && code !== issued) return refusal(400, '验证码错误或已过期');
  smsCodes(ctx).delete(phone);
  const users = (ctx.fixture.users ??= []);
  let user = users.find((u) => u.phone === phone);
  if (!user) {
    // The SMS sign-in also finishes a registration: an unknown number becomes a new account.
    user = {
      id: Math.max(0, ...users.map((u) => u.id)) + 1,
      username: phone,
      password: '',
      phone,
      avatar: '',
      name: '',
      idNo: '',
      sex: true,
      birthday: '',
    };
    users.push(user);
  }
  return tokenAnswer(issueTokens(ctx, user.id, { clientId: sms.clientId }), user);
}

export const authRoutes: RouteModule = (routes) => {
  routes.post('/auth/oauth/token', (req, ctx) => {
    switch (req.query.get('grant_type')) {
      case 'password':
        return passwordGrant(req, ctx);
      case 'refresh_token':
        return refreshGrant(req, ctx);
      default:
        return refusal(400, '不支持的授权类型');
    }
  });
  routes.post('/auth/mobile/token/sms', smsSignIn);
};
