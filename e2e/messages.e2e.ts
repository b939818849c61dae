import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../dev/service/types';
import { eventually, openApp, readQrImage, routesBecome, signedInStorage, type OpenedApp } from './support';

// The feedback conversations, the notice inbox and the ride code, as the signed-in sample user (id 1)
// sees them against the stand-in, on both platforms' builds.

const platforms = ['android', 'ios'] as const;

/**
 * The part of `window.__norvane` used here, written by hand and reached through casts, so the
 * compiler does not compare it with what the app really puts there. A change to the hooks shows up
 * as a failing test, not as a type error.
 */
interface Hooks {
  push(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  routes(): string[];
  feedbackDao(): {
    selectByType(type: string, userId: string, page: number): Promise<{ content?: string }[]>;
    insertInTx(rows: unknown[]): Promise<void>;
  };
  Feedback: { fromJson(row: Record<string, unknown>): unknown };
}

/**
 * Kept outside the tests so that `afterEach` can close the app even when a test throws halfway.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next `openApp` rejects before assigning, the following `afterEach`
  // does not close this app a second time.
  app = undefined;
});

/** Signed in, on the home page, with the user's profile read (the chat takes its id from there). */
async function openSignedIn(
  platform: (typeof platforms)[number],
  options: Partial<Parameters<typeof openApp>[0]> = {},
) {
  // `options` is spread last, so a caller can add routes and can also replace the platform or
  // storage given before it.
  app = await openApp({ platform, storage: signedInStorage(), ...options });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await app.standIn.waitForRequest('GET', '/admin/user/getInfo');
  // The wait above proves that the request was made, not that the page has taken in the answer;
  // this pause gives it time to do so.
  await app.page.waitForTimeout(200);
  return app;
}

/**
 * `void` drops the hook's promise, so this returns without waiting for the navigation's result;
 * callers confirm arrival with `routesBecome` or by waiting for an element. Name and argument
 * travel as one tuple because `evaluate` passes a single value into the page.
 */
function push(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) => void (window as unknown as { __norvane: Hooks }).__norvane.push(n as string, a),
    [name, args] as const,
  );
}

function pop(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.pop());
}

/** The top page (pages underneath stay in the document). */
const top = (page: Page) => page.locator('.nav-page.nav-top');

