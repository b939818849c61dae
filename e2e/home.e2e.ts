import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureWith } from '../dev/service/fixture';
import {
  eventually,
  openApp,
  routesBecome,
  signedInStorage,
  type OpenAppOptions,
  type OpenedApp,
} from './support';

// The home screen as each platform's build shows it against the stand-in: the first start signed
// out, the menus with their sign-in gate, the home search, the news with its load-more and article
// page, and the back button of the app's root.

const platforms = ['android', 'ios'] as const;

type Hooks = { routes(): string[] };
declare global {
  interface Window {
    __norvane: Hooks & Record<string, unknown>;
  }
}

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openHome(options: OpenAppOptions): Promise<OpenedApp> {
  app = await openApp(options);
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__norvane.routes());
}

function menuCells(page: Page): Promise<string[]> {
  return page.getByTestId('home-menu-cell').allTextContents();
}

function newsTitles(page: Page): Promise<string[]> {
  return page.getByTestId('home-news-title').allTextContents();
}

/** What the app sent besides route analytics, as "METHOD path". */
function sent(a: OpenedApp, from = 0): string[] {
  return a.standIn.requests
    .slice(from)
    .filter((r) => r.path !== '/bus/app/agent')
    .map((r) => `${r.method} ${r.path}`);
}

const SERVER_HOME_CELLS = [
  '定制公交',
  '我的订单',
  '乘车码',
  '旅游包车',
  'IC卡网点',
  '校车请假',
  '我的乘车',
  '更多',
];

async function search(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('home-search').locator('input');
  await input.fill(text);
  await input.press('Enter');
}

describe.each(platforms)('the first start, signed out, on %s', (platform) => {
  it('shows the server menus, the two newest notices and the first news page', async () => {
    const a = await openHome({ platform });
    const page = a.page;
    await eventually(
      () => menuCells(page),
      (cells) => JSON.stringify(cells) === JSON.stringify(SERVER_HOME_CELLS),
    );
    await a.waitForText('客服热线服务时间调整');
    await a.waitForText('关于1路临时绕行的通知');
    await eventually(
      () => newsTitles(page),
      (t) => t.length === 5,
    );
    expect((await newsTitles(page))[0]).toBe('12路新能源公交今日上线');
    for (const label of ['智慧出行', '实时公交', '我的']) await a.waitForText(label);

    const requests = sent(a);
    expect(requests).toContain('GET /admin/user/getRouters');
    expect(requests).toContain('POST /bus/appnotice/type');
    const news = a.standIn.requestsTo('POST', '/bus/newInformation/summary/page');
    expect(news.map((r) => JSON.parse(r.bodyText))).toEqual([{ page: 1, pageSize: 5 }]);
    const notices = a.standIn.requestsTo('POST', '/bus/appnotice/type');
    expect(JSON.parse(notices[0]!.bodyText)).toEqual({
      page: 1,
      pageSize: 2,
      types: ['routine_notice', 'fee_notice', 'customer_notice'],
    });
    // The account call is refused signed out, so the profile is not asked for.
    await eventually(
      () => sent(a),
      (s) => s.includes('GET /admin/user/getInfo'),
    );
    expect(sent(a)).not.toContain('GET /admin/userinfo');
    expect(await routes(page)).toEqual(['/home']);
    expect(a.pageErrors).toEqual([]);
  });

  it('keeps the stored menus and says "登录状态已过期!" when the menu call answers 401', async () => {
    const a = await openHome({
      platform,
      routes: (r) =>
        r.get('/admin/user/getRouters', () => ({
          status: 401,
          json: { code: 1, msg: '未登录', data: null },
        })),
    });
    await a.waitForText('登录状态已过期!');
    // The five home rows stored with the app: no "更多" in two rows of four.
    expect(await menuCells(a.page)).toEqual([
      '定制公交',
      '我的订单',
      '乘车协议',
      expect.any(String),
      '联系我们',
    ]);
  });

  it('loads the next news page at the end of the tab and says "已加载更多"', async () => {
    const a = await openHome({ platform });
    await eventually(
      () => newsTitles(a.page),
      (t) => t.length === 5,
    );
    await a.page.getByTestId('smart-frame').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await a.waitForText('已加载更多');
    await eventually(
      () => newsTitles(a.page),
      (t) => t.length === 10,
    );
    expect(
      a.standIn
        .requestsTo('POST', '/bus/newInformation/summary/page')
        .map((r) => JSON.parse(r.bodyText).page),
    ).toEqual([1, 2]);
  });

  it('opens a news article in its own HTML page', async () => {
    const a = await openHome({ platform });
    await eventually(
      () => newsTitles(a.page),
      (t) => t.length === 5,
    );
    await a.page.getByTestId('home-news-item').first().click();
    await routesBecome(a.page, ['/home', '/newsDetail']);
    await a.waitForText('新闻详情');
    const frame = a.page.getByTestId('news-detail-page').getByTestId('web-view');
    const html = await frame.getAttribute('srcdoc');
    expect(html?.startsWith(' '.repeat(14) + '<html>\n')).toBe(true);
    expect(html).toContain(' '.repeat(16) + '<h2>12路新能源公交今日上线</h2>\n');
    expect(html).toContain(' '.repeat(16) + '<p style="color: #9DA5B0">全市新能源公交占比达到100%</p>\n');
    expect(html).toContain(' '.repeat(16) + '<p style="color: #9DA5B0">2026-12-19 09:00</p>\n');
    expect(html?.endsWith(' '.repeat(14) + '</html>\n' + ' '.repeat(12))).toBe(true);
    expect(a.standIn.requestsTo('GET', '/bus/newInformation/news-01')).toHaveLength(1);
    // The article itself shows inside the frame.
    await a.page
      .frameLocator('[data-testid="news-detail-page"] iframe')
      .getByText('12路新能源公交今日上线')
      .waitFor();
  });
});

