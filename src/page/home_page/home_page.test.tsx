/*
 * Runs HomePage inside a real Navigator while HTTP, toasts, connectivity, the native channel and
 * the back button are played by an in-memory platform. A test calls setUp, which refills the
 * shared platform, models and database, then mount; state the page must find on opening is set
 * between the two, because its loads start in the mount effect. Requests go first to the test's
 * own override and fall through to the default service when that returns undefined. Results are
 * read back from the recorded requests, the toasts, the app models, the DOM and the menu table.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { MenuDao } from '../../dao/menu_dao';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { setBackButton } from '../../platform/back_button';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels } from '../../test/page_harness';
import { createTestDb, type TestDb } from '../../test/sqlite_db';
import { DbUtil } from '../../util/db_util';
import { DI } from '../../util/di';
import { Navigator, type RouteFactory } from '../../widget/navigator/navigator';
import { useShippedTranslations } from '../../widget/widget_test_support';
import { User } from '../../model/entity/user';
import { emptyProfileDraft, holdsProfile } from '../user_info_page/profile_draft';
import { HomePage } from './home_page';

// The home screen against an in-memory service and a real SQLite "sys_menu": the two-stage menus,
// the news pages and their load-more, the notices, the account load and the back button.

type Route = (request: TransportRequest) => MemoryReply | undefined;

/**
 * The code is the service's own result inside the JSON body, separate from the HTTP status; the
 * page takes code 0 from the account request as signed in.
 */
const ok = (data: unknown, code = 0): MemoryReply => ({ json: { code, msg: 'ok', data } });

/**
 * Builds the server's menu answer: children are numbered upwards from 500 for home and 600 for
 * personal, so two home names and one personal name get ids 500, 501 and 600. Reading the table by
 * id therefore gives home menus before personal ones.
 */
function menuTree(home: string[], personal: string[]): MemoryReply {
  const child = (parentId: number, first: number) => (name: string, i: number) => ({
    id: first + i,
    name,
    component: '',
    path: `/p${first + i}`,
    parentId,
    icon: '',
    sort: i,
    type: '0',
  });
  // The three roots are there to hold children; the menu tests expect just the children's names in
  // the app state, so a root must not turn up there as a menu.
  return ok([
    { id: 10210, children: home.map(child(10210, 500)) },
    { id: 10220, children: personal.map(child(10220, 600)) },
    { id: 11069, children: [] },
  ]);
}

/** Five items a page; page 3 is the last one, with one item. */
function newsPage(page: number): MemoryReply {
  // Pages 1 to 3 give 5 + 5 + 1 = 11 records, matching the total below. Page 4 answers with an
  // empty list, which lets a test scroll past the end.
  const count = page < 3 ? 5 : page === 3 ? 1 : 0;
  // Page and position are part of each title, so titles are unique and a page added twice shows up
  // as a duplicate.
  const records = Array.from({ length: count }, (_, i) => ({
    id: `n${page}-${i + 1}`,
    title: `新闻${page}-${i + 1}`,
  }));
  return ok({ total: 11, current: page, size: 5, records });
}

/**
 * Reassigned by setUp for each test; the helpers below read these when called, so none of them may
 * run before setUp.
 */
let platform: MemoryPlatform;
let models: AppModels;
let db: TestDb;

/**
 * Drops the host, the query and a leading "/api", so that overrides, the service's cases and
 * sent() compare the same short path.
 */
