import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultFixture, fixtureWith } from '../dev/service/fixture';
import { positionUploads } from '../dev/service/routes/driver';
import { envelope, pageOf } from '../dev/service/types';
import {
  eventually,
  fakeCameraArgs,
  launchBrowser,
  openApp,
  routesBecome,
  signedInStorage,
  writeQrY4m,
  type OpenAppOptions,
  type OpenedApp,
} from './support';

// The driver's day against the stand-in, on both platforms: sign in, the trips with their filter and
// notices, a roll call with its station filter, boarding by swipe and by batch, the position upload
// on the page clock, and QR boarding from Chromium's fake camera with the spoken confirmation.

const platforms = ['android', 'ios'] as const;

/**
 * A QR code as a square grid without its white margin. It holds plain numbers only, because it is
 * handed to the page through `evaluate`, which serialises its arguments.
 */
interface CameraPicture {
  /**
   * Modules per side, so `dark` holds `size * size` entries.
   */
  size: number;
  /**
   * Row by row from the top left, 1 for a dark module and 0 for a light one.
   */
  dark: number[];
}

/**
 * Types only. `__spoken` and `__camera` are optional because they exist only in pages where the
 * init scripts below have run.
 */
declare global {
  interface Window {
    __norvane: { routes(): string[] } & Record<string, unknown>;
    __spoken?: string[];
    __camera?: { show(picture: CameraPicture | null): void };
  }
}

/**
 * Held outside the tests so that the hook can close the app even when a test fails halfway.
 */
let app: OpenedApp | undefined;
// Clearing the variable matters when the next test fails before it has opened anything: the hook
// then finds nothing to close instead of closing the old app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * `__norvane` types everything but `routes` as unknown, so `push` has to be cast to this before it
 * can be called.
 */
type Push = (name: string, args?: unknown) => unknown;

/** Pushes a route; the push's own promise (settled when the page closes) is not waited for. */
async function push(page: Page, name: string): Promise<void> {
  // The braces and `void` keep the promise from being returned. `evaluate` waits for a returned
  // promise, and this one would hold the test until the pushed page closes.
  await page.evaluate((n) => {
    void (window.__norvane['push'] as Push)(n);
  }, name);
}

/** Where the browser says the bus is, in WGS-84. */
const BUS_AT = { latitude: 31.912, longitude: 120.285 };

/** Waits until an overlay's opening animation has ended, then taps the element. */
async function tapWhenSettled(page: Page, testId: string): Promise<void> {
  // The last match is taken because an earlier overlay with the same test id may still be in the
  // document.
  const target = page.getByTestId(testId).last();
  await target.waitFor();
  // Polled in the page. Opacity and pointer events are checked on the element and on each
  // ancestor, as the animation may run on a wrapper: a parent at opacity 0.6 keeps the wait going
  // although the button itself reports 1.
  await page.waitForFunction((id) => {
    const all = document.querySelectorAll(`[data-testid="${id}"]`);
    // If the element is gone by now, the loop has nothing to walk and the check passes; the click
    // below then does its own waiting.
    for (let e: Element | null = all[all.length - 1] ?? null; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.pointerEvents === 'none' || s.opacity !== '1') return false;
    }
    return true;
  }, testId);
  await target.click();
}

/**
 * The exact message is awaited first, so a dialog with another text or another count times out
 * here and is not confirmed.
 */
async function confirmDialog(page: Page, message: string): Promise<void> {
  await page.getByTestId('confirm-dialog').getByText(message, { exact: true }).waitFor();
  await tapWhenSettled(page, 'dialog-confirm');
}