describe.each(platforms)('the banner on %s', (platform) => {
  const pictures = ['news-01-1', 'news-02-1', 'news-03-1'].map((n) => `/dev-vendor/pictures/${n}.svg`);
  const shown = (page: Page) => page.getByTestId('home-banner').getAttribute('data-index');

  it('turns every 3000 ms through the "swiperImage" pictures and stays put once swiped', async () => {
    const fixture = fixtureWith((f) => {
      f.appSettings = f.appSettings.map((row) =>
        row.itemKey === 'swiperImage' ? { ...row, itemValue: JSON.stringify(pictures) } : row,
      );
    });
    const a = await openHome({ platform, fixture });
    const page = a.page;
    await eventually(
      () => page.getByTestId('home-banner-item').count(),
      (n) => n === 3,
    );
    expect(await shown(page)).toBe('0');
    const started = Date.now();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-banner"]')?.getAttribute('data-index') === '1',
    );
    const firstTurn = Date.now() - started;
    expect(firstTurn).toBeLessThan(3600);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-banner"]')?.getAttribute('data-index') === '2',
      undefined,
      { timeout: 4000 },
    );
    // Wraps from the last picture to the first.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-banner"]')?.getAttribute('data-index') === '0',
      undefined,
      { timeout: 4000 },
    );

    // Once the slide has come to rest, a swipe to the left: the next picture, and no more turning by itself.
    await page.waitForTimeout(800);
    const box = (await page.getByTestId('home-banner').boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await a.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    // The carousel tells a swipe from a page scroll by a short hold first.
    await page.waitForTimeout(300);
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', box.x + box.width * (0.8 - i * 0.075));
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="home-banner"]')?.getAttribute('data-index') === '1',
      undefined,
      { timeout: 500 },
    );
    await page.waitForTimeout(4000);
    expect(await shown(page)).toBe('1');
  });
});

