/*
 * Runs the SMS sign-in and the registration through whole presses and checks the toasts, requests,
 * stored values and route stack they leave. setUp comes first in a case, since open and the
 * helpers read the platform and models it assigns. Pages lower in the stack can stay mounted with
 * the same test ids, so type, tap and tick act on the last match, the page on top. Replies that
 * fail at a chosen step reveal the order of the completion: the "login_client" left in the box
 * tells whether the client had been stored by then.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { FetchService } from '../../service/fetch_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels, openPages, routeNames, routeTable } from '../../test/page_harness';
import { Navigator, rootNavigator } from '../../widget/navigator/navigator';
import { useShippedTranslations } from '../../widget/widget_test_support';
import { ProtocalPageArgs } from '../protocal_page/protocal_page_args';
import { LoginPage } from './login_page';
import { LoginSelectorPage } from './login_selector_page';
import { MessageLoginPage } from './message_login_page';
import { RegisterPage } from './register_page';

// The SMS sign-in and the registration inside the real navigator, through the real client to an
// in-memory service: their checks in order, the token call, and where each stores its client.

const CLIENT_7 = Api.loginClientMap['7']!;
/**
 * Has to differ from CLIENT_7, which setUp stores: the cases tell by the value in the box whether
 * the new client was written.
 */
const SMS_CLIENT = Api.smsClient;
const TOKEN = {
  access_token: 'access-sms',
  refresh_token: 'refresh-sms',
  user_info: { id: 8, username: '13900000008', avatar: '', phone: '13900000008' },
};
/**
 * No case here looks at the menus, so the three groups are left empty.
 */
const MENU_TREE = { code: 0, data: [{ children: [] }, { children: [] }, { children: [] }] };

type Route = (request: TransportRequest) => MemoryReply | undefined;

let platform: MemoryPlatform;
let models: AppModels;