/** A driver signed in (the stand-in's first account) on the home page, with the bus somewhere in town. */
async function openDriverApp(options: Partial<OpenAppOptions> & { platform: OpenAppOptions['platform'] }) {
  // Assigned before the wait for the home page, so an app that never gets there is still closed
  // after the test.
  app = await openApp({
    storage: signedInStorage(),
    ...options,
    // Stands after the spread and so replaces the caller's own `beforeNavigate`, which is called
    // by hand at the end. `storage` stands before the spread, so a caller can override it, as the
    // sign-in test does with `{}`.
    beforeNavigate: async (page) => {
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation(BUS_AT);
      // An init script runs before the page's own scripts, so the app finds the replaced `speak`
      // from the start. It runs again on each navigation, which empties the list.
      await page.addInitScript(() => {
        // What the app asks the browser to say, instead of saying it.
        window.__spoken = [];
        // Only the text is kept. No start or end event is fired for the utterance.
        window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void window.__spoken!.push(u.text);
      });
      // Runs last, so the caller's hook can add to the setup above, for example the camera
      // permission or the fake clock.
      await options.beforeNavigate?.(page);
    },
  });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

async function openTrips(a: OpenedApp): Promise<void> {
  await push(a.page, '/routineForDriver');
  await a.page.getByTestId('trip-card').first().waitFor();
}

/**
 * `allTextContents` does not wait for cards to appear. Call it after a wait for the list or inside
 * `eventually`. It joins the text of nested elements without separators, which is why the expected
 * strings below run together.
 */
function cardTexts(page: Page): Promise<string[]> {
  return page.getByTestId('trip-card-body').allTextContents();
}

/**
 * `title` is matched as a part of the card's text, and the first such card is opened. A trip that
 * the app refuses to open fails at the route check.
 */
async function openRollCall(a: OpenedApp, title: string): Promise<void> {
  await a.page.getByTestId('trip-card-body').filter({ hasText: title }).first().click();
  await routesBecome(a.page, ['/home', '/routineForDriver', '/passengerCheck']);
  await a.page.getByTestId('passenger-row').first().waitFor();
}

function counts(page: Page): Promise<string> {
  return page.getByTestId('roll-call-counts').innerText();
}

/**
 * Sorts by the position on screen, so the result is what the driver sees even if the document
 * order differs. Only the row's body is read, which keeps the labels of the swipe actions out of
 * the text.
 */
async function rowsInOrder(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="passenger-row"]', (rows) =>
    rows
      .map((r) => ({
        top: r.getBoundingClientRect().top,
        text: r.querySelector('.passenger-row-body')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.text),
  );
}

/** Swipes a row towards its start side with the mouse, as a finger would. */
async function swipeOpen(page: Page, name: string): Promise<void> {
  // The row has to be in the viewport, since raw mouse moves do not scroll to it. The drag starts
  // 20 px inside the right edge and goes left in ten steps of 30 px: on a row from x = 0 to 390
  // the pointer travels from 370 to 70.
  const row = page.getByTestId('passenger-row').filter({ hasText: name });
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 30, y);
  await page.mouse.up();
}

