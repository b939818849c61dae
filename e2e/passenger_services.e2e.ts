import { afterEach, describe, expect, it } from 'vitest';
import { fixtureWith } from '../dev/service/fixture';
import { bd09ToGcj02 } from '../src/platform/location/coords';
import { eventually, type OpenedApp } from './support';
import {
  bodiesTo,
  openHome,
  outside,
  push,
  routes,
  routesBecome,
  slidIn,
  tapWhenSettled,
} from './passenger_support';

// Tour coaches, advertising spaces, invoices and IC-card outlets against the stand-in.

const platforms = ['android', 'ios'] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * scrollHeight is read at the moment of the call, so once more cards have been added the list
 * needs another call to reach its new end.
 */
async function scrollToEnd(a: OpenedApp, testId: string): Promise<void> {
  await a.page.getByTestId(testId).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe.each(platforms)('tour coaches on %s', (platform) => {
  it('marks coaches on two pages and books them in grid order', async () => {
    app = await openHome({ platform });
    const a = app;
    const page = a.page;
    await push(page, '/travelBus');
    const cards = page.getByTestId('tb-card');
    await eventually(
      () => cards.count(),
      (n) => n >= 4,
    );
    // Booking with nothing marked shows the message and leaves the route stack alone.
    await page.getByTestId('tb-book').click();
    await a.waitForText('至少选择一个大巴');
    expect(await routes(page)).toEqual(['/home', '/travelBus']);

    await cards.nth(0).click();
    // The third card is marked with the space key instead of a tap, so keyboard operation is
    // covered as well.
    await cards.nth(2).press(' ');
    expect(await cards.nth(0).getAttribute('aria-checked')).toBe('true');
    expect(await cards.nth(2).getAttribute('aria-checked')).toBe('true');
    // The second page: its last coach.
    await scrollToEnd(a, 'travel-bus-grid');
    // The first request comes from opening the grid and the second from reaching its end. Waiting
    // for exactly two also shows that the scroll did not ask for the same page twice by then.
    await eventually(
      () => bodiesTo(a, 'POST', '/bus/travelBus/page').length,
      (n) => n === 2,
    );
    // The new coaches moved the end of the list further down, hence the second scroll.
    await scrollToEnd(a, 'travel-bus-grid');
    const last = page.locator('[data-testid="tb-card"]', { hasText: '奔驰 V260 商务车' }).last();
    await last.waitFor();
    await last.click();
    expect(bodiesTo(a, 'POST', '/bus/travelBus/page')[1]).toEqual({ page: 2, pageSize: 12 });

    await page.getByTestId('tb-book').click();
    await routesBecome(page, ['/home', '/travelBus', '/busBook']);
    await page.getByLabel('起始地').fill('市民广场');
    await page.getByLabel('目的地').fill('太湖景区');
    await page.getByLabel('乘车人数').fill('40人');
    await page.getByLabel('联系电话').fill('13800000001');
    await page.getByTestId('bb-time').click();
    await page.getByText('确定').last().waitFor();
    await page.waitForTimeout(400);
    await page.getByText('确定').last().click();
    await page.getByTestId('bb-time-value').waitFor();
    const today = new Date();
    // getMonth counts from 0, so January gives 0 + 1 = 1, padded to 01. The parts are in local
    // time, as toISOString would give the UTC day, which can differ around midnight.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The picker was confirmed without being changed, which gives today at 00:00.
    expect(await page.getByTestId('bb-time-value').textContent()).toBe(`${day} 00:00`);

    await page.getByTestId('bb-submit').click();
    await a.waitForText('提交完成');
    await routesBecome(page, ['/home', '/travelBus']);
    // The typed 40人 is not a plain number and goes out as null. The start time gains its seconds,
    // and the coach ids travel as a JSON array inside a string: 501 and 503 from the first and
    // third cards, 514 from the last one.
    expect(bodiesTo(a, 'POST', '/bus/travelBus/book')).toEqual([
      {
        id: null,
        startPosition: '市民广场',
        endPosition: '太湖景区',
        passengerCount: null,
        startTime: `${day} 00:00:00`,
        concat: '13800000001',
        travelBusList: '["501","503","514"]',
      },
    ]);
    // Back on the grid the marks are as they were.
    expect(await page.locator('[data-testid="tb-card"][aria-checked="true"]').count()).toBe(3);
  });
});

describe.each(platforms)('advertising spaces on %s', (platform) => {
  it('opens a space, hands its links out, and sends the contact form after a refusal', async () => {
    app = await openHome({ platform });
    const a = app;
    const page = a.page;
    await push(page, '/ads');
    await page.getByTestId('ads-card').first().waitFor();
    expect(await page.getByTestId('app-bar-title').last().textContent()).toBe('旅游大巴');
    // Every frame the detail puts up and every document loaded in one, till the journey ends.
    const frames: string[] = [];
    // The listeners must be in place before the detail opens, or its first frame would be missed
    // and the check at the end would fail.
    page.on('frameattached', () => frames.push('attached'));
    page.on('framenavigated', (f) => {
      // Navigations of the app's own document are left out; just those inside embedded frames
      // count.
      if (f !== page.mainFrame()) frames.push(`loaded ${f.url()}`);
    });
    await page.getByTestId('ads-detail').nth(1).click();
    await routesBecome(page, ['/home', '/ads', '/adsDetail']);
    expect(await page.getByTestId('ads-detail-type').textContent()).toBe('站台广告');

    // Links in the space's text open outside the app; the page stays. They are tapped as soon as the
    // page has slid in, with no time given for a frame drawn a second time.
    const frame = page.frameLocator('[data-route-name="/adsDetail"] [data-testid="web-view"]');
    await frame.getByText('查看刊例价格').waitFor();
    await slidIn(page, '/adsDetail');
    await frame.getByText('查看刊例价格').click();
    await frame.getByText('0510-86000000').click();
    await eventually(
      () => outside(page),
      (o) => o.opened.length === 2,
    );
    expect((await outside(page)).opened).toEqual(['https://bus.example.com/ads/rates', 'tel:0510-86000000']);
    await page.getByTestId('ads-phone').click();
    expect(await routes(page)).toEqual(['/home', '/ads', '/adsDetail']);

    await page.getByTestId('ads-concat').click();
    // The sheet is still opening after the tap before, so the submit waits for it to settle. The
    // form is sent empty on purpose.
    await tapWhenSettled(page, 'ads-submit');
    // The stand-in refuses a contact without a name: the sheet stays with what was typed.
    await a.waitForText('请填写联系人');
    expect(await page.getByTestId('ads-sheet').count()).toBe(1);
    await page.getByLabel('姓名').fill('赵经理');
    await page.getByLabel('联系电话').fill('13912345678');
    await page.getByLabel('问题描述').fill('K3路车身广告，投放三个月');
    await page.getByTestId('ads-submit').click();
    await a.waitForText('提交成功');
    await page.getByTestId('ads-sheet').waitFor({ state: 'detached' });
    expect(bodiesTo(a, 'POST', '/bus/advertisement/relation/book')).toEqual([
      { id: null, name: '', concat: '', description: '' },
      { id: null, name: '赵经理', concat: '13912345678', description: 'K3路车身广告，投放三个月' },
    ]);
    expect(await routes(page)).toEqual(['/home', '/ads', '/adsDetail']);
    // The name and phone number typed into the form must not turn up in the app's console output.
    expect(a.consoleLines.filter((l) => /赵经理|13912345678/.test(l))).toEqual([]);

    // Opened again, the sheet is empty; its close icon sends nothing.
    await page.getByTestId('ads-concat').click();
    await page.getByTestId('ads-sheet').waitFor();
    expect(await page.getByLabel('姓名').inputValue()).toBe('');
    await tapWhenSettled(page, 'ads-sheet-close');
    await page.getByTestId('ads-sheet').waitFor({ state: 'detached' });
    expect(bodiesTo(a, 'POST', '/bus/advertisement/relation/book')).toHaveLength(2);
    // Through all of it the space's text was drawn once: one frame, one document.
    expect(frames).toEqual(['attached', 'loaded about:srcdoc']);
  });
});

describe.each(platforms)('invoices on %s', (platform) => {
  it('chooses the electronic invoice and ticks the paid orders; the paper invoice has no page', async () => {
    app = await openHome({ platform });
    const a = app;
    const page = a.page;
    await push(page, '/invoiceType');
    const cards = page.getByTestId('invoice-type-card');
    await cards.first().waitFor();
    // The text of a card is its title and description run together with no separator, which is why
    // the invoice name appears twice at the start.
    expect(await cards.allTextContents()).toEqual([
      '电子发票电子发票与纸质发票具有同等法律效应',
      '纸质发票纸质发票会收取一定的快递欸用，预计7个工作日开具',
    ]);
    await cards.first().click();
    await routesBecome(page, ['/home', '/invoiceType', '/eInvoice']);
    const orders = page.getByTestId('invoice-order');
    await orders.first().waitFor();
    const count = await orders.count();
    expect(count).toBeGreaterThan(0);
    // Ticking the orders one by one must tick "select all" without touching it, and unticking a
    // single order must clear it again.
    for (let i = 0; i < count; i++) await orders.nth(i).click();
    await expect.poll(() => page.getByTestId('invoice-select-all').locator('input').isChecked()).toBe(true);
    await orders.first().click();
    await expect.poll(() => page.getByTestId('invoice-select-all').locator('input').isChecked()).toBe(false);
    // Remembering the request count limits the check to what the submit causes. Analytics posts
    // are left out, since they can arrive at any time; nothing else may be sent within the 200 ms.
    const before = a.standIn.requests.length;
    await page.getByTestId('invoice-submit').click();
    await page.waitForTimeout(200);
    expect(a.standIn.requests.slice(before).filter((r) => r.path !== '/bus/app/agent')).toEqual([]);

    await page.evaluate(() => (window as unknown as { __norvane: { pop(): void } }).__norvane.pop());
    await routesBecome(page, ['/home', '/invoiceType']);
    await cards.nth(1).click();
    await page.getByTestId('error-page').waitFor();
  });
});

describe.each(platforms)('IC-card outlets on %s', (platform) => {
  it('are browsed and searched signed out; an outlet needs sign-in, then shows its links', async () => {
    app = await openHome({ platform, signedIn: false });
    const a = app;
    const page = a.page;
    await push(page, '/icCard');
    const names = page.getByTestId('ic-name');
    await eventually(
      () => names.count(),
      (n) => n === 10,
    );
    const search = page.getByPlaceholder('关键字搜索');
    await search.fill('火车站');
    await search.press('Enter');
    // Both the count and the name are tested, so the old list of ten cannot pass for the search
    // result.
    await eventually(
      () => names.allTextContents(),
      (t) => t.length === 1 && t[0] === '澄屿火车站网点',
    );
    // The one search text is sent as both address and concat, while name stays null.
    expect(bodiesTo(a, 'POST', '/bus/chargeBranch/page').at(-1)).toEqual({
      page: 1,
      pageSize: 10,
      name: null,
      address: '火车站',
      concat: '火车站',
    });

    // The outlet page is behind the gate.
    await page.getByTestId('ic-card').first().click();
    // The tap leads to the login choice instead of /chargePoint. After signing in the stack is
    // back to home alone, so the outlet list has to be pushed again below.
    await routesBecome(page, ['/home', '/icCard', '/loginSelector']);
    await page.getByTestId('login-selector-login').click();
    // The test id is on a wrapper, so the input inside it is the element to fill.
    await page.getByTestId('login-username').locator('input').fill('13800000000');
    await page.getByTestId('login-password').locator('input').fill('123456');
    await page.getByTestId('login-submit').click();
    await routesBecome(page, ['/home']);

    await push(page, '/icCard');
    // Without a search the list is whole again, and the station outlet is its second card.
    await page.locator('[data-route-name="/icCard"] [data-testid="ic-card"]').nth(1).click();
    await routesBecome(page, ['/home', '/icCard', '/chargePoint']);
    expect(await page.getByTestId('cm-name').textContent()).toBe('澄屿火车站网点');
    expect(await page.getByTestId('cm-phone').textContent()).toBe('服务电话：0510-86002002');
    expect(await page.getByTestId('cm-hours').textContent()).toBe('营业时间：08:30 - 17:30');
    const marker = page.getByTestId('map-marker');
    await marker.waitFor();
    // The marker carries the outlet's coordinates unchanged, unlike the route link further down,
    // which needs them converted.
    expect([await marker.getAttribute('data-lat'), await marker.getAttribute('data-lng')]).toEqual([
      '31.9555',
      '120.3015',
    ]);

    await page.getByTestId('cm-call').click();
    await page.getByTestId('cm-route').click();
    await eventually(
      () => outside(page),
      (o) => o.opened.length === 2,
    );
    const [tel, route] = (await outside(page)).opened;
    expect(tel).toBe('tel:0510-86002002');
    // Outlets are stored in BD-09, while Amap expects GCJ-02. The expected point comes from the
    // app's own conversion function, so this checks that the link uses it, not the conversion's
    // arithmetic.
    const gcj = bd09ToGcj02(31.9555, 120.3015);
    // The scheme starts with the platform name, as in androidamap or iosamap. toFixed keeps six
    // decimals and Number then drops trailing zeros, so 120.290000 would be written as 120.29.
    expect(route).toBe(
      `${platform}amap://route/plan/?sourceApplication=amap&dlat=${Number(gcj.latitude.toFixed(6))}` +
        `&dlon=${Number(gcj.longitude.toFixed(6))}&dev=0&t=3`,
    );
  });

  it('an outlet without coordinates or number offers no route and calls nothing', async () => {
    // openHome signs in by default, so here the outlet opens without passing the login pages.
    app = await openHome({
      platform,
      fixture: fixtureWith((f) => {
        const first = f.home.outlets[0]!;
        Object.assign(first, { latitude: null, longitude: null, concatPhone: '', service: null });
      }),
    });
    const page = app.page;
    await push(page, '/icCard');
    await page.getByTestId('ic-card').first().click();
    await routesBecome(page, ['/home', '/icCard', '/chargePoint']);
    // A map that is not ready has no markers either, so the count of zero means something only
    // after this wait.
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor();
    expect(await page.getByTestId('map-marker').count()).toBe(0);
    expect(await page.getByTestId('cm-service').textContent()).toBe('服务内容：');
    expect(await page.getByTestId('cm-route').isDisabled()).toBe(true);
    // With an empty number the tap must open nothing. The short wait gives a wrongly opened link
    // time to be recorded.
    await page.getByTestId('cm-call').click();
    await page.waitForTimeout(200);
    expect((await outside(page)).opened).toEqual([]);
  });
});