describe.each(platforms)('feedback on %s', (platform) => {
  it('opens the conversation of a topic without children at once, and of a child through the sheet', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await push(page, '/feedback');
    await top(page).getByText('请选择意见反馈类型').waitFor();
    expect(await top(page).getByTestId('feedback-type').allTextContents()).toEqual([
      '意见建议',
      '服务投诉',
      '失物招领',
      'IC卡业务',
    ]);

    // This topic has children, so the tap opens the sheet instead of a conversation; the route
    // changes only after a child is chosen.
    await top(page).getByRole('button', { name: 'IC卡业务' }).click();
    const sheet = page.getByTestId('bottom-selector');
    await sheet.waitFor();
    expect(await sheet.getByTestId('bottom-selector-option').allTextContents()).toEqual([
      '充值问题',
      '挂失补办',
    ]);
    await sheet.getByRole('button', { name: '挂失补办' }).click();
    await routesBecome(page, ['/home', '/feedback', '/feedbackDetail']);
    // The last path segment is the type of the chosen child, which shows that the conversation
    // belongs to 挂失补办 and not to its parent topic.
    await a.standIn.waitForRequest('GET', '/bus/feedback/last/card_loss');

    await pop(page);
    await routesBecome(page, ['/home', '/feedback']);
    await top(page).getByRole('button', { name: '失物招领' }).click();
    await routesBecome(page, ['/home', '/feedback', '/feedbackDetail']);
    await a.standIn.waitForRequest('GET', '/bus/feedback/last/lost');
  });

  it('sends a text and a picture; reopened, the history shows each message once', async () => {
    const a = await openSignedIn(platform, {
      // The service's latest replies, as a service that keeps handing out the same last answers.
      routes: (r) =>
        r.get('/bus/feedback/last/:type', () =>
          envelope([
            {
              id: 'r1',
              type: 'suggest',
              content: '您好，请问是哪条线路？',
              reply: true,
              status: 1,
              userId: '1',
              contentType: 'text',
              createTime: '2026-12-20T09:00:00',
              createBy: '客服小澄',
            },
          ]),
        ),
    });
    const page = a.page;
    const openChat = async () => {
      await push(page, '/feedbackDetail', 'suggest');
      await top(page).getByTestId('message-list').waitFor();
    };
    // The first opening fetches reply r1, which becomes the first of the three messages counted
    // below.
    await openChat();
    await top(page).getByText('您好，请问是哪条线路？').waitFor();

    await top(page).getByRole('textbox', { name: '请输入留言内容' }).fill('1路早上太挤了');
    await top(page).getByRole('button', { name: '发送' }).click();
    // `exact` matters: role names match by substring otherwise, and 更多 is also part of the 加载更多
    // button's name.
    await top(page).getByRole('button', { name: '更多', exact: true }).click();
    // The wait for the chooser starts before the tap that opens it, since an event fired earlier
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles(path.resolve('public/assets/image/feedback/send_img.png'));
    await top(page).getByTestId('message-image').waitFor();
    // Three is the fetched reply, the text and the picture: a received reply carries
    // `data-sent="true"` as well, so it is part of the count.
    await eventually(
      () => top(page).locator('[data-testid="message-item"][data-sent="true"]').count(),
      (n) => n === 3,
    );

    const sent = a.standIn.fixture.notice!.feedback.filter((f) => f.userId === '1' && !f.reply);
    expect(sent.map((f) => f.contentType)).toEqual(['text', 'image']);
    expect(sent[0]!.content).toBe('1路早上太挤了');
    // The picture leaves as padded Base64 of the JPEG the picker made.
    expect(Buffer.from(sent[1]!.content, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    // Both reopenings fetch r1 again. If each fetch added a row, the list would hold 4 messages
    // after the first round and 5 after the second; it has to stay at 3.
    for (let i = 0; i < 2; i++) {
      await pop(page);
      await routesBecome(page, ['/home']);
      await openChat();
      await eventually(
        () => top(page).getByTestId('message-item').count(),
        (n) => n === 3,
      );
      // Two texts for three messages, because the picture has no text element; it is counted
      // separately below.
      expect(await top(page).getByTestId('message-text').allTextContents()).toEqual([
        '您好，请问是哪条线路？',
        '1路早上太挤了',
      ]);
      await expect(top(page).getByTestId('message-image').count()).resolves.toBe(1);
    }
    // Asks the store directly, so that a duplicate row hidden by the list would still be found.
    const stored = await page.evaluate(() =>
      (window as unknown as { __norvane: Hooks }).__norvane.feedbackDao().selectByType('suggest', '1', 1),
    );
    expect(stored).toHaveLength(3);
  });
});

describe.each(platforms)("a chat opened before the user's details arrived on %s", (platform) => {
  it('waits for them, then shows the stored history and sends as the user', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before the next statement; the compiler cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    app = await openApp({
      platform,
      storage: signedInStorage(),
      // The account call answers only once the chat is open.
      routes: (r) =>
        r.get('/admin/user/getInfo', async () => {
          await gate;
          return envelope({ user: { id: 1, username: '13800000001', phone: '13800000001' } });
        }),
    });
    const page = app.page;
    await page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
    // Puts one earlier message in the store before the chat opens. Its `user_id` equals the id in
    // the held-back answer, so the chat can find it only once it knows the user.
    await page.evaluate(async () => {
      const h = (window as unknown as { __norvane: Hooks }).__norvane;
      await h.feedbackDao().insertInTx([
        h.Feedback.fromJson({
          type: 'suggest',
          content: '上次的留言',
          content_type: 'text',
          reply: 0,
          user_id: '1',
          create_time: '2026-12-01T08:00:00.000',
        }),
      ]);
    });
    await push(page, '/feedbackDetail', 'suggest');
    await routesBecome(page, ['/home', '/feedbackDetail']);
    // An absence cannot be polled for, so a fixed pause gives a list that came too early the time
    // to appear.
    await page.waitForTimeout(300);
    expect(await top(page).getByTestId('message-list').count()).toBe(0);

    release();
    await top(page).getByText('上次的留言').waitFor();
    await top(page).getByRole('textbox', { name: '请输入留言内容' }).fill('这次的留言');
    await top(page).getByRole('button', { name: '发送' }).click();
    // Two is the seeded message, which counts as sent although its row has no status, plus the one
    // just written.
    await eventually(
      () => top(page).locator('[data-testid="message-item"][data-sent="true"]').count(),
      (n) => n === 2,
    );
    // Expecting exactly `['1']` checks two things: the message reached the service once, and it
    // carried the id that arrived late.
    const sent = app.standIn.fixture.notice!.feedback.filter((f) => f.content === '这次的留言');
    expect(sent.map((f) => f.userId)).toEqual(['1']);
  });
});