describe.each(platforms)('the driver on %s', (platform) => {
  it('signs in, opens the trips through the menu and sends a notice that then shows as sent', async () => {
    // Empty storage replaces the signed-in default, so the test has to pass through the login
    // form.
    const a = await openDriverApp({ platform, storage: {} });
    const page = a.page;
    await push(page, '/login');
    await page.getByTestId('login-username-box').locator('input').fill('13800000000');
    await page.getByTestId('login-password-box').locator('input').fill('123456');
    await page.getByTestId('login-submit').click();
    await a.waitForText('登录成功');
    await routesBecome(page, ['/home']);
    await page.getByTestId('home-menu-cell').filter({ hasText: '更多' }).click();
    await page.getByTestId('more-menu-cell').filter({ hasText: '我的路线' }).click();
    await routesBecome(page, ['/home', '/moreMenu', '/routineForDriver']);

    // Page 1 holds two trips still to run; the filter hides the finished ones.
    await page.getByTestId('trip-card').first().waitFor();
    expect(await cardTexts(page)).toEqual([
      '上学路线：校车1号线运行中敔山湾 - 江阴市实验小学车牌号码：苏B·D1234乘客数：2 / 6',
      '放学路线：校车1号线未运行江阴市实验小学 - 敔山湾车牌号码：苏B·D1234乘客数：0 / 6',
    ]);
    await page.getByTestId('trip-filter').click();
    await a.waitForText('上学路线：校车2号线');
    expect((await cardTexts(page)).some((t) => t.includes('已完成'))).toBe(true);
    // Switches the filter back, so that card 1 below is again the return trip that has not run
    // yet.
    await page.getByTestId('trip-filter').click();
    await eventually(
      () => cardTexts(page),
      (t) => t.length === 2,
    );

    // A running trip blocks the roll call of another.
    await page.getByTestId('trip-card-body').nth(1).click();
    await a.waitForText('当前有正在运行的车辆，不能清点其它路线的车辆！');
    // The route stack is unchanged, so the refusal came without opening the roll call.
    expect(await page.evaluate(() => window.__norvane.routes())).toEqual([
      '/home',
      '/moreMenu',
      '/routineForDriver',
    ]);

    await page.getByTestId('trip-card-notice').nth(1).click();
    await page.getByTestId('notice-sheet').waitFor();
    expect(await page.getByTestId('notice-sheet').innerText()).toMatch(
      /放学到齐发车通知\s*放学下车送达通知\s*取消/,
    );
    await tapWhenSettled(page, 'notice-row-start');
    await confirmDialog(page, '确定发送放学到齐发车通知吗？');
    await a.waitForText('放学到齐发车通知已发送');
    await a.standIn.waitForRequest('GET', '/bus/passenger/history/notice/return/start/5002');
    await page.getByTestId('notice-sheet').waitFor({ state: 'detached' });
    // The list came back from page 1 with the flag the server now holds.
    await a.standIn.waitForRequest('POST', '/bus/passenger/history/driver/routine/page');
    // The sheet is opened a second time because the sent mark has to come from the reloaded trip.
    await page.getByTestId('trip-card-notice').nth(1).click();
    await page.getByTestId('notice-row-start').getByText('放学到齐发车通知(已发送)').waitFor();
    await tapWhenSettled(page, 'notice-cancel');
    await page.getByTestId('notice-sheet').waitFor({ state: 'detached' });
  });

  it('loads the next page by itself when the filter leaves the first one empty', async () => {
    // Finishes exactly one page of trips, as the page size is 20. With the filter hiding finished
    // trips, page 1 then has no card to show and no scrolling could ask for page 2.
    const fixture = fixtureWith((f) => {
      for (const t of f.driver.trips.slice(0, 20)) t.status = 2;
    });
    const a = await openDriverApp({ platform, fixture });
    await openTrips(a);
    await eventually(
      () => cardTexts(a.page),
      (t) =>
        t.length === 2 && t[0]!.startsWith('上学路线：校车3号线') && t[1]!.startsWith('放学路线：校车2号线'),
    );
    // Comparing the whole list also proves that page 2 was asked for once and that loading stopped
    // there.
    const pages = a.standIn.requestsTo('POST', '/bus/passenger/history/driver/routine/page');
    expect(pages.map((r) => JSON.parse(r.bodyText))).toEqual([
      { page: 1, pageSize: 20 },
      { page: 2, pageSize: 20 },
    ]);
  });

  it('pages on only after a page has come: a failed page 2 is asked again, then "没有更多了"', async () => {
    // Number of page 2 requests still to fail.
    let failures = 1;
    const a = await openDriverApp({
      platform,
      routes: (r) =>
        r.post('/bus/passenger/history/driver/routine/page', (req, ctx) => {
          const body = JSON.parse(req.bodyText) as { page: number; pageSize: number };
          // The page is tested first, so page 1 does not use up the failure. The first request for
          // page 2 sees 1 > 0, leaves 0 and gets the 502; the second sees 0 > 0 and is served.
          if (body.page === 2 && failures-- > 0) return { status: 502, text: 'bad gateway' };
          const trips = (ctx.fixture as ReturnType<typeof defaultFixture>).driver.trips;
          return envelope(pageOf(trips, body.page, body.pageSize));
        }),
    });
    const page = a.page;
    await openTrips(a);
    await page.getByTestId('trip-filter').click();
    const list = page.getByTestId('trip-list');
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const pagesAsked = () =>
      a.standIn
        .requestsTo('POST', '/bus/passenger/history/driver/routine/page')
        .map((r) => (JSON.parse(r.bodyText) as { page: number }).page);

    // Scrolls again on each try, because the list may still grow after the first jump to its end.
    await eventually(
      async () => {
        await toEnd();
        return pagesAsked();
      },
      (p) => p.length === 2,
    );
    await page.getByTestId('list-footer').getByText('加载失败').waitFor();
    // Wheel events go to whatever is under the pointer, so it has to be over the list before the
    // turns below.
    await list.hover();
    await eventually(
      async () => {
        await page.mouse.wheel(0, 300);
        return pagesAsked();
      },
      (p) => p.length === 3,
    );
    // Page 2 appears twice and page 3 not at all: the failed page was repeated, not skipped.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    await eventually(
      async () => {
        await toEnd();
        return cardTexts(page);
      },
      (t) => t.some((x) => x.startsWith('放学路线：校车2号线未运行澄江中学')),
    );
    // The wheel is turned on each try until the toast is seen, as the list is already at its end
    // and the toast does not stay.
    await eventually(
      async () => {
        await page.mouse.wheel(0, 300);
        return page.locator('.adm-toast-main').filter({ hasText: '没有更多了' }).count();
      },
      (n) => n > 0,
    );
    // Reaching the end sent no request for a page 3.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('boards a pupil from the keyboard: the swipe actions are reached by Tab and open the pane', async () => {
    const a = await openDriverApp({ platform });
    const page = a.page;
    await openTrips(a);
    await page.getByTestId('trip-card-body').first().focus();
    await page.keyboard.press('Enter');
    await routesBecome(page, ['/home', '/routineForDriver', '/passengerCheck']);
    const row = page.getByTestId('passenger-row').filter({ hasText: '刘欣怡' });
    await row.getByTestId('passenger-row-body').focus();
    await page.keyboard.press('Tab');
    // `exact` is needed because "未上车" contains "上车", and a partial match would find both buttons.
    const board = row.getByRole('button', { name: '上车', exact: true });
    await expect.poll(() => board.evaluate((el) => el === document.activeElement)).toBe(true);
    // The pane has slid open, so the focused action is on screen.
    await expect
      .poll(async () => {
        // The whole button must lie within the 390 px wide viewport, with 1 px allowed for
        // rounding.
        const box = await board.boundingBox();
        return box !== null && box.x + box.width <= 390 + 1 && box.x >= 0;
      })
      .toBe(true);
    await page.keyboard.press('Enter');
    await confirmDialog(page, '是否确认上车！');
    await page.getByTestId('notice-dialog').getByText('刘欣怡已上车！').waitFor();
  });

  it('calls the roll: station filter, boarding by swipe and by batch, and the upload with the trip bus', async () => {
    const a = await openDriverApp({
      platform,
      // The fake clock has to be in place before the app loads, so that the timers the app starts
      // are the ones `fastForward` can move.
      beforeNavigate: (page) => page.clock.install(),
    });
    const page = a.page;
    await openTrips(a);
    await openRollCall(a, '上学路线：校车1号线');
    // The three groups add up to the total: 2 + 2 + 2 = 6. The later counts are to be read against
    // these numbers.
    await eventually(
      () => counts(page),
      (t) => t === '总数6，已上车2，未上车2，请假2',
    );
    // On leave first, then boarded, then not boarded.
    const order = await rowsInOrder(page);
    expect(order.slice(0, 2).every((t) => t.includes('已请假'))).toBe(true);
    expect(order.slice(2, 4).every((t) => t.endsWith('已上车'))).toBe(true);
    expect(order.find((t) => t.startsWith('王一诺'))).toContain('有留言');

    await page.getByTestId('roll-call-station').selectOption('芙蓉大道');
    await eventually(
      () => rowsInOrder(page),
      (rows) => rows.length === 2,
    );
    // The pupils' names here are three characters long, so the slice cuts off the rest of the
    // row's text.
    expect((await rowsInOrder(page)).map((t) => t.slice(0, 3))).toEqual(['王一诺', '刘欣怡']);
    // The counts follow the filter: of the two pupils at this station one is on leave and one has
    // not boarded.
    expect(await counts(page)).toBe('总数2，已上车0，未上车1，请假1');

    // Parents' messages of a pupil.
    await page.getByTestId('passenger-row-body').filter({ hasText: '王一诺' }).click();
    await page
      .getByTestId('driver-message-dialog')
      .getByText('王一诺可能晚到两分钟，麻烦师傅稍等一下。')
      .waitFor();
    await tapWhenSettled(page, 'dialog-ok');
    await page.getByTestId('driver-message-dialog').waitFor({ state: 'detached' });

    // A baseline: with no upload so far, the ones found at the end come from the time after this
    // point.
    expect(positionUploads(a.standIn)).toEqual([]);
    await swipeOpen(page, '刘欣怡');
    // Searched in the whole page, so it works only while a single button has this name; the
    // station filter is still on and keeps the other pupils' rows out.
    await page.getByRole('button', { name: '上车', exact: true }).click();
    await confirmDialog(page, '是否确认上车！');
    await page.getByTestId('notice-dialog').getByText('刘欣怡已上车！').waitFor();
    // The body is a list even for one pupil, the same form that the batch sends below.
    expect(JSON.parse(a.standIn.requestsTo('PUT', '/bus/passenger/history')[0]!.bodyText)).toEqual([
      { id: '9005', status: 1, offReason: null },
    ]);
    await tapWhenSettled(page, 'dialog-ok');
    // The reload shows everyone again while the drop-down still names the station.
    await eventually(
      () => counts(page),
      (t) => t === '总数6，已上车3，未上车1，请假2',
    );
    expect(await page.getByTestId('roll-call-station').inputValue()).toBe('芙蓉大道');

    await page
      .getByTestId('passenger-row')
      .filter({ hasText: '赵俊杰' })
      .getByTestId('passenger-check')
      .check();
    await page.getByTestId('roll-call-batch-on').click();
    // The message carries the number of ticked pupils, so this also checks that just one is
    // selected.
    await confirmDialog(page, '是否确认1人上车');
    await eventually(
      () => counts(page),
      (t) => t === '总数6，已上车4，未上车0，请假2',
    );
    // Index 1 is the second PUT of the test; the swipe sent the first.
    expect(JSON.parse(a.standIn.requestsTo('PUT', '/bus/passenger/history')[1]!.bodyText)).toEqual([
      { id: '9006', status: 1, offReason: null },
    ]);

    // Read after both boardings, so the names, phone number and ID number would have had their
    // chance to be logged.
    const log = a.consoleLines.join('\n');
    for (const secret of ['刘欣怡', '赵俊杰', '王一诺', '13600004444', '320281201502273328']) {
      expect(log).not.toContain(secret);
    }

    // The upload runs every 5 s of the page's clock, with the trip's bus.
    await page.clock.fastForward(5_000);
    const uploads = await eventually(
      () => positionUploads(a.standIn),
      (u) => u.length >= 1,
    );
    expect(uploads[0]).toMatchObject({ busId: 'B01' });
    // One decimal digit means a difference below 0.05 degrees: for 31.912 anything between about
    // 31.862 and 31.962 passes. The uploaded value need not equal the browser's position exactly.
    expect(uploads[0]!.latitude).toBeCloseTo(BUS_AT.latitude, 1);
    await page.clock.fastForward(5_000);
    await eventually(
      () => positionUploads(a.standIn).length,
      (n) => n >= 2,
    );
    // Compared with the first upload although a second has come, which holds because the browser's
    // position does not change during the test.
    expect(a.standIn.fixture.driver.busPositions['B01']).toEqual({
      longitude: uploads[0]!.longitude,
      latitude: uploads[0]!.latitude,
    });
  });
});

