/*
 * Renders the personal tab inside a real navigator and model provider, over in-memory platform
 * services, and checks what taps do to routes, links and the account. A test first calls `setUp`,
 * which creates the models, then `signIn` if it needs an account, and then `mount`. Pushed routes
 * land in `pushed` and opened links in `opener`, both renewed before each test. Several waits use
 * real time, because the handlers are asynchronous and the dialog has an opening animation.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Menu } from '../../../model/entity/menu';
import { User } from '../../../model/entity/user';
import { UserInfo } from '../../../model/entity/user_info';
import { ModelsProvider, type AppModels } from '../../../model/view_model/providers';
import { MemoryBackButton, setBackButton } from '../../../platform/back_button';
import { kvStore } from '../../../platform/kv_store';
import { MemoryUrlOpener, setUrlOpener } from '../../../platform/url_opener';
import { FetchService } from '../../../service/fetch_service';
import { installMemoryPlatform } from '../../../test/memory_platform';
import { NetUtil } from '../../../util/net_util';
import { Navigator, type RouteFactory } from '../../../widget/navigator/navigator';
import { PersonalFrame } from './personal_frame';
import { memoryModels } from '../../../test/page_harness';

// The personal tab: who is signed in, the personal menus by the tab's own rule, and the sign-out.

let models: AppModels;
let opener: MemoryUrlOpener;
let pushed: { name: string; args: unknown }[];

/**
 * `box` holds the stored settings a test starts with, such as the tokens. The platform is
 * installed and the "setting" box opened before the models are created, and `signIn` and `mount`
 * both use the `models` assigned here.
 */
async function setUp(box: Record<string, string> = {}): Promise<void> {
  installMemoryPlatform({ box });
  await kvStore().openBox('setting');
  models = memoryModels();
}

/**
 * Changes the global model alone. A test that also needs stored tokens or a bearer sets them
 * itself, through `setUp` and `NetUtil`. Called before `mount`, so the first render already shows
 * the account.
 */
function signIn(avatar = ''): void {
  models.globalData.user = new User({ id: 3, username: '13800000000', avatar });
  models.globalData.userInfo = new UserInfo({ name: '王小澄', idNo: '320281199505153456' });
  models.globalData.isLogin = true;
}

function mount(menus: Menu[] = []): void {
  // The root route shows the tab; any other name gives a stub page whose test id is "page" plus
  // the route name, for example "page/userInfo".
  const routes: RouteFactory = (settings) => ({
    settings,
    // A push is recorded when its route is built, not at the moment of the call, so a test has to
    // let the new page render before it reads `pushed`.
    build: () => {
      if (settings.name === '/') return <PersonalFrame menus={menus} />;
      pushed.push({ name: settings.name, args: settings.arguments });
      return <div data-testid={`page${settings.name}`} />;
    },
  });
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
}

/** Waits for the confirmation and answers it. */
async function answer(button: 'dialog-confirm' | 'dialog-cancel'): Promise<void> {
  // The dialog appears some time after the tap that asks for it, so the button is waited for and
  // not read at once.
  const tap = await screen.findByTestId(button);
  // Overlays take taps once their opening animation has run.
  await act(async () => new Promise((r) => setTimeout(r, 350)));
  fireEvent.click(tap);
  // The rest of the sign-out handler runs after the dialog's promise settles; this pause lets it
  // finish, and `act` applies the state updates it causes.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

beforeEach(() => {
  // The test DOM computes no layout, so element sizes have to be supplied. The list gets a
  // viewport of 800 by 390 and everything else 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 390 : 0;
  });
  // Elements with a `data-index` measure 52, the same as the `estimatedItemHeight` the tab gives
  // its list. The five menus used below then need 5 × 52 = 260, well within the height of 800.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 52 : 0;
  });
  // Answers true to a query for reduced motion and false to other queries, so code that respects
  // the preference can leave out its animations. The answer does not change during a test, which
  // is why the listener methods can be empty.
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
  // Kept in a variable as well as installed, because the tests read its `opened` list afterwards.
  opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  pushed = [];
});

afterEach(() => {
  // The tree is unmounted first, while the services its components use are still installed.
  cleanup();
  // `FetchService` is a shared instance and one test starts its polling, which must not run on
  // into the next test.
  FetchService.resetForTest();
  setUrlOpener(undefined);
  setBackButton(undefined);
  // The size getters are replaced on `HTMLElement.prototype`, which all tests in this run of the
  // file share, so they have to be put back.
  vi.restoreAllMocks();
});

describe('the user row', () => {
  it('signed out: "未登录", the default picture, no sign-out button, and a tap opens the selector', async () => {
    await setUp();
    mount();
    expect(screen.getByTestId('personal-user-name')).toHaveTextContent('未登录');
    expect(screen.getByTestId('personal-avatar')).toHaveAttribute('src', 'assets/image/pm/avatar_m.png');
    expect(screen.queryByTestId('personal-logout')).toBeNull();
    fireEvent.click(screen.getByTestId('personal-user-row'));
    await screen.findByTestId('page/loginSelector');
  });

  it.each([
    ['an empty avatar', '', 'assets/image/pm/avatar_m.png'],
    ['an avatar', 'https://img.example/a.png', 'https://img.example/a.png'],
  ])(
    'signed in with %s: the user name, the picture, and a tap opens the profile',
    async (_case, avatar, src) => {
      await setUp();
      signIn(avatar);
      mount();
      expect(screen.getByTestId('personal-user-name')).toHaveTextContent('13800000000');
      expect(screen.getByTestId('personal-avatar')).toHaveAttribute('src', src);
      fireEvent.click(screen.getByTestId('personal-user-row'));
      await screen.findByTestId('page/userInfo');
    },
  );
});

