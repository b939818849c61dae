import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN, fixtureWith, type Fixture } from '../dev/service/fixture';
import { ridesRoutes as routesModuleOf } from '../dev/service/routes/rides';
import type { Handler, RouteTable } from '../dev/service/types';
import { dayText } from '../dev/service/fixtures/rides';
import { eventually, openApp, readBox, signedInStorage, type OpenedApp } from './support';

// A parent (the sample user 1, parent of 张子涵) asks school-bus leave, finds it in the list and
// cancels it; a leave for today shows in the driver's roll call; the rides map shows the bus where its
// driver uploaded it last and takes a message that the roll call then lists. Both platforms' builds, the stand-in
// behind them.

const platforms = ['android', 'ios'] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The rides module's own handlers by "METHOD path", to wrap one of them. */
function routesModule(into: Map<string, Handler>): void {
  const table = {
    get: (p: string, h: Handler) => into.set(`GET ${p}`, h),
    post: (p: string, h: Handler) => into.set(`POST ${p}`, h),
    put: (p: string, h: Handler) => into.set(`PUT ${p}`, h),
    delete: (p: string, h: Handler) => into.set(`DELETE ${p}`, h),
    raw: () => {},
  } as unknown as RouteTable;
  routesModuleOf(table);
}

type Hooks = { push(name: string, args?: unknown): Promise<unknown>; routes(): string[] };

/** The roll call asks for the device position; the bus stands somewhere in town. */
async function grantPosition(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 31.91, longitude: 120.29 });
}

async function open(
  platform: (typeof platforms)[number],
  route: string,
  fixture?: Fixture,
): Promise<OpenedApp> {
  app = await openApp({ platform, fixture, storage: signedInStorage(), beforeNavigate: grantPosition });
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.page.evaluate((name) => {
    void (window as unknown as { __norvane: Hooks }).__norvane.push(name);
  }, route);
  return app;
}

/** Waits until the element and everything around it have finished their opening animation. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).last().waitFor();
  await page.waitForFunction((sel) => {
    const all = document.querySelectorAll(sel);
    for (let e: Element | null = all[all.length - 1] ?? null; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.pointerEvents === 'none' || s.opacity !== '1') return false;
    }
    return true;
  }, selector);
}

async function chooseInSheet(page: Page, label: string): Promise<void> {
  const sheet = '[data-testid="bottom-selector"]';
  await settled(page, sheet);
  await page.locator(sheet).last().getByText(label, { exact: true }).click();
  await page.locator(sheet).waitFor({ state: 'detached' });
}

/**
 * Picks a day in the open day picker by keyboard alone: each wheel is turned with the arrow keys
 * until it reads the wanted value, then Enter on "确定".
 */
async function pickDay(page: Page, day: Date): Promise<void> {
  const root = page.locator('.app-date-picker').last();
  await settled(page, '.app-date-picker .adm-picker-header-button');
  const wanted = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
  const wheels = root.locator('.adm-picker-view-column-accessible-current');
  for (let i = 0; i < 3; i++) {
    const wheel = wheels.nth(i);
    for (let step = 0; step < 40; step++) {
      const label = (await wheel.getAttribute('aria-label')) ?? '';
      const shown = Number(/(\d+)/.exec(label)?.[1]);
      if (shown === wanted[i]) break;
      await wheel.focus();
      await page.keyboard.press(shown < wanted[i]! ? 'ArrowDown' : 'ArrowUp');
      await page.waitForTimeout(120);
    }
  }
  // "确定" has the focus from the start; Tab order reaches it last.
  const confirm = root.locator('.adm-picker-header-button').last();
  await confirm.focus();
  await page.keyboard.press('Enter');
  await root.waitFor({ state: 'hidden' });
}