describe('the swipe pane after its dialog', () => {
  // Each row gives the words for the test's title and the way the dialog is answered. Both ways
  // must end in the same state of pane and focus.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['cancelled', (page) => tapWhenSettled(page, 'dialog-cancel')],
    [
      'confirmed with a reason',
      async (page) => {
        // The reason is filled in before confirming, and the toast shows that the change went
        // through before the pane is looked at.
        await page.getByTestId('text-dialog').getByPlaceholder('请输入理由').fill('家长接走');
        await tapWhenSettled(page, 'dialog-confirm');
        await page.locator('.adm-toast-main').filter({ hasText: '修改操作成功！' }).waitFor();
      },
    ],
  ])('"未上车" %s leaves the pane closed and the focus on the row', async (_n, answer) => {
    const a = await openDriverApp({ platform: 'android' });
    const page = a.page;
    await openTrips(a);
    await openRollCall(a, '上学路线：校车1号线');
    const row = page.getByTestId('passenger-row').filter({ hasText: '赵俊杰' });
    const offBoard = row.getByRole('button', { name: '未上车', exact: true });
    // The pane opens as the focus enters its actions: Tab from the row to "上车", then to "未上车".
    await row.getByTestId('passenger-row-body').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => offBoard.evaluate((el) => el === document.activeElement)).toBe(true);
    // An x below 390 means that the button has begun to enter the viewport, so the pane was open
    // before the dialog and its closing can be observed.
    await expect.poll(async () => (await offBoard.boundingBox())!.x).toBeLessThan(390);
    await offBoard.click();
    await page.getByTestId('text-dialog').getByText('未上车理由').waitFor();
    await answer(page);
    await page.getByTestId('text-dialog').waitFor({ state: 'detached' });
    // Long enough for the pane to have slid either way.
    await page.waitForTimeout(800);
    // At 390 or more the button lies beyond the right edge, so the pane is closed.
    expect((await offBoard.boundingBox())!.x).toBeGreaterThanOrEqual(390);
    expect(await row.getByTestId('passenger-row-body').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
  });
});