describe.each(platforms)('the sign-in gate of the home tab on %s', (platform) => {
  it('"更多" and the home search open the sign-in selector while signed out', async () => {
    const a = await openHome({ platform });
    await eventually(
      () => menuCells(a.page),
      (cells) => cells.at(-1) === '更多',
    );
    await a.page.getByText('更多', { exact: true }).click();
    await routesBecome(a.page, ['/home', '/loginSelector']);
    await a.page.getByTestId('login-selector-page').waitFor();
    await a.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await routesBecome(a.page, ['/home']);

    await search(a.page, '');
    await a.waitForText('关键词不能为空！');
    expect(await routes(a.page)).toEqual(['/home']);
    await search(a.page, '公交');
    await routesBecome(a.page, ['/home', '/loginSelector']);
  });

  it('signed in: "更多" lists every home menu, and the search lists its hits and opens them', async () => {
    const a = await openHome({ platform, storage: signedInStorage() });
    await eventually(
      () => menuCells(a.page),
      (cells) => cells.at(-1) === '更多',
    );
    await a.page.getByText('更多', { exact: true }).click();
    await routesBecome(a.page, ['/home', '/moreMenu']);
    await eventually(
      () => a.page.getByTestId('more-menu-cell').allTextContents(),
      (cells) => cells.length === 10 && !cells.includes('更多'),
    );
    await a.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await routesBecome(a.page, ['/home']);

    await search(a.page, '绕行');
    await routesBecome(a.page, ['/home', '/searchResult']);
    await a.waitForText('搜索：绕行');
    const hits = a.page.getByTestId('search-result-item');
    await hits.first().waitFor();
    expect(a.standIn.requestsTo('GET', '/bus/app/home/search/绕行')).toHaveLength(1);
    // A notice hit opens its text in the web page, titled by the notice.
    await hits.filter({ hasText: '关于1路临时绕行的通知' }).click();
    await routesBecome(a.page, ['/home', '/searchResult', '/web']);
    await a.page.getByTestId('web-page').getByText('关于1路临时绕行的通知').waitFor();
    await a.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await routesBecome(a.page, ['/home', '/searchResult']);

    await a.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await routesBecome(a.page, ['/home']);
    await search(a.page, '新能源');
    await routesBecome(a.page, ['/home', '/searchResult']);
    await a.page.getByTestId('search-result-item').filter({ hasText: '12路新能源公交今日上线' }).click();
    await routesBecome(a.page, ['/home', '/searchResult', '/newsDetail']);
    await a.page
      .frameLocator('[data-testid="news-detail-page"] iframe')
      .getByText('12路新能源公交今日上线')
      .waitFor();
  });
});

/**
 * A finger pulling the list under `testId` down from its top by 300 px, then letting go. It starts only once
 * the list has stopped moving (a pushed page slides in for 300 ms) and the finger would land on the list; a
 * pull the list did not take (a busy machine can drop a touch) is let go below the threshold and made again.
 */
async function pullDown(a: OpenedApp, testId: string): Promise<void> {
  const list = a.page.getByTestId(testId);
  const cdp = await a.context.newCDPSession(a.page);
  for (let attempt = 1; ; attempt++) {
    const { x, y0 } = await eventually(
      () =>
        list.evaluate(async (el) => {
          const before = el.getBoundingClientRect();
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const box = el.getBoundingClientRect();
          const x = box.x + box.width / 2;
          const y0 = box.y + 40;
          const page = el.closest('.nav-page')?.getBoundingClientRect();
          const still = box.x === before.x && box.y === before.y && (page === undefined || page.x === 0);
          const hit = document.elementFromPoint(x, y0);
          return { x, y0, ready: still && hit !== null && el.contains(hit) };
        }),
      (p) => p.ready,
    );
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', y0);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', y0 + 25 * i);
      await a.page.waitForTimeout(16);
    }
    const armed = await a.page
      .getByText('释放立即刷新')
      .waitFor({ timeout: attempt < 3 ? 5000 : 30000 })
      .then(() => true)
      .catch((e: unknown) => {
        if (attempt >= 3) throw e;
        return false;
      });
    if (armed) {
      await touch('touchEnd');
      return;
    }
    // Back above the threshold before letting go, so this pull refreshes nothing.
    await touch('touchMove', y0);
    await touch('touchEnd');
    await a.page.waitForTimeout(500);
  }
}

