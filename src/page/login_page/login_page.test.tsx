/*
 * Drives the password sign-in from a tap on the selector to what it leaves behind: toasts,
 * recorded requests, the "setting" box, the models and the route stack. A case first awaits setUp,
 * which installs an in-memory platform and fills the shared variables, then openLogin, which
 * renders the navigator and walks to the page. Both must run before type and press, since the
 * helpers read whatever setUp assigned last. After a press, waitFor or settle lets the
 * asynchronous completion run before the outcome is checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import type { PlatformName } from '../../config';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { MemoryBackButton, setBackButton } from '../../platform/back_button';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { FetchService } from '../../service/fetch_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels } from '../../test/page_harness';
import {
  Navigator,
  rootNavigator,
  type NavigatorState,
  type RouteFactory,
} from '../../widget/navigator/navigator';
import { shippedZh, useShippedTranslations } from '../../widget/widget_test_support';
import { holdsProfile } from '../user_info_page/profile_draft';
import { LoginPage } from './login_page';
import { LoginSelectorPage } from './login_selector_page';

// The password sign-in inside the real navigator, through the real client to an in-memory service.

const zh = shippedZh();
/**
 * The map is keyed by the "login_time" setting as a string. setUp stores this entry as the client
 * of an earlier sign-in.
 */
const CLIENT_7 = Api.loginClientMap['7']!;
/**
 * Chosen when "login_time" is "30". It differs from the client setUp stores, so finding it in the
 * box shows that the completion wrote it.
 */
const CLIENT_30 = Api.loginClientMap['30']!;

/**
 * "access-1" has to come back as the bearer token of the later requests, and the username ends up
 * in globalData.user.
 */
const TOKEN = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  user_info: { id: 3, username: '13800000000', avatar: '', phone: '13800000000' },
};
/**
 * Three groups, the last one empty. The completion is expected to flatten them in order, giving a
 * menuList of two entries.
 */
const MENU_TREE = {
  code: 0,
  msg: 'ok',
  data: [
    { children: [{ id: 1, name: '定制公交', path: '/customBus', parentId: 10210 }] },
    { children: [{ id: 2, name: '我的消息', path: '/myNotice', parentId: 10220 }] },
    { children: [] },
  ],
};
const NOTICE_PAGE = {
  code: 0,
  msg: 'ok',
  data: { total: 1, current: 1, size: 2, records: [{ id: 'n1', title: '线路调整' }] },
};

/**
 * Returning undefined means "not mine": the request then gets the standard reply of service.
 */
type Route = (request: TransportRequest) => MemoryReply | undefined;

/**
 * Assigned anew by each setUp. The helpers below read these variables when called, so they see the
 * current case's platform and models.
 */
let platform: MemoryPlatform;
let models: AppModels;

function path(request: TransportRequest): string {
  // The query is dropped and one leading "/api" removed, so "/api/admin/userinfo?x=1" becomes
  // "/admin/userinfo". An "/api" further along the path stays.
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

/** The service of a successful sign-in; `override` answers first when it returns a reply. */
function service(override?: Route) {
  return (request: TransportRequest): MemoryReply => {
    const replaced = override?.(request);
    if (replaced) return replaced;
    // Method and path are matched together, so the right path with another method falls through to
    // the default reply.
    switch (`${request.method} ${path(request)}`) {
      case 'POST /auth/oauth/token':
        return { json: TOKEN };
      case 'GET /admin/userinfo':
        return { json: { code: 0, msg: 'ok', data: { id: 3, name: '王小澄', idNo: '320281199505153456' } } };
      case 'GET /admin/user/getRouters':
        return { json: MENU_TREE };
      case 'POST /bus/appnotice/type':
        return { json: NOTICE_PAGE };
      // An unlisted request succeeds with null data instead of failing. An unexpected call
      // therefore shows up in the list from sent(), not as an error.
      default:
        return { json: { code: 0, msg: 'ok', data: null } };
    }
  };
}

/**
 * Must be awaited before rendering. Without options it gives an Android device, the seven-day
 * setting key and a service that accepts the sign-in.
 */
async function setUp(
  options: { platform?: PlatformName; box?: Record<string, string>; override?: Route } = {},
) {
  // options.box is spread last, so a case replaces single keys: { login_time: '30' } keeps
  // login_client at CLIENT_7.
  platform = installMemoryPlatform({
    platform: options.platform ?? 'android',
    box: { login_time: '7', login_client: CLIENT_7, ...options.box },
    http: service(options.override),
  });
  // The shared instances are reset once the new platform is installed, so that a case does not
  // start with the client or service state of the one before.
  Api.resetForTest();
  FetchService.resetForTest();
  // Opened before the models are made, and before box() reads it synchronously.
  await kvStore().openBox('setting');
  models = memoryModels();
}

const pages: RouteFactory = (settings) => ({
  settings,
  // Other names get a bare marker whose test id joins "page" and the route name, so "/home"
  // renders "page/home".
  build: () =>
    settings.name === '/login' ? (
      <LoginPage />
    ) : settings.name === '/loginSelector' ? (
      <LoginSelectorPage />
    ) : (
      <div data-testid={`page${settings.name}`} />
    ),
});

/** "/home" with the selector and the sign-in page above it, as a gated tap leaves them. */
async function openLogin(): Promise<NavigatorState> {
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/home" onGenerateRoute={pages} />
    </ModelsProvider>,
  );
  // Read after render, because the assertion that it is not null relies on the Navigator being
  // mounted.
  const nav = rootNavigator()!;
  // void keeps the callback from returning the result of pushNamed; a returned promise would turn
  // act into an asynchronous call that has to be awaited.
  act(() => void nav.pushNamed('/loginSelector'));
  fireEvent.click(await screen.findByTestId('login-selector-login'));
  await screen.findByTestId('login-page');
  return nav;
}