describe.each(platforms)('older feedback history on %s', (platform) => {
  it('loads the next page in front and keeps the message that was first in view', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await page.evaluate(async () => {
      const h = (window as unknown as { __norvane: Hooks }).__norvane;
      // Times rise with the index so that the order is fixed: i = 0 gives 2026-12-01 08:10, i = 7
      // gives 2026-12-02 08:17 and i = 24 gives 2026-12-05 08:34. `reply` alternates, mixing both
      // sides of the conversation.
      const rows = Array.from({ length: 25 }, (_, i) =>
        h.Feedback.fromJson({
          type: 'suggest',
          content: `第${i + 1}条：早高峰时段车内拥挤，希望在七点到八点半之间增加发车班次，缩短等候时间。`,
          content_type: 'text',
          reply: i % 2,
          status: 0,
          user_id: '1',
          create_time: `2026-12-${String(1 + Math.floor(i / 5)).padStart(2, '0')}T08:${String(10 + i).padStart(2, '0')}:00.000`,
        }),
      );
      await h.feedbackDao().insertInTx(rows);
    });
    await push(page, '/feedbackDetail', 'suggest');
    const list = top(page).getByTestId('message-list');
    // The chat opens with the newest ten of the 25 rows, 第16条 to 第25条, oldest at the top.
    await eventually(
      () => top(page).getByTestId('message-item').count(),
      (n) => n === 10,
    );
    expect(await top(page).getByTestId('message-text').first().textContent()).toMatch(/^第16条/);
    // The list must overflow clearly, or the scroll checks below would prove nothing.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight + 200)).toBe(true);

    await top(page).getByRole('button', { name: '加载更多' }).click();
    // The next ten, 第6条 to 第15条, go in front, which makes 第16条 the eleventh message.
    await eventually(
      () => top(page).getByTestId('message-item').count(),
      (n) => n === 20,
    );
    // The message that was first before (now row 11) is brought into view, the least distance.
    const view = await eventually(
      () =>
        list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const row = el.querySelector('[data-row-index="11"]')!.getBoundingClientRect();
          // Distances of the row from the list's upper and lower edges, positive while it is
          // inside. The check below lets the bottom be off by up to one pixel, for fractional
          // layout.
          return { scrollTop: el.scrollTop, top: row.top - box.top, bottom: box.bottom - row.bottom };
        }),
      (v) => v.top >= 0 && v.bottom >= -1,
    );
    // The two checks belong together: the list has moved away from its top, and the row sits at
    // the lower edge, so it scrolled no further than needed to show it.
    expect(view.scrollTop).toBeGreaterThan(100);
    expect(view.bottom).toBeLessThan(2);
    expect(await top(page).getByTestId('message-text').first().textContent()).toMatch(/^第6条/);

    // Typing does not move the list.
    await top(page).getByRole('textbox', { name: '请输入留言内容' }).pressSequentially('还有');
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(view.scrollTop);
  });
});

