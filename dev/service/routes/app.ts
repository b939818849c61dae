import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { envelope, type RouteModule, type StandInContext } from '../types';

// The app's own service area "/bus/app/": the app settings start-up copies into its box, the user-
// settings tree of the settings screen, the latest version by ABI (with a small package to download),
// the iOS device-token registration and the route analytics events. Packages sit under "/dev-vendor",
// which the dev server forwards to the stand-in like "/api". Sample data can be replaced
// through the fixture's "app" branch; what the app sent is kept in the server's state.

export interface AppUserSettingRow {
  id: string;
  itemKey: string;
  itemName: string;
  parentId: string;
  type: 0 | 1;
}

export interface AppVersionRow {
  version: string;
  buildNumber: number;
  /** Below the stand-in's own origin, e.g. "/dev-vendor/packages/…"; answered as an absolute URL. */
  downloadPath: string;
  forceUpdate: boolean;
  createTime: string;
  updateTime: string;
  log: string;
}

export interface AppFixture {
  userSettings: AppUserSettingRow[];
  /** The latest version by ABI; an ABI missing here has no published version. */
  versions: Record<string, AppVersionRow>;
  /** The bytes served for every package path. */
  packageBytes: number;
}

type AppContext = StandInContext<Partial<Fixture> & { app?: Partial<AppFixture> }, Record<string, unknown>>;

const RELEASE: AppVersionRow = {
  version: '1.0.1',
  buildNumber: 2,
  downloadPath: '/dev-vendor/packages/norvane-bus-1.0.1.apk',
  forceUpdate: false,
  createTime: '2026-12-01 09:30:00',
  updateTime: '2026-12-01T09:30:00',
  log: '1. 新增实时公交到站提醒\n2. 优化定制公交报名流程\n3. 修复已知问题',
};

export function defaultAppFixture(): AppFixture {
  return {
    userSettings: [
      { id: '1', itemKey: 'login_time', itemName: '登录有效期', parentId: '0', type: 0 },
      { id: '11', itemKey: '7', itemName: '7天', parentId: '1', type: 1 },
      { id: '12', itemKey: '30', itemName: '30天', parentId: '1', type: 1 },
      { id: '13', itemKey: '90', itemName: '90天', parentId: '1', type: 1 },
      { id: '14', itemKey: '180', itemName: '180天', parentId: '1', type: 1 },
      { id: '2', itemKey: 'feed_notice', itemName: '消息通知', parentId: '0', type: 0 },
      { id: '21', itemKey: '1', itemName: '开启', parentId: '2', type: 1 },
      { id: '22', itemKey: '0', itemName: '关闭', parentId: '2', type: 1 },
    ],
    versions: {
      'arm64-v8a': RELEASE,
      'armeabi-v7a': { ...RELEASE, downloadPath: '/dev-vendor/packages/norvane-bus-1.0.1-v7a.apk' },
    },
    packageBytes: 256 * 1024,
  };
}

function app(ctx: AppContext): AppFixture {
  return { ...defaultAppFixture(), ...ctx.fixture.app };
}

function list<T>(ctx: AppContext, key: string): T[] {
  let rows = ctx.state[key] as T[] | undefined;
  if (!rows) {
    rows = [];
    ctx.state[key] = rows;
  }
  return rows;
}

/** Route analytics events the app sent, in order (their JSON bodies). */
export function agentEvents(ctx: AppContext): unknown[] {
  return list(ctx, 'agentEvents');
}

/** iOS device tokens registered, with the user id that registered each. */
export function registeredDevices(ctx: AppContext): { userId: number; deviceToken: string }[] {
  return list(ctx, 'registeredDevices');
}

function packageBody(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

export const appRoutes: RouteModule = (routes) => {
  routes.get('/bus/app/setting', (_req, ctx: AppContext) =>
    envelope((ctx.fixture.appSettings ?? []).map((row, i) => ({ id: String(i + 1), ...row }))),
  );

  routes.get('/bus/app/user/setting', (_req, ctx: AppContext) => envelope(app(ctx).userSettings));

  routes.get('/bus/app/version/last/:abi', (req, ctx: AppContext) => {
    const versions = app(ctx).versions;
    const abi = req.params['abi'] ?? '';
    const row = Object.hasOwn(versions, abi) ? versions[abi] : undefined;
    if (!row) return envelope(null, 1, '暂无该版本');
    const { downloadPath, ...rest } = row;
    const origin = `http://${req.headers['host'] ?? '127.0.0.1'}`;
    return envelope({ ...rest, downloadUrl: origin + downloadPath });
  });

  routes.get('/bus/app/registerIos/:deviceToken', (req, ctx: AppContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    registeredDevices(ctx).push({ userId: user.id, deviceToken: req.params['deviceToken'] ?? '' });
    return envelope(null);
  });

  routes.post('/bus/app/agent', (req, ctx: AppContext) => {
    agentEvents(ctx).push(req.json());
    return envelope(null);
  });

  routes.raw('/dev-vendor/packages', (req, ctx: AppContext) => {
    if (req.method !== 'GET') return { status: 405, text: 'method not allowed' };
    return {
      body: packageBody(app(ctx).packageBytes),
      headers: { 'content-type': 'application/vnd.android.package-archive' },
    };
  });
};