function path(request: TransportRequest): string {
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

function service(override?: Route) {
  return (request: TransportRequest): MemoryReply => {
    // The override sees each request first; returning undefined leaves the request to the defaults
    // below, so a test spells out just the answers it changes.
    const replaced = override?.(request);
    if (replaced) return replaced;
    switch (`${request.method} ${path(request)}`) {
      case 'GET /admin/user/getRouters':
        return menuTree(['定制公交', '我的订单'], ['我的消息']);
      case 'POST /bus/newInformation/summary/page':
        // A request without a body parses as {} and has no page number, which newsPage answers
        // with zero records.
        return newsPage((JSON.parse(request.body ?? '{}') as { page: number }).page);
      case 'POST /bus/appnotice/type':
        return ok({
          total: 3,
          current: 1,
          size: 2,
          records: [
            { id: 'a', title: '通知一' },
            { id: 'b', title: '通知二' },
          ],
        });
      // Signed out is the default; tests that need an account override this route.
      case 'GET /admin/user/getInfo':
        return { status: 401, json: { code: 1, msg: '未登录', data: null } };
      // Other requests succeed with null data instead of failing, so an unexpected request has to
      // be caught by checking sent().
      default:
        return ok(null);
    }
  };
}

async function setUp(override?: Route): Promise<void> {
  platform = installMemoryPlatform({ http: service(override) });
  Api.resetForTest();
  db = await createTestDb();
  await DbUtil.init();
  DI.resetForTest();
  // Registered after the reset, which would otherwise undo it, and before mount, because the
  // page's menu loader takes MenuDao from DI.
  DI.set(MenuDao, new MenuDao());
  await kvStore().openBox('setting');
  models = memoryModels();
}

function mount(): void {
  const routes: RouteFactory = (settings) => ({
    settings,
    // Any route other than home becomes a placeholder whose test id is "page" plus the route name,
    // for example "page/login".
    build: () => (settings.name === '/home' ? <HomePage /> : <div data-testid={`page${settings.name}`} />),
  });
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/home" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
}

/**
 * Waits in real time inside act, so answers arriving meanwhile are rendered. Needed before
 * checking that something did not happen: waitFor would pass at once, before a late request or
 * toast could appear.
 */
const settle = (ms = 30) => act(async () => new Promise((r) => setTimeout(r, ms)));

/**
 * Takes "METHOD path" in the same form as the service's cases. Requests that were answered with an
 * error count too.
 */
function sent(what: string): TransportRequest[] {
  return platform.http.requests.filter((r) => `${r.method} ${path(r)}` === what);
}

function newsPagesAsked(): number[] {
  return sent('POST /bus/newInformation/summary/page').map(
    (r) => (JSON.parse(r.body!) as { page: number }).page,
  );
}

/**
 * Uses queryAll so that a screen without news gives an empty list instead of throwing.
 */
function newsTitles(): string[] {
  return screen.queryAllByTestId('home-news-title').map((title) => title.textContent ?? '');
}

/** Scrolls the smart tab to its end, as a finger would. */
function scrollToEnd(): void {
  const frame = screen.getByTestId('smart-frame');
  // The test DOM computes no layout, so the sizes are set by hand: 2000 - 700 = 1300 is the
  // furthest scrollTop, leaving 0 px below.
  Object.defineProperty(frame, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 700 });
  frame.scrollTop = 1300;
  fireEvent.scroll(frame);
}

/**
 * Reads the table directly, not through MenuDao, so the check does not depend on the code that
 * wrote the rows.
 */
async function storedMenuNames(): Promise<string[]> {
  const rows = await db.read('SELECT name FROM sys_menu ORDER BY id');
  return rows.map((r) => r['name'] as string);
}

beforeEach(() => {
  useShippedTranslations();
});

afterEach(async () => {
  // Unmounts first, so the page drops its subscriptions before the database under it is cleaned
  // up.
  cleanup();
  setBackButton(undefined);
  // Gives back the real Date.now after the back button tests.
  vi.restoreAllMocks();
  await db.cleanup();
});

describe('news and load-more', () => {
  it('loads page 1 on opening, then one page per scroll to the end, each followed by "已加载更多"', async () => {
    await setUp();
    mount();
    await waitFor(() => expect(newsTitles()).toHaveLength(5));
    // _onLoadMore takes its page number before its first await, so the second scroll gets page 3
    // although page 2 has not been answered.
    scrollToEnd();
    scrollToEnd();
    await settle();
    // Two quick scrolls: two page numbers, two toasts, no wait for the first.
    expect(newsPagesAsked()).toEqual([1, 2, 3]);
    expect(newsTitles()).toHaveLength(11);
    expect(platform.toasts.texts.filter((t) => t === '已加载更多')).toHaveLength(2);
    // Past the last page: no check against the total, and the toast all the same.
    scrollToEnd();
    await settle();
    expect(newsPagesAsked()).toEqual([1, 2, 3, 4]);
    expect(newsTitles()).toHaveLength(11);
    expect(platform.toasts.texts.filter((t) => t === '已加载更多')).toHaveLength(3);
  });

  it('asks for a failed page again instead of skipping it, and shows no toast for it', async () => {
    let failPage2 = true;
    await setUp((r) => {
      if (path(r) !== '/bus/newInformation/summary/page') return undefined;
      const page = (JSON.parse(r.body!) as { page: number }).page;
      if (page === 2 && failPage2) {
        // Cleared on the first hit, so just one request for page 2 fails and the retry reaches the
        // default service.
        failPage2 = false;
        return { status: 500, json: { code: 1, msg: '服务异常', data: null } };
      }
      return undefined;
    });
    mount();
    await waitFor(() => expect(newsTitles()).toHaveLength(5));
    scrollToEnd();
    await settle();
    // The failed load rethrows before the toast line, after handing its page number back to the
    // counter; that is why the next scroll asks for 2 and not 3.
    expect(platform.toasts.texts).not.toContain('已加载更多');
    expect(newsTitles()).toHaveLength(5);
    scrollToEnd();
    await settle();
    expect(newsPagesAsked()).toEqual([1, 2, 2]);
    expect(newsTitles().slice(5)).toEqual(['新闻2-1', '新闻2-2', '新闻2-3', '新闻2-4', '新闻2-5']);
    expect(platform.toasts.texts).toEqual(['已加载更多']);
  });

  it('reloads the current page on reconnection, replacing it rather than adding it twice', async () => {
    await setUp();
    mount();
    await waitFor(() => expect(newsTitles()).toHaveLength(5));
    scrollToEnd();
    await settle();
    // Going offline asks for nothing; the return to wifi reloads the counter's current page, which
    // is 2 after one scroll.
    act(() => platform.connectivity.emit('none'));
    act(() => platform.connectivity.emit('wifi'));
    await settle();
    expect(newsPagesAsked()).toEqual([1, 2, 2]);
    // Page 2 is put back under its own number, so the list stays at 5 + 5 = 10 titles instead of
    // growing to 15.
    expect(newsTitles()).toHaveLength(10);
    expect(new Set(newsTitles()).size).toBe(10);
  });
});