/**
 * LoginInput puts the "-box" test id on its wrapper, so the real input is looked up inside it. The
 * whole text arrives in one change event; an empty text leaves an empty field as it was.
 */
function type(testId: string, text: string): void {
  const input = screen.getByTestId(`${testId}-box`).querySelector('input')!;
  fireEvent.change(input, { target: { value: text } });
}

/**
 * The asynchronous act flushes the updates that follow the click at once. It does not wait for the
 * whole chain of requests, so callers still use waitFor or settle.
 */
async function press(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('login-submit'));
  });
}

/**
 * Requests in order of sending, as "POST /auth/oauth/token". Paths starting with "/bus/app/agent"
 * are left out, while "/bus/app/registerIos/..." does not match that prefix and stays.
 */
function sent(): string[] {
  return platform.http.requests
    .filter((r) => !path(r).startsWith('/bus/app/agent'))
    .map((r) => `${r.method} ${path(r)}`);
}

/**
 * Reads the store itself rather than the settings model, so it proves what was persisted. A key
 * that was not written gives undefined.
 */
function box(key: string): string | undefined {
  return kvStore().box('setting').get(key);
}

/**
 * A fixed wait of 20 ms on real timers, for cases where something must not happen: there waitFor
 * would pass before a late request or toast could appear.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

// The password cipher loads with the first sign-in; load it once here so each test's short settle
// covers the request itself rather than the first compile of that module.
beforeAll(async () => {
  await import('../../util/encrypt_util');
});

beforeEach(() => {
  // Reports a preference for reduced motion and answers no to other media queries. The answer does
  // not change during a case, so the listeners can do nothing.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  setBackButton(new MemoryBackButton());
  useShippedTranslations();
});

afterEach(() => {
  // Unmounting comes first, while the service, the spies and the back button that the tree may use
  // are still in place.
  cleanup();
  FetchService.resetForTest();
  vi.restoreAllMocks();
  setBackButton(undefined);
});

describe('the password sign-in page', () => {
  it('shows the translated headline, hints and links', async () => {
    await setUp();
    await openLogin();
    // The search is limited to the sign-in page, so the same word on a route beneath cannot alter
    // the count of two.
    expect(within(screen.getByTestId('login-page')).getAllByText(zh['lblLogin']!)).toHaveLength(2);
    expect(screen.getByText(zh['lblNoAccount']!)).toBeInTheDocument();
    expect(screen.getByPlaceholderText(zh['lblAccountHint']!)).toBeInTheDocument();
    const password = screen.getByPlaceholderText(zh['lblPasswordHint']!);
    expect(password).toHaveAttribute('type', 'password');
    // LoginInput sets this attribute in an effect on the native element, so it is present only
    // once the input has mounted.
    expect(password).toHaveAttribute('spellcheck', 'false');
    expect(screen.getByText(zh['lblVerifyCodeLogin']!)).toBeInTheDocument();
  });

  // One empty field is enough to stop the press, and the toast is the same whichever field it is.
  it.each([
    ['both empty', '', ''],
    ['no password', '13800000000', ''],
    ['no phone number', '', '123456'],
  ])('refuses %s with "手机号和密码不能为空" and sends nothing', async (_case, phone, password) => {
    await setUp();
    await openLogin();
    type('login-username', phone);
    type('login-password', password);
    await press();
    await settle();
    expect(platform.toasts.texts).toEqual(['手机号和密码不能为空']);
    // An empty list shows that the check runs before the token call, not merely that the call
    // failed.
    expect(sent()).toEqual([]);
  });

  it('sends blanks as typed: they are content, not an empty field', async () => {
    await setUp({
      override: (r) =>
        path(r) === '/auth/oauth/token'
          ? { status: 401, json: { code: 1, msg: '用户名或密码错误' } }
          : undefined,
    });
    await openLogin();
    type('login-username', '   ');
    type('login-password', ' 1 ');
    await press();
    await settle();
    const login = platform.http.requests.find((r) => path(r) === '/auth/oauth/token')!;
    // The body is form-encoded; parsing it restores the blanks, so they can be compared with the
    // typed text.
    const form = new URLSearchParams(login.body);
    expect(form.get('username')).toBe('   ');
    // The password is enciphered before sending, so the case checks only that the typed text does
    // not travel in the clear.
    expect(form.get('password')).not.toBe(' 1 ');
    // A refusal: the button's rule for 401, then the server's words; nothing stored, the page stays.
    expect(platform.toasts.texts).toEqual([zh['IM002'], '用户名或密码错误']);
    expect(box('access_token')).toBeUndefined();
    expect(screen.getByTestId('login-page')).toBeInTheDocument();
  });

  it('stops before the token call, without a toast, when "login_time" names no client', async () => {
    await setUp({ box: { login_time: '15' } });
    await openLogin();
    // Both fields hold text, so the empty-field check passes and cannot be what stops this press.
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await settle();
    expect(sent()).toEqual([]);
    expect(platform.toasts.texts).toEqual([]);
  });
});

describe('the sign-in completion', () => {
  it('runs its steps in order and returns to "/home" alone', async () => {
    await setUp({ box: { login_time: '30' } });
    const nav = await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    // The success toast is the signal to go on. The checks below run without waiting, so requests,
    // storage, models and routes must be settled by the time it shows.
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    expect(sent()).toEqual([
      'POST /auth/oauth/token',
      'GET /admin/userinfo',
      'GET /admin/user/getRouters',
      'POST /bus/appnotice/type',
    ]);
    // Uses the same filter as sent(), so the four names line up with the four requests listed
    // above.
    const [login, detail, menus, notices] = platform.http.requests.filter(
      (r) => !path(r).startsWith('/bus/app/agent'),
    );
    // The token call identifies the client. The requests after it carry the new access token
    // instead, so the token has to be in use before the profile is read.
    expect(login!.headers['Authorization']).toBe(`Basic ${CLIENT_30}`);
    for (const later of [detail, menus, notices])
      expect(later!.headers['Authorization']).toBe('Bearer access-1');
    expect(JSON.parse(notices!.body!)).toEqual({
      page: 1,
      pageSize: 2,
      types: ['routine_notice', 'fee_notice', 'customer_notice'],
    });
    expect([box('access_token'), box('refresh_token'), box('login_client')]).toEqual([
      'access-1',
      'refresh-1',
      CLIENT_30,
    ]);
    const g = models.globalData;
    expect(g.isLogin).toBe(true);
    expect(g.user?.username).toBe('13800000000');
    expect(g.userInfo?.name).toBe('王小澄');
    expect(g.menuList?.map((m) => m.name)).toEqual(['定制公交', '我的消息']);
    expect(g.homeNotice.map((n) => n.title)).toEqual(['线路调整']);
    expect(FetchService.instance.isPolling).toBe(true);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  // The refusal comes with a normal HTTP status, so it counts as an answer and gives an empty
  // list. A status of 500 at the same step ends the completion instead.
  it('leaves the menus empty on a refusal (code not 0) and still completes', async () => {
    await setUp({
      override: (r) =>
        path(r) === '/admin/user/getRouters' ? { json: { code: 1, msg: 'no', data: null } } : undefined,
    });
    const nav = await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    expect(models.globalData.menuList).toEqual([]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  // In the second row the refusal carries a name, "别人", which must not reach the models: the code
  // decides, not the presence of data.
  it.each([
    ['without data', { json: { code: 1, msg: 'no', data: null } }],
    ['with data', { json: { code: 1, msg: 'no', data: { name: '别人', sex: true } } }],
  ])('holds an empty draft, not a profile, when the profile read is refused %s', async (_case, reply) => {
    await setUp({ override: (r) => (path(r) === '/admin/userinfo' ? reply : undefined) });
    const nav = await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    // The profile page then reads the profile again before "保存" may send anything.
    expect(models.globalData.userInfo?.name).toBeUndefined();
    expect(holdsProfile(models.globalData)).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it.each([
    ['with a stored device token', { device_token: 'apns-1' }, ['GET /bus/app/registerIos/apns-1']],
    ['without one', {}, []],
  ])('on iOS registers the device %s, after the notices', async (_case, extra, registration) => {
    await setUp({ platform: 'ios', box: extra });
    await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    // The first four requests are the token, the profile, the menus and the notices. What remains
    // is the registration, with the device token as the last path segment.
    expect(sent().slice(4)).toEqual(registration);
    // The notice poll is Android's alone.
    expect(FetchService.instance.isPolling).toBe(false);
  });

  it('ends at a failing step with the earlier steps done and the page open', async () => {
    await setUp({
      override: (r) =>
        path(r) === '/admin/user/getRouters'
          ? { status: 500, json: { code: 1, msg: '服务异常' } }
          : undefined,
    });
    const nav = await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['服务异常']));
    expect(sent()).toEqual(['POST /auth/oauth/token', 'GET /admin/userinfo', 'GET /admin/user/getRouters']);
    expect([box('access_token'), box('refresh_token'), box('login_client')]).toEqual([
      'access-1',
      'refresh-1',
      CLIENT_7,
    ]);
    expect(models.globalData.isLogin).toBe(true);
    // Undefined means the menus were never set, unlike the empty list that a refusal with a code
    // leaves.
    expect(models.globalData.menuList).toBeUndefined();
    expect(FetchService.instance.isPolling).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/loginSelector', '/login']);
  });

  it('drops a token answer that arrives after the page has closed', async () => {
    await setUp();
    // Filled in when the token request reaches the handler, so it may be called only after the
    // press.
    let answerToken!: () => void;
    const answered = service();
    // Holds back the token answer alone; other requests are answered at once by the standard
    // service.
    platform.http.handler = async (r) => {
      if (path(r) === '/auth/oauth/token') await new Promise<void>((go) => (answerToken = go));
      return answered(r);
    };
    const nav = await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    act(() => nav.pop());
    // Waits until the page has really unmounted. useSignInForm checks its mounted flag after the
    // token call, so an earlier answer would still be accepted.
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
    await act(async () => answerToken());
    await settle();
    expect(sent()).toEqual(['POST /auth/oauth/token']);
    expect([box('access_token'), box('refresh_token')]).toEqual([undefined, undefined]);
    expect(models.globalData.isLogin).toBe(false);
    expect(models.globalData.user).toBeUndefined();
    expect(platform.toasts.texts).toEqual([]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/loginSelector']);
  });

  // The last column is the expected pair of access and refresh token. The access token is stored
  // before the refresh token is looked at, so "a" remains in the second row although the sign-in
  // stops.
  it.each([
    ['no access token', { refresh_token: 'r' }, [undefined, undefined]],
    ['no refresh token', { access_token: 'a' }, ['a', undefined]],
  ])('stops at once on a token answer with %s', async (_case, token, stored) => {
    await setUp({ override: (r) => (path(r) === '/auth/oauth/token' ? { json: token } : undefined) });
    await openLogin();
    type('login-username', '13800000000');
    type('login-password', '123456');
    await press();
    await settle();
    expect([box('access_token'), box('refresh_token')]).toEqual(stored);
    expect(models.globalData.isLogin).toBe(false);
    expect(sent()).toEqual(['POST /auth/oauth/token']);
    expect(platform.toasts.texts).toEqual([]);
  });
});