function inDays(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

function dayFormat(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function fillLeave(a: OpenedApp, type: string, start: Date, end: Date, reason: string): Promise<void> {
  const page = a.page;
  await page.getByTestId('leave-page').waitFor();
  await page.getByTestId('leave-routine').click();
  await chooseInSheet(page, '校车1号线');
  await page.getByTestId('leave-type').click();
  await chooseInSheet(page, type);
  // 张子涵 is the account's only pupil on the line: ticked at once.
  await page.locator('[data-testid="leave-passenger"][aria-checked="true"]').getByText('张子涵').waitFor();
  await page.getByTestId('leave-start').click();
  await pickDay(page, start);
  await page.getByTestId('leave-end').click();
  await pickDay(page, end);
  expect(await page.getByTestId('leave-start-value').textContent()).toBe(dayFormat(start));
  expect(await page.getByTestId('leave-end-value').textContent()).toBe(dayFormat(end));
  await page.getByLabel('请假理由').fill(reason);
}

/** A call as another device would make it, with the token the app holds now (start-up refreshes it). */
/** The driver's roll call of a trip, from the trip list (any signed-in account sees the sample trips). */
async function openRollCall(a: OpenedApp, title: string): Promise<void> {
  await a.page.evaluate(() => {
    void (window as unknown as { __norvane: Hooks }).__norvane.push('/routineForDriver');
  });
  await a.page.getByTestId('trip-card-body').filter({ hasText: title }).first().click();
  await a.page.getByTestId('passenger-row').first().waitFor();
}

async function rowText(page: Page, name: string): Promise<string> {
  const row = page.getByTestId('passenger-row-body').filter({ hasText: name });
  return (await row.count()) === 0 ? '' : ((await row.first().textContent()) ?? '');
}

async function standInCall<T>(a: OpenedApp, method: string, path: string, body?: unknown): Promise<T> {
  const token = (await readBox(a.page))['access_token'] || SAMPLE_ACCESS_TOKEN;
  const res = await fetch(`${a.standIn.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { code: number; data: T };
  expect(answer.code).toBe(0);
  return answer.data;
}

describe.each(platforms)('school-bus leave on %s', (platform) => {
  it('asks leave for tomorrow, finds it "未开始" at the top of the list, and cancels it', async () => {
    const a = await open(platform, '/leaveList');
    const page = a.page;
    await page.getByTestId('leave-card').first().waitFor();
    const before = await page.getByTestId('leave-card').count();
    await page.getByRole('button', { name: '新增请假' }).click();

    // A clash with the leave in force for the school-bound rides is refused and the form stays.
    await fillLeave(a, '上学', inDays(1), inDays(1), '看牙医');
    await page.getByTestId('leave-confirm').click();
    await a.waitForText('张子涵在所选日期已有请假');
    expect(await page.getByTestId('leave-page').count()).toBe(1);

    await page.getByTestId('leave-type').click();
    await chooseInSheet(page, '放学');
    await page.getByTestId('leave-confirm').click();
    await a.waitForText('请假完成');
    await page.getByTestId('leave-page').waitFor({ state: 'detached' });
    await eventually(
      () => page.getByTestId('leave-card').count(),
      (n) => n === before + 1,
    );
    const first = page.getByTestId('leave-card').first();
    expect(await first.textContent()).toBe(
      `张子涵请假路线：校车1号线请假日期：${dayFormat(inDays(1))} 至 ${dayFormat(inDays(1))}未开始`,
    );

    await first.click();
    await page.getByTestId('leave-detail-page').waitFor();
    expect(await page.getByTestId('leave-detail-type-value').textContent()).toBe('放学');
    await page.getByTestId('leave-cancel').click();
    await a.waitForText('撤销请假只会对未生效的日期生效，已经过的日期不会受到影响！');
    await settled(page, '[data-testid="dialog-confirm"]');
    await page.getByTestId('dialog-confirm').click();
    await a.waitForText('撤销请假成功！');
    await page.getByTestId('leave-detail-page').waitFor({ state: 'detached' });
    await eventually(
      () => page.getByTestId('leave-tag').first().textContent(),
      (t) => t === '已撤销',
    );
    const sent = a.standIn.requestsTo('PUT', '/bus/leave/cancel');
    expect(sent.map((r) => JSON.parse(r.bodyText))).toEqual([[a.standIn.fixture.rides.leaves.at(-1)!.id]]);
  });

  it('a leave for today shows the pupil on leave in the driver’s roll call', async () => {
    // The morning run is over, so the driver may open the afternoon one.
    const a = await open(
      platform,
      '/leave',
      fixtureWith((f) => {
        f.driver.trips.find((t) => t.id === '5001')!.status = 2;
      }),
    );
    const rollCall = async () =>
      (
        await standInCall<{ passengerId: string; status: number }[]>(
          a,
          'GET',
          '/bus/passenger/history/driver/history/2001/B01/false',
        )
      ).find((r) => r.passengerId === '7001')?.status;
    expect(await rollCall()).toBe(0);
    await fillLeave(a, '放学', inDays(0), inDays(0), '下午去医院复查');
    await a.page.getByTestId('leave-confirm').click();
    await a.waitForText('请假完成');
    expect(a.standIn.fixture.rides.leaves.at(-1)).toMatchObject({
      passengerId: '7001',
      direction: 1,
      startDate: dayText(0),
      endDate: dayText(0),
      offReason: '下午去医院复查',
    });
    expect(await rollCall()).toBe(2);
    await openRollCall(a, '放学路线：校车1号线');
    await eventually(
      () => rowText(a.page, '张子涵'),
      (t) => t.includes('已请假'),
    );
  });
});

describe.each(platforms)('the leave list on %s', (platform) => {
  it('loads the next ten at the end, asks the same page again after a failure, and then says no more', async () => {
    const fixture = fixtureWith((f) => {
      const mine = f.rides.leaves.find((l) => l.id === '3005')!;
      for (let i = 0; i < 10; i++) f.rides.leaves.push({ ...mine, id: String(3100 + i), status: 1 });
    });
    let failPage2 = true;
    app = await openApp({
      platform,
      fixture,
      storage: signedInStorage(),
      routes: (routes) => {
        const real = new Map<string, Handler>();
        routesModule(real);
        routes.post('/bus/leave/page', (req, ctx) => {
          const body = req.json() as { page: number };
          if (body.page === 2 && failPage2) {
            failPage2 = false;
            return { status: 500, json: { code: 500, msg: '服务繁忙', data: null } };
          }
          return real.get('POST /bus/leave/page')!(req, ctx);
        });
      },
    });
    const a = app;
    const page = a.page;
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.evaluate(() => {
      void (window as unknown as { __norvane: Hooks }).__norvane.push('/leaveList');
    });
    await page.getByTestId('leave-card').first().waitFor();
    const list = page.getByTestId('leave-list');
    const scrollToEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const pages = () =>
      a.standIn.requestsTo('POST', '/bus/leave/page').map((r) => JSON.parse(r.bodyText).page);
    // Rows are drawn as they scroll into view: the highest row index tells how many are loaded.
    const lastRow = () =>
      list.evaluate((el) =>
        Math.max(
          ...[...el.querySelectorAll('[data-index]')].map((r) => Number((r as HTMLElement).dataset['index'])),
        ),
      );
    await scrollToEnd();
    await eventually(lastRow, (i) => i === 9);

    await eventually(pages, (p) => p.length === 2);
    await page.getByText('加载失败').waitFor();
    // A busy machine may miss one pull: pull again until the failed page is asked once more.
    await eventually(
      async () => {
        await list.evaluate((el) => el.scrollBy({ top: -300 }));
        await scrollToEnd();
        return pages();
      },
      (p) => p.length === 3,
    );
    await eventually(
      async () => {
        await scrollToEnd();
        return lastRow();
      },
      (i) => i === 11,
    );
    await list.evaluate((el) => el.scrollBy({ top: -300 }));
    await scrollToEnd();
    await page.locator('.adm-toast-main').getByText('没有更多了').waitFor();
    expect(pages()).toEqual([1, 2, 2]);
  });
});

describe.each(platforms)('the rides map on %s', (platform) => {
  it('shows the bus where the driver uploaded it last, follows the next upload, and messages the driver', async () => {
    app = await openApp({ platform, storage: signedInStorage(), beforeNavigate: grantPosition });
    const a = app;
    // Start-up refreshes the tokens, and the refresh ends the old ones: call only once it is done.
    await a.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await standInCall(a, 'PUT', '/bus/bus/position', {
      busId: 'B01',
      position: { longitude: 120.2871, latitude: 31.9122 },
    });
    await a.page.evaluate(() => {
      void (window as unknown as { __norvane: Hooks }).__norvane.push('/routineForUser');
    });
    const page = a.page;
    await page.getByTestId('rides-page').waitFor();
    const marker = page.locator('[data-testid="rides-map"] [data-testid="map-marker"]');
    await eventually(
      async () =>
        (await marker.count()) === 1 && [
          await marker.getAttribute('data-lat'),
          await marker.getAttribute('data-lng'),
        ],
      (v) => JSON.stringify(v) === JSON.stringify(['31.9122', '120.2871']),
    );
    expect(await page.getByTestId('ride-card').textContent()).toBe(
      '校车1号线司机：王小澄车牌号：苏B·D1234上车：敔山湾',
    );

    // The driver's next upload shows at the next 10-second refresh.
    await standInCall(a, 'PUT', '/bus/bus/position', {
      busId: 'B01',
      position: { longitude: 120.2899, latitude: 31.9144 },
    });
    await eventually(
      () => marker.getAttribute('data-lat'),
      (lat) => lat === '31.9144',
      15_000,
    );

    await page.getByRole('button', { name: '向司机留言' }).click();
    await settled(page, '[data-testid="text-dialog"]');
    await page.getByTestId('text-dialog').getByPlaceholder('请输入').fill('孩子今天在东门上车');
    await page.getByTestId('dialog-confirm').click();
    await a.waitForText('留言成功');
    const messages = await standInCall<{ content: string; passengerId: string }[]>(
      a,
      'GET',
      '/bus/passenger/history/message/2001/B01',
    );
    expect(messages.at(-1)).toMatchObject({ content: '孩子今天在东门上车', passengerId: '7001' });
    // The driver's roll call marks the pupil, and lists the message.
    await openRollCall(a, '上学路线：校车1号线');
    await eventually(
      () => rowText(page, '张子涵'),
      (t) => t.includes('有留言'),
    );
    await page.getByTestId('passenger-row-body').filter({ hasText: '张子涵' }).click();
    await page.getByTestId('driver-message-dialog').getByText('孩子今天在东门上车').waitFor();
  });
});