describe("menus, stored first and then the server's", () => {
  it("shows the stored menus, then replaces the app state and the table with the server's list", async () => {
    await setUp();
    mount();
    await waitFor(() =>
      expect(models.globalData.menuList?.map((m) => m.name)).toEqual(['定制公交', '我的订单', '我的消息']),
    );
    // Waited for separately: the page sets the app state first and rewrites the table in a task it
    // does not await.
    await waitFor(async () => expect(await storedMenuNames()).toEqual(['定制公交', '我的订单', '我的消息']));
    // The personal menu is missing here because its cells belong to the third tab.
    expect(screen.getAllByTestId('home-menu-cell').map((c) => c.textContent)).toEqual([
      '定制公交',
      '我的订单',
    ]);
  });

  it('an empty server list empties the menus shown and leaves the table as it was', async () => {
    await setUp((r) => (path(r) === '/admin/user/getRouters' ? menuTree([], []) : undefined));
    // Read before mount, so these are the rows the database starts with.
    const before = await storedMenuNames();
    mount();
    await waitFor(() => expect(models.globalData.menuList).toEqual([]));
    // Leaves time for a wrong delete or insert to reach the table before it is compared.
    await settle();
    expect(await storedMenuNames()).toEqual(before);
    expect(before.length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('home-menu-cell')).toEqual([]);
  });

  it('a 401 from the server keeps the stored menus on screen and says "登录状态已过期!"', async () => {
    await setUp((r) =>
      path(r) === '/admin/user/getRouters' ? { status: 401, json: { code: 1, msg: 'x' } } : undefined,
    );
    const stored = await storedMenuNames();
    mount();
    await waitFor(() => expect(platform.toasts.texts).toContain('登录状态已过期!'));
    // Both sides are sorted because the page lists home menus before personal ones, while the
    // table is read by id.
    expect(models.globalData.menuList?.map((m) => m.name).sort()).toEqual([...stored].sort());
    expect(screen.getAllByTestId('home-menu-cell').length).toBeGreaterThan(0);
  });
});