/** The modules of a ride code as the ride code page draws it (the renderer's defaults: level M). */
function rideCode(text: string): CameraPicture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Copied into a plain array of 1 and 0 so that it survives the transfer to the page.
  return { size: modules.size, dark: Array.from(modules.data, (m) => (m ? 1 : 0)) };
}

/**
 * The camera is a canvas whose stream carries a frame each time the test shows it something (a ride
 * code on a phone screen, or nothing) and none in between, as a camera whose picture has stalled.
 */
async function installCanvasCamera(page: Page): Promise<void> {
  // Has to run before the app's scripts, so that the app asks the replaced `getUserMedia` and gets
  // the canvas.
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    // Paints the whole picture anew, white first, so nothing of an earlier code remains. `null`
    // leaves the canvas white.
    const paint = (picture: CameraPicture | null) => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (!picture) return;
      // Eight more cells make a white margin of four modules on each side, which a reader needs to
      // find the code.
      const cells = picture.size + 8;
      // Rounded down to whole pixels so that module edges stay sharp. A code of 25 modules makes
      // 33 cells, and 384 / 33 gives 11 px each.
      const scale = Math.floor((canvas.height * 0.8) / cells);
      // Centres the code with its margin, then steps over the margin. With 33 cells of 11 px the
      // block is 363 px wide, so `left` is 138 + 44 = 182 and, in the next line, `top` is 58 + 44
      // = 102.
      const left = Math.floor((canvas.width - cells * scale) / 2) + 4 * scale;
      const top = Math.floor((canvas.height - cells * scale) / 2) + 4 * scale;
      context.fillStyle = '#000';
      // The index is turned into column and row: with 25 modules per side, entry 30 is column 5 of
      // row 1 and is drawn at x = 182 + 55 and y = 102 + 11.
      for (let i = 0; i < picture.dark.length; i++) {
        if (!picture.dark[i]) continue;
        context.fillRect(
          left + (i % picture.size) * scale,
          top + Math.floor(i / picture.size) * scale,
          scale,
          scale,
        );
      }
    };
    // The canvas starts out white, so the scanner has no code to read until a test shows one.
    paint(null);
    window.__camera = { show: paint };
    // Each call captures the same canvas, whatever constraints the app passes. Without a frame
    // rate, `captureStream` adds a frame only when the canvas has been painted.
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream();
  });
}