function path(request: TransportRequest): string {
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

/**
 * The override is asked first, and undefined hands the request on to the replies below.
 */
function service(override?: Route) {
  return (request: TransportRequest): MemoryReply => {
    const replaced = override?.(request);
    if (replaced) return replaced;
    switch (`${request.method} ${path(request)}`) {
      // The password token path is not listed; the case that signs in with a password supplies it
      // through its override.
      case 'POST /auth/mobile/token/sms':
        return { json: TOKEN };
      case 'GET /admin/user/getRouters':
        return { json: MENU_TREE };
      case 'POST /bus/appnotice/type':
        return { json: { code: 0, data: { total: 0, current: 1, size: 2, records: [] } } };
      default:
        // The profile request lands here too. Null data with code 0 is accepted, so the completion
        // goes on to the menus.
        return { json: { code: 0, msg: 'ok', data: null } };
    }
  };
}

/**
 * The stored client is that of an earlier password sign-in, which makes a change to the SMS client
 * visible.
 */
async function setUp(override?: Route) {
  platform = installMemoryPlatform({
    box: { login_time: '7', login_client: CLIENT_7 },
    http: service(override),
  });
  Api.resetForTest();
  // The box is opened before the models are made and before box() reads from it.
  await kvStore().openBox('setting');
  models = memoryModels();
}

const pages = routeTable({
  '/login': () => <LoginPage />,
  '/loginSelector': () => <LoginSelectorPage />,
  '/messageLogin': () => <MessageLoginPage />,
  '/register': () => <RegisterPage />,
});

/**
 * Opens the names in order above "/home". The models are read at the time of the call, so setUp
 * must have finished.
 */
const open = (...names: string[]) => openPages(models, pages, ...names);

/**
 * The registration and the SMS sign-in both use "sms-mobile" and "sms-code". With one above the
 * other, the last match is the field of the upper page.
 */
function type(testId: string, text: string): void {
  const inputs = screen.getAllByTestId(`${testId}-box`);
  fireEvent.change(inputs[inputs.length - 1]!.querySelector('input')!, { target: { value: text } });
}

/**
 * The lookup takes the last match for the same reason as type. The asynchronous act flushes the
 * first updates, but not a whole sign-in.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    const all = screen.getAllByTestId(testId);
    fireEvent.click(all[all.length - 1]!);
  });
}

/**
 * The test id sits around the checkbox, and its inner input takes the click. Each call toggles, so
 * two calls leave it unticked.
 */
function tick(): void {
  const boxes = screen.getAllByTestId('register-agreement');
  fireEvent.click(boxes[boxes.length - 1]!.querySelector('input')!);
}

/**
 * Requests in order of sending, without the paths that start with "/bus/app/agent", so a case can
 * compare the exact sequence.
 */
function sent(): string[] {
  return platform.http.requests
    .filter((r) => !path(r).startsWith('/bus/app/agent'))
    .map((r) => `${r.method} ${path(r)}`);
}

const box = (key: string) => kvStore().box('setting').get(key);
/**
 * Waits 20 ms of real time, so that a request or toast that should not come would have had time to
 * appear.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const routes = routeNames;

beforeEach(() => {
  // Reports reduced motion as preferred and other queries as not matching.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  useShippedTranslations();
});

afterEach(() => {
  // The pages are unmounted before the service is reset and the matchMedia stub is removed.
  cleanup();
  FetchService.resetForTest();
  vi.restoreAllMocks();
});

describe('the SMS sign-in page', () => {
  it.each([
    ['both empty', '', ''],
    ['no code', '13900000008', ''],
    ['no phone number', '', '123456'],
  ])('refuses %s with "用户名和验证码不能为空" and sends nothing', async (_case, phone, code) => {
    await setUp();
    await open('/loginSelector', '/login', '/messageLogin');
    type('sms-mobile', phone);
    type('sms-code', code);
    await tap('message-login-submit');
    await settle();
    expect(platform.toasts.texts).toEqual(['用户名和验证码不能为空']);
    expect(sent()).toEqual([]);
  });

  it('trades number and code for tokens as the SMS client, stores it after the menus, and returns home', async () => {
    await setUp();
    const nav = await open('/loginSelector', '/login', '/messageLogin');
    type('sms-mobile', '13900000008');
    type('sms-code', '123456');
    await tap('message-login-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    const token = platform.http.requests.find((r) => path(r) === '/auth/mobile/token/sms')!;
    const query = new URL(token.url).searchParams;
    // Both values travel in the query string. The typed number gains the prefix "SMS@", while the
    // code is sent unchanged.
    expect([query.get('code'), query.get('mobile')]).toEqual(['123456', 'SMS@13900000008']);
    expect(token.body ?? '').toBe('');
    expect(token.headers['Authorization']).toBe(`Basic ${SMS_CLIENT}`);
    expect(sent()).toEqual([
      'POST /auth/mobile/token/sms',
      'GET /admin/userinfo',
      'GET /admin/user/getRouters',
      'POST /bus/appnotice/type',
    ]);
    // "login_client" was CLIENT_7 before the press, so the third value proves that the completion
    // replaced it.
    expect([box('access_token'), box('refresh_token'), box('login_client')]).toEqual([
      'access-sms',
      'refresh-sms',
      SMS_CLIENT,
    ]);
    expect(routes(nav)).toEqual(['/home']);
  });

  // Both steps come before the point where this page stores its client, so a failure at either
  // must leave the old one.
  it.each([
    ['the profile', '/admin/userinfo'],
    ['the menus', '/admin/user/getRouters'],
  ])('keeps the earlier client when %s fail', async (_case, failing) => {
    await setUp((r) =>
      path(r) === failing ? { status: 500, json: { code: 1, msg: '服务异常' } } : undefined,
    );
    const nav = await open('/loginSelector', '/login', '/messageLogin');
    type('sms-mobile', '13900000008');
    type('sms-code', '123456');
    await tap('message-login-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['服务异常']));
    // The tokens are stored before the profile is read, so they remain even though the sign-in did
    // not finish.
    expect(box('access_token')).toBe('access-sms');
    expect(box('login_client')).toBe(CLIENT_7);
    expect(routes(nav)).toEqual(['/home', '/loginSelector', '/login', '/messageLogin']);
  });

  it('"账号密码登录" closes the page; "注册" pushes the registration', async () => {
    await setUp();
    const nav = await open('/loginSelector', '/login', '/messageLogin');
    await tap('message-login-register-link');
    await waitFor(() =>
      expect(routes(nav)).toEqual(['/home', '/loginSelector', '/login', '/messageLogin', '/register']),
    );
    act(() => nav.pop());
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/loginSelector', '/login', '/messageLogin']));
    // This link pops instead of pushing: the "/login" already beneath is uncovered and the stack
    // gets shorter.
    await tap('message-login-password-link');
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/loginSelector', '/login']));
  });

  it('shows "获取验证码" again when reopened after being closed during the count-down', async () => {
    await setUp();
    const nav = await open('/messageLogin');
    // SmsCodeRow hands this number to the code button, so it is filled in before the button is
    // tapped.
    type('sms-mobile', '13900000008');
    await tap('sms-code-button');
    await waitFor(() => expect(screen.getByTestId('sms-code-button-label').textContent).toBe('60秒后重发'));
    act(() => nav.pop());
    // The old page must be gone before reopening, or the label lookup could find the one that is
    // still counting.
    await waitFor(() => expect(screen.queryByTestId('message-login-page')).toBeNull());
    act(() => void nav.pushNamed('/messageLogin'));
    expect((await screen.findByTestId('sms-code-button-label')).textContent).toBe('获取验证码');
  });
});

describe('the registration page', () => {
  // The number column is how often the box is ticked: 0 and 2 both leave it unticked. In the first
  // row both checks would refuse, and the text about empty fields wins because useSignInForm
  // checks the fields before asking for the page's own refusal.
  it.each([
    ['an empty code, not ticked', '13900000008', '', 0, '手机号和验证码不能为空'],
    ['an empty number, ticked', '', '123456', 1, '手机号和验证码不能为空'],
    ['everything but the tick', '13900000008', '123456', 0, '您需要同意用户协议和隐私政策'],
    ['the tick given and taken back', '13900000008', '123456', 2, '您需要同意用户协议和隐私政策'],
  ])('refuses %s and sends nothing', async (_case, phone, code, ticks, toast) => {
    await setUp();
    await open('/loginSelector', '/register');
    type('sms-mobile', phone);
    type('sms-code', code);
    for (let i = 0; i < ticks; i++) tick();
    await tap('register-submit');
    await settle();
    expect(platform.toasts.texts).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  it('registers with the SMS token call, stores the client right after the bearer token, toasts "注册成功"', async () => {
    // The profile is made to fail because it is the step right after the client is stored. The SMS
    // sign-in page keeps the old client under the same failure.
    await setUp((r) =>
      path(r) === '/admin/userinfo' ? { status: 500, json: { code: 1, msg: '服务异常' } } : undefined,
    );
    await open('/loginSelector', '/register');
    type('sms-mobile', '13900000008');
    type('sms-code', '123456');
    tick();
    await tap('register-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['服务异常']));
    // The profile failed, yet the client was already stored.
    expect(box('login_client')).toBe(SMS_CLIENT);
    expect(sent()).toEqual(['POST /auth/mobile/token/sms', 'GET /admin/userinfo']);

    // The first toast is cleared so that the next wait sees only the second press. The page is
    // still open with its fields and tick, so pressing again is enough.
    platform.toasts.clear();
    platform.http.handler = service();
    await tap('register-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['注册成功']));
    expect(routes(rootNavigator()!)).toEqual(['/home']);
  });

  // The second column lists what is opened above "/home", the third the whole stack afterwards. In
  // the first row both "/register" and the old "/login" go, as removal stops at the selector.
  it.each([
    [
      'with the selector below',
      ['/loginSelector', '/login', '/register'],
      ['/home', '/loginSelector', '/login'],
    ],
    ['after a password change, no selector below', ['/login', '/register'], ['/home', '/login']],
    ['opened straight from home', ['/register'], ['/home', '/login']],
  ])(
    '"登录" %s removes down to the selector or home, whichever comes first',
    async (_case, opened, after) => {
      await setUp();
      const nav = await open(...opened);
      // The ids of the routes expected to survive, taken before the tap. With three routes
      // expected, these are the lowest two. Names alone could not tell an old "/login" from a new
      // one.
      const below = nav.routes.slice(0, after.length - 1).map((r) => r.id);
      await tap('register-login-link');
      await waitFor(() => expect(routes(nav)).toEqual(after));
      // The routes kept are the very ones that were there; only "/login" is new.
      expect(nav.routes.slice(0, -1).map((r) => r.id)).toEqual(below);
    },
  );

  it('signs in from the "/login" that "登录" pushed after a password change and ends on home alone', async () => {
    // Adds a reply for the password token call. Its own access token, "access-pwd", shows in the
    // box which of the two calls the sign-in used.
    await setUp((r) =>
      path(r) === '/auth/oauth/token' ? { json: { ...TOKEN, access_token: 'access-pwd' } } : undefined,
    );
    const nav = await open('/login', '/register');
    await tap('register-login-link');
    // Waits until the old routes are gone, so that the fields typed into next belong to the new
    // "/login".
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/login']));
    type('login-username', '13900000008');
    type('login-password', 'Newpass_88');
    await tap('login-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    expect(routes(nav)).toEqual(['/home']);
    expect(box('access_token')).toBe('access-pwd');
  });

  it('a sign-in with no home below it brings home back alone', async () => {
    await setUp();
    // Rendered directly because open would put "/home" at the bottom, and this case needs a stack
    // without it.
    render(
      <ModelsProvider models={models}>
        <Navigator initialRoute="/messageLogin" onGenerateRoute={pages} />
      </ModelsProvider>,
    );
    const nav = rootNavigator()!;
    type('sms-mobile', '13900000008');
    type('sms-code', '123456');
    await tap('message-login-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['登录成功']));
    // There is no home to pop back to here, so the stack is waited for separately instead of being
    // read right after the toast.
    await waitFor(() => expect(routes(nav)).toEqual(['/home']));
    expect(screen.getByTestId('page/home')).toBeInTheDocument();
  });

  it.each([
    ['register-user-protocal', '用户服务协议', 'user_pro'],
    ['register-privacy-protocal', '隐私协议', 'privacy'],
  ])('%s opens the agreement "%s"', async (testId, title, type) => {
    await setUp();
    const nav = await open('/register');
    await tap(testId);
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/register', '/protocal']));
    // Index 2 is the route above "/home" and "/register". The cast checks nothing at run time; the
    // instance check on the next line does.
    const args = nav.routes[2]!.settings.arguments as ProtocalPageArgs;
    expect(args).toBeInstanceOf(ProtocalPageArgs);
    expect([args.title, args.type]).toEqual([title, type]);
  });

  it('names the tick box and the fields for screen readers by their texts', async () => {
    await setUp();
    await open('/register');
    expect(screen.getByRole('checkbox', { name: '已阅读并同意' })).not.toBeChecked();
    // The name comes from the aria-label that LoginInput sets from its hint. On the wrapper
    // instead of the input, it would not be found under the textbox role.
    expect(screen.getByRole('textbox', { name: '请输入验证码' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
  });
});