describe.each(platforms)('the notice inbox on %s', (platform) => {
  it('opens an unread notice, switches chips and marks all read', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await push(page, '/myNotice');
    const list = top(page);
    const count = list.getByTestId('notice-unread-count');
    await eventually(
      () => list.getByTestId('notice-card').count(),
      (n) => n === 8,
    );
    await eventually(
      () => count.textContent(),
      (t) => t === '8',
    );

    // A locator is looked up again at each use, so `first` still finds the top card after the
    // visit to the notice page.
    const first = list.getByTestId('notice-card').first();
    expect(await first.getByTestId('notice-title').textContent()).toBe('【客服热线服务时间调整】');
    await expect(first.getByTestId('notice-unread').count()).resolves.toBe(1);
    await first.click();
    await routesBecome(page, ['/home', '/myNotice', '/web']);
    await top(page).getByTestId('app-bar-title').getByText('客服热线服务时间调整').waitFor();
    await a.standIn.waitForRequest('PUT', '/bus/appnotice/readstatus/:id');
    await pop(page);
    await routesBecome(page, ['/home', '/myNotice']);
    await eventually(
      () => count.textContent(),
      (t) => t === '7',
    );
    await expect(first.getByTestId('notice-unread').count()).resolves.toBe(0);
    // Keyed by user id: opening one notice marked that one alone as read for user 1, which matches
    // the fall from 8 to 7.
    expect(a.standIn.fixture.notice!.readBy[1]).toEqual(['3001']);

    await list.getByRole('tab', { name: '缴费通知' }).click();
    // Compared as JSON because two separate arrays are never equal under `===`; the order of the
    // titles counts too.
    await eventually(
      () => list.getByTestId('notice-title').allTextContents(),
      (t) =>
        JSON.stringify(t) ===
        JSON.stringify(['【2027年春季学期定制公交费用缴纳通知】', '【学生IC卡年审及优惠说明】']),
    );
    expect(await list.getByRole('tab', { name: '缴费通知' }).getAttribute('aria-selected')).toBe('true');
    expect(await count.textContent()).toBe('7');

    await list.getByRole('button', { name: '全部已读' }).click();
    await page.getByText('是否全部标记为已读').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await a.standIn.waitForRequest('POST', '/bus/appnotice/readall');
    await eventually(
      () => list.getByTestId('notice-unread').count(),
      (n) => n === 0,
    );
    // Marking as read removes the dots but keeps both cards of this chip.
    expect(await list.getByTestId('notice-card').count()).toBe(2);
    // The count is that of the last "全部" query until "全部" is chosen again.
    expect(await count.textContent()).toBe('7');
    await list.getByRole('tab', { name: '全部' }).click();
    await eventually(
      () => count.textContent(),
      (t) => t === '0',
    );
  });
});

describe.each(platforms)('the inbox after a failed first load on %s', (platform) => {
  it('shows the cards of the next answer: a chip, then "全部" again', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    let failNext = true;
    await page.route('**/api/bus/appnotice/type', async (route) => {
      if (!failNext) return route.continue();
      failNext = false;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '服务异常', data: null }),
      });
    });
    await push(page, '/myNotice');
    const list = top(page);
    // The failed load ends in the empty state, the starting point from which the cards must still
    // come back.
    await list.getByText('暂无数据').waitFor();

    await list.getByRole('tab', { name: '缴费通知' }).click();
    await eventually(
      () => list.getByTestId('notice-card').count(),
      (n) => n === 2,
    );
    await list.getByRole('tab', { name: '全部' }).click();
    await eventually(
      () => list.getByTestId('notice-card').count(),
      (n) => n === 8,
    );
    expect(await list.getByTestId('notice-unread-count').textContent()).toBe('8');
  });
});

describe.each(platforms)('the ride code on %s', (platform) => {
  it("lists the user's passengers and draws the chosen one's id as a QR code", async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await push(page, '/busQrcode');
    await eventually(
      () => top(page).getByTestId('passenger-card').allTextContents(),
      (t) => JSON.stringify(t) === JSON.stringify(['张子涵', '张晓雯']),
    );
    await top(page).getByRole('button', { name: '张晓雯' }).click();
    await routesBecome(page, ['/home', '/busQrcode', '/createQrCode']);
    // Reads the drawn image back into text, so the check covers the code a scanner would see.
    const decoded = await readQrImage(top(page).getByRole('img', { name: '乘车码' }));
    const profile = a.standIn.fixture.orders.ownPassengers.find((p) => p.dataJson.includes('张晓雯'));
    expect(decoded).toBe(profile?.id);
  });
});