describe('the personal menus', () => {
  // Covers each branch of the tab's rule: "1" for a web page, "2" for the URL opener, and both an
  // empty text and "3" for an app route. The last entry is a "2" whose address must be refused.
  // Just the first has an icon, so the others show the default one.
  const menus = [
    new Menu({
      id: 1,
      name: '我的消息',
      component: '',
      path: '/myNotice',
      icon: 'assets/image/pm/notice.png',
    }),
    new Menu({ id: 2, name: '乘车须知', component: '1', path: 'https://web.example/notice?noNaviBar=true' }),
    new Menu({ id: 3, name: '官网', component: '2', path: 'https://web.example/' }),
    new Menu({ id: 4, name: '意见反馈', component: '3', path: '/feedback' }),
    new Menu({ id: 5, name: '坏链接', component: '2', path: 'javascript:alert(1)' }),
  ];

  async function tap(name: string): Promise<void> {
    // The text is found first and `closest` then climbs to the row, the element that carries the
    // tap handler.
    fireEvent.click((await screen.findByText(name)).closest('[data-testid="personal-menu-row"]')!);
    // The row's handler returns nothing to wait on, so a short pause lets its asynchronous work
    // end before the assertions.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }

  it('shows each menu with its icon, or the default icon', async () => {
    await setUp();
    mount(menus);
    const rows = await screen.findAllByTestId('personal-menu-row');
    expect(rows.map((r) => r.textContent)).toEqual(menus.map((m) => m.name));
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/image/pm/notice.png',
      'assets/image/pm/about.png',
      'assets/image/pm/about.png',
      'assets/image/pm/about.png',
      'assets/image/pm/about.png',
    ]);
  });

  it('shows the empty text without menus', async () => {
    await setUp();
    mount([]);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
  });

  it('opens a "1" page with the stored token and no title bar, without a sign-in test', async () => {
    await setUp({ access_token: '' });
    mount(menus);
    await tap('乘车须知');
    expect(pushed).toHaveLength(1);
    // The route argument is typed as unknown in `pushed`; the cast names the four fields compared
    // below.
    const arg = pushed[0]!.args as { loadUrl: boolean; url: string; showAppBar: boolean; title?: string };
    expect(pushed[0]!.name).toBe('/web');
    // The path already has a query, so the token is joined with "&". The stored token is empty,
    // and the parameter is still added with no value.
    expect([arg.loadUrl, arg.url, arg.showAppBar, arg.title]).toEqual([
      true,
      'https://web.example/notice?noNaviBar=true&token=',
      false,
      undefined,
    ]);
  });

  it('hands a "2" link to the URL opener, pushes any other code as an app route', async () => {
    await setUp();
    mount(menus);
    await tap('官网');
    expect(opener.opened).toEqual(['https://web.example/']);
    await tap('意见反馈');
    await tap('我的消息');
    // "官网" left no entry here, since the opener took it; "3" and the empty `component` both arrive
    // as plain route names.
    expect(pushed.map((p) => p.name)).toEqual(['/feedback', '/myNotice']);
  });

  it('never hands a script address to the URL opener', async () => {
    await setUp();
    mount(menus);
    await tap('坏链接');
    expect(opener.opened).toEqual([]);
    // The refused address must not fall through to the route branch either.
    expect(pushed).toEqual([]);
  });
});

describe('the sign-out', () => {
  it('cancelled: nothing changes', async () => {
    await setUp({ access_token: 'a', refresh_token: 'r' });
    signIn();
    NetUtil.instance.setToken('a');
    mount();
    fireEvent.click(screen.getByTestId('personal-logout'));
    expect(await screen.findByText('是否确认退出登录！')).toBeInTheDocument();
    await answer('dialog-cancel');
    expect(models.globalData.isLogin).toBe(true);
    expect(kvStore().box('setting').get('access_token')).toBe('a');
    expect(screen.getByTestId('personal-logout')).toBeInTheDocument();
  });

  it('confirmed: timers stopped, bearer dropped, tokens emptied, the account and its profile cleared', async () => {
    await setUp({ access_token: 'a', refresh_token: 'r', login_client: 'c' });
    signIn();
    NetUtil.instance.setToken('a');
    // Polling is started beforehand, otherwise finding `isPolling` false at the end would prove
    // nothing.
    await FetchService.instance.startFetchNotic();
    // The content does not matter, because the later check compares the array by identity; the
    // cast spares building a full notice.
    const notices = [{ id: 'n' }] as never[];
    models.globalData.homeNotice = notices;
    mount();
    fireEvent.click(screen.getByTestId('personal-logout'));
    await answer('dialog-confirm');
    // The button is drawn only while `isLogin` is true, so its disappearance shows that the
    // sign-out has reached the screen.
    await waitFor(() => expect(screen.queryByTestId('personal-logout')).toBeNull());
    const box = kvStore().box('setting');
    // The two tokens are kept as empty texts and not removed, while `login_client` keeps its
    // value.
    expect([box.get('access_token'), box.get('refresh_token'), box.get('login_client')]).toEqual([
      '',
      '',
      'c',
    ]);
    expect(FetchService.instance.isPolling).toBe(false);
    expect(NetUtil.instance.headers['Authorization']).toBeUndefined();
    const g = models.globalData;
    expect([g.isLogin, g.user, g.userInfo]).toEqual([false, undefined, undefined]);
    // The home notices do not belong to the account data that is cleared: the very same array must
    // still be there.
    expect(g.homeNotice).toBe(notices);
    expect(screen.getByTestId('personal-user-name')).toHaveTextContent('未登录');
  });
});