describe.each(platforms)('pulling the lists of the home screen down on %s', (platform) => {
  it('the search results: the same keyword again, its rows replaced, the refresh ended', async () => {
    let asked = 0;
    const hit = (id: string, title: string) => ({
      id,
      keyword: '绕行',
      title,
      content: '<p>绕行</p>',
      relationContent: title,
      type: 'notice',
    });
    const a = await openHome({
      platform,
      storage: signedInStorage(),
      routes: (r) =>
        r.get('/bus/app/home/search/:keyword', () => {
          asked += 1;
          const rows =
            asked === 1 ? [hit('1', '第一次结果')] : [hit('2', '第二次结果甲'), hit('3', '第二次结果乙')];
          return { json: { code: 0, msg: 'success', data: rows } };
        }),
    });
    await search(a.page, '绕行');
    await routesBecome(a.page, ['/home', '/searchResult']);
    await a.waitForText('第一次结果');
    await pullDown(a, 'search-result-list');
    await a.waitForText('刷新成功');
    await eventually(
      () => a.page.getByTestId('search-result-item').allTextContents(),
      (rows) => rows.length === 2 && rows.every((t) => t.startsWith('第二次结果')),
    );
    expect(a.standIn.requestsTo('GET', '/bus/app/home/search/绕行')).toHaveLength(2);
    await a.page.getByText('刷新成功').waitFor({ state: 'hidden' });
  });

  it('the personal menus: the refresh ends at once, asks nothing and keeps the rows', async () => {
    const a = await openHome({ platform });
    await a.page.getByText('我的', { exact: true }).click();
    const rows = a.page.getByTestId('personal-menu-row');
    await rows.first().waitFor();
    await eventually(
      () => sent(a),
      (s) => s.includes('GET /admin/user/getRouters'),
    );
    const before = await rows.allTextContents();
    const from = a.standIn.requests.length;
    await pullDown(a, 'personal-menu-list');
    await a.waitForText('刷新成功');
    await a.page.getByText('刷新成功').waitFor({ state: 'hidden' });
    expect(await rows.allTextContents()).toEqual(before);
    expect(sent(a, from)).toEqual([]);
  });
});

describe.each(platforms)('the back button of the home screen on %s', (platform) => {
  const MOVE_TO_BACK = 'move_to_back: a browser page cannot be sent to the background';
  const moves = (a: OpenedApp) => a.consoleLines.filter((l) => l.endsWith(MOVE_TO_BACK)).length;

  async function press(page: Page): Promise<void> {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  }

  it('sends the app back on a second press within 1999 ms, toasts again at 2000 ms', async () => {
    const a = await openHome({ platform });
    const page = a.page;
    await page.getByTestId('smart-frame').waitFor();
    const toast = page.getByText('再按一次退出。');
    // The clock stands still between presses; the app's timers keep running.
    const t0 = await page.evaluate(() => Date.now());
    await page.clock.setFixedTime(t0);
    await press(page);
    await toast.waitFor();
    expect(moves(a)).toBe(0);

    await page.clock.setFixedTime(t0 + 1999);
    await press(page);
    await eventually(
      () => moves(a),
      (n) => n === 1,
    );
    expect(await routes(page)).toEqual(['/home']);

    // The window counts from the toast: 2000 ms after it, a press only toasts again.
    await toast.waitFor({ state: 'hidden', timeout: 5000 });
    await page.clock.setFixedTime(t0 + 2000);
    await press(page);
    // Toasts keep a short gap between them, counted on the same clock: let it run a little.
    await page.clock.setFixedTime(t0 + 2000 + 300);
    await toast.waitFor();
    expect(moves(a)).toBe(1);

    await page.clock.setFixedTime(t0 + 2000 + 1999);
    await press(page);
    await eventually(
      () => moves(a),
      (n) => n === 2,
    );
    await page.clock.setFixedTime(t0 + 2000 + 4000);
    await toast.waitFor({ state: 'hidden', timeout: 5000 });
    await press(page);
    await toast.waitFor();
    expect(moves(a)).toBe(2);
    expect(await routes(page)).toEqual(['/home']);
    expect(a.pageErrors).toEqual([]);
  });
});