describe('QR boarding from a phone screen', () => {
  const rides = defaultFixture().driver.rides;
  const codeOf = (id: string) => rides.find((r) => r.id === id)!.encryptedIdNo;

  async function openScanner(options: Partial<OpenAppOptions> = {}): Promise<OpenedApp> {
    // `beforeNavigate` comes after the spread, so the canvas camera is installed even if the
    // options bring a hook of their own.
    const a = await openDriverApp({ platform: 'android', ...options, beforeNavigate: installCanvasCamera });
    await openTrips(a);
    await openRollCall(a, '上学路线：校车1号线');
    await a.page.getByTestId('roll-call-scan').click();
    await routesBecome(a.page, ['/home', '/routineForDriver', '/passengerCheck', '/qrcode']);
    // Only the presence of the video element is awaited, not its visibility.
    await a.page.locator('.qr-code-view video').waitFor({ state: 'attached' });
    return a;
  }

  const show = (page: Page, picture: CameraPicture | null) =>
    page.evaluate((p) => window.__camera!.show(p), picture);
  const boarded = (page: Page, name: string) =>
    page
      .locator('.adm-toast-main')
      .filter({ hasText: `${name}已上车` })
      .waitFor({ timeout: 15_000 });

  it('reads a ride code drawn at error correction M that ZXing does not read', async () => {
    const code = 'QRX-P2001-7f3a9c';
    const a = await openScanner({
      fixture: fixtureWith((f) => {
        f.driver.rides.find((r) => r.id === '9005')!.encryptedIdNo = code;
      }),
    });
    await show(a.page, rideCode(code));
    await boarded(a.page, '刘欣怡');
    expect(JSON.parse(a.standIn.requestsTo('PUT', '/bus/passenger/history')[0]!.bodyText)).toEqual([
      { id: '9005', status: 1, offReason: null },
    ]);
  });

  it('takes a code only from a frame drawn after the resume, and reads the next pupil', async () => {
    const a = await openScanner();
    const page = a.page;
    await show(page, rideCode(codeOf('9005')));
    await boarded(page, '刘欣怡');
    // No new frame comes after the code: the picture that stood still during the pause is not read again.
    await page.waitForTimeout(4000);
    // A second reading of the same picture would show up here as another spoken sentence, or below
    // as a snack bar.
    expect(await page.evaluate(() => window.__spoken)).toEqual(['刘欣怡已上车']);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);

    // Painting the next code is what produces the new frame that the resumed scanner waits for.
    await show(page, rideCode(codeOf('9006')));
    await boarded(page, '赵俊杰');
    expect(await page.evaluate(() => window.__spoken)).toEqual(['刘欣怡已上车', '赵俊杰已上车']);
    // One request for each pupil, so neither code was sent twice.
    expect(a.standIn.requestsTo('PUT', '/bus/passenger/history')).toHaveLength(2);
  });
});