describe('notices and the account', () => {
  it('puts the first notice page into the app state', async () => {
    await setUp();
    mount();
    await waitFor(() =>
      expect(models.globalData.homeNotice.map((n) => n.title)).toEqual(['通知一', '通知二']),
    );
    // The canned reply is the same whatever is asked, so the request body needs its own check.
    expect(JSON.parse(sent('POST /bus/appnotice/type')[0]!.body!)).toEqual({
      page: 1,
      pageSize: 2,
      types: ['routine_notice', 'fee_notice', 'customer_notice'],
    });
  });

  it('signed out (401): stays signed out, skips the profile and reports nothing', async () => {
    await setUp();
    mount();
    await waitFor(() => expect(sent('GET /admin/user/getInfo')).toHaveLength(1));
    await settle();
    expect(models.globalData.isLogin).toBe(false);
    // The 401 ends the account load before the profile request is made.
    expect(sent('GET /admin/userinfo')).toEqual([]);
    expect(platform.crash.captured).toEqual([]);
  });

  // Only a 401 counts as a normal answer. A 500 is rethrown to crash reporting, and so is a body
  // whose code is the string '0' instead of a number.
  it.each([
    ['a server error', { status: 500, json: { code: 1, msg: 'x', data: null } }],
    ['a malformed answer', { json: { code: '0', msg: 'ok', data: null } }],
  ])('an unexpected failure of the account probe (%s) still goes to crash reporting', async (_c, reply) => {
    await setUp((r) => (path(r) === '/admin/user/getInfo' ? reply : undefined));
    mount();
    await waitFor(() => expect(platform.crash.captured).toHaveLength(1));
    expect(models.globalData.isLogin).toBe(false);
  });

  // The account is stored before the profile is requested, so a profile that fails or is refused
  // does not undo the sign-in.
  it.each<[string, MemoryReply]>([
    ['a failing profile', { status: 500, json: { code: 1, msg: 'x' } }],
    ['a refused profile', { json: { code: 1, msg: 'no', data: null } }],
  ])('code 0: signed in with the account, then the profile; %s leaves it unset', async (_c, reply) => {
    await setUp((r) =>
      path(r) === '/admin/user/getInfo'
        ? ok({ user: { id: 3, username: '13800000000' } })
        : path(r) === '/admin/userinfo'
          ? reply
          : undefined,
    );
    mount();
    await waitFor(() => expect(sent('GET /admin/userinfo')).toHaveLength(1));
    await settle();
    expect(models.globalData.isLogin).toBe(true);
    expect(models.globalData.user?.username).toBe('13800000000');
    expect(models.globalData.userInfo).toBeUndefined();
  });

  it('code 0: an edit begun on an empty profile meanwhile stays over the profile read', async () => {
    await setUp((r) =>
      path(r) === '/admin/user/getInfo'
        ? ok({ user: { id: 3, username: '13800000000' } })
        : path(r) === '/admin/userinfo'
          ? ok({ id: 9, sex: false, name: '王小澄' })
          : undefined,
    );
    const draft = emptyProfileDraft();
    // Opposite to the server's false, so the final value shows which side won; the name is left
    // untouched in the draft and comes from the server.
    draft.sex = true;
    models.globalData.userInfo = draft;
    mount();
    await waitFor(() => expect(sent('GET /admin/userinfo')).toHaveLength(1));
    await settle();
    expect(models.globalData.userInfo?.name).toBe('王小澄');
    expect(models.globalData.userInfo?.sex).toBe(true);
    expect(holdsProfile(models.globalData)).toBe(true);
  });

  it('already signed in: no account or profile request', async () => {
    await setUp();
    models.globalData.user = new User({ id: 3 });
    // Must be set before mount: the page looks at isLogin once, when its loads start.
    models.globalData.isLogin = true;
    mount();
    await waitFor(() => expect(newsTitles()).toHaveLength(5));
    await settle();
    expect(sent('GET /admin/user/getInfo')).toEqual([]);
    expect(sent('GET /admin/userinfo')).toEqual([]);
  });
});

describe('the back button', () => {
  // The two gaps sit on either side of the limit: 1999 ms is still inside the window and moves the
  // app back, while 2000 ms counts as a new first press and shows the toast again.
  it.each([
    ['1999 ms', 1999, ['再按一次退出。'], ['move_to_back']],
    ['2000 ms', 2000, ['再按一次退出。', '再按一次退出。'], []],
  ])('a second press %s later', async (_case, gap, toasts, moves) => {
    await setUp();
    let now = 1_000_000;
    // Replaces just the clock the page reads; timers still run in real time, so settle works and
    // the gap between presses is exact.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    mount();
    await settle();
    // Drops toasts from the opening loads, leaving those of the back button to compare.
    platform.toasts.clear();
    act(() => platform.backButton.press());
    await settle();
    now += gap;
    act(() => platform.backButton.press());
    await settle();
    expect(platform.toasts.texts).toEqual(toasts);
    expect(platform.channel.methodsCalled().filter((m) => m === 'move_to_back')).toEqual(moves);
    // The page never closes.
    expect(screen.getByTestId('home-page')).toBeInTheDocument();
  });

  it('keeps the time of the toast: a third press in the same window goes back again', async () => {
    await setUp();
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    mount();
    await settle();
    platform.toasts.clear();
    // The presses fall at 0, 500 and 1500 ms after the first; both later ones are under 2000 ms,
    // so they give one toast and two moves.
    for (const gap of [0, 500, 1000]) {
      now += gap;
      act(() => platform.backButton.press());
      await settle();
    }
    expect(platform.toasts.texts).toEqual(['再按一次退出。']);
    expect(platform.channel.methodsCalled().filter((m) => m === 'move_to_back')).toEqual([
      'move_to_back',
      'move_to_back',
    ]);
  });
});

describe('the bottom bar', () => {
  it('shows the three tabs with their labels and switches the tab area', async () => {
    await setUp();
    mount();
    await screen.findByTestId('smart-frame');
    expect(screen.getByText('智慧出行')).toBeInTheDocument();
    expect(screen.getByText('实时公交')).toBeInTheDocument();
    expect(screen.getByText('我的')).toBeInTheDocument();
    fireEvent.click(screen.getByText('我的'));
    // This frame's code is loaded on demand, so it has to be awaited after the tap.
    await screen.findByTestId('personal-frame');
    // The tab area holds one frame at a time; switching away unmounts the smart tab.
    expect(screen.queryByTestId('smart-frame')).toBeNull();
    fireEvent.click(screen.getByText('智慧出行'));
    await screen.findByTestId('smart-frame');
  });
});