describe('QR boarding from the camera', () => {
  const pupil = defaultFixture().driver.rides.find((r) => r.id === '9005')!;
  let browser: Browser;

  beforeAll(async () => {
    // A fresh directory for each run keeps parallel runs from overwriting each other's video.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'norvane-qr-')), 'pupil.y4m');
    writeQrY4m(pupil.encryptedIdNo, file);
    // The camera's file is a launch argument, so these tests need a browser of their own, and the
    // file has to be written before it starts.
    browser = await launchBrowser({ args: fakeCameraArgs(file) });
  });
  afterAll(async () => {
    // `browser` is still undefined if the setup failed, and the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  it.each(platforms)(
    'on %s boards the pupil, says so, and the same code again is already boarded',
    async (platform) => {
      const a = await openDriverApp({
        platform,
        browser,
        beforeNavigate: (page) => page.context().grantPermissions(['camera', 'geolocation']),
      });
      const page = a.page;
      await openTrips(a);
      await openRollCall(a, '上学路线：校车1号线');
      await page.getByTestId('roll-call-scan').click();
      await routesBecome(page, ['/home', '/routineForDriver', '/passengerCheck', '/qrcode']);

      await page.locator('.adm-toast-main').filter({ hasText: '刘欣怡已上车' }).waitFor({ timeout: 15_000 });
      expect(JSON.parse(a.standIn.requestsTo('PUT', '/bus/passenger/history')[0]!.bodyText)).toEqual([
        { id: '9005', status: 1, offReason: null },
      ]);
      // The camera still sees the code: after the pause it is read again and is already on board.
      await page.getByTestId('snack-bar').getByText('当前乘车人已上车！').waitFor({ timeout: 10_000 });
      const spoken = await page.evaluate(() => window.__spoken ?? []);
      // Only the first two sentences are compared, because the camera goes on showing the code and
      // more readings may follow.
      expect(spoken.slice(0, 2)).toEqual(['刘欣怡已上车', '当前乘车人已上车']);
      // The repeated reading was answered without a second request.
      expect(a.standIn.requestsTo('PUT', '/bus/passenger/history')).toHaveLength(1);

      // Names, phone numbers and ID data of pupils stay out of the log.
      const log = a.consoleLines.join('\n');
      for (const secret of [pupil.passengerName, pupil.concat, pupil.idNo, pupil.encryptedIdNo]) {
        expect(log).not.toContain(secret);
      }

      await page.getByTestId('qr-code-back').click();
      await routesBecome(page, ['/home', '/routineForDriver', '/passengerCheck']);
      await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
      // Back on the roll call one pupil has moved from not boarded to boarded: 2 and 2 have become
      // 3 and 1, with the total still 6.
      await eventually(
        () => counts(page),
        (t) => t === '总数6，已上车3，未上车1，请假2',
      );
    },
  );
});
