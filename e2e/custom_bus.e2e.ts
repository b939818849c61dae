/*
 * Drives the built app in a browser page, once for android and once for ios, and judges it by its
 * route stack, by what the page shows and by the requests the far side recorded. openSignedIn
 * starts an app for each test and leaves it in the module variable `app`, which afterEach closes
 * and clears. Navigation is a tap or a push, usually followed by routesBecome, so that elements of
 * the next page are looked up only once it is on the stack. The layout tests at the end measure
 * rectangles inside the page instead, after the cards have stopped moving.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  eventually,
  openApp,
  routesBecome as waitForRoutes,
  signedInStorage,
  type OpenedApp,
} from './support';
import { push } from './passenger_support';

// The custom bus in each platform's build against the stand-in, signed in as the first sample user:
// from the custom-bus menu through the recruiting list, a school filter, a routine's grade, station
// and riders to the booking with one rider recognised from a picked photo and one typed, whose
// confirmation sends nothing; the order list and an order's read-only riders; the terms, notice and
// contact pages.

const platforms = ['android', 'ios'] as const;

/**
 * Only routes() has a type of its own; through the Record below, any other hook comes out as
 * unknown and has to be narrowed or cast before it can be called.
 */
type Hooks = { routes(): string[] };
/**
 * A global declaration reaches every file of the same TypeScript program, so another declaration
 * of this property there must have the identical type.
 */
declare global {
  interface Window {
    __norvane: Hooks & Record<string, unknown>;
  }
}

let app: OpenedApp | undefined;
// Runs after a failed test too. If openApp itself threw, `app` is still undefined from the
// previous clean-up and there is nothing to close.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Expected lists are written from the home page up to the page on top.
 */
const routesBecome = (page: Page, expected: string[]) => waitForRoutes(page, expected, 10_000);

async function back(page: Page): Promise<void> {
  // Waits only for the navigation to commit, and a rejected goBack is swallowed. A step that went
  // nowhere is therefore not reported here, and the caller has to check where it landed.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

/** What the app sent besides route analytics, as "METHOD path". */
function sent(a: OpenedApp, from = 0): string[] {
  // `from` indexes the unfiltered record, so a length taken from requests.length fits it. With 12
  // requests recorded earlier, from = 12 leaves the 13th onwards. The slice must stay ahead of the
  // filter, or the index would count different entries.
  return a.standIn.requests
    .slice(from)
    .filter((r) => r.path !== '/bus/app/agent')
    .map((r) => `${r.method} ${r.path}`);
}

async function openSignedIn(platform: (typeof platforms)[number]): Promise<OpenedApp> {
  // Stored before the wait below, so that an app whose home page never appears is still closed by
  // afterEach.
  app = await openApp({ platform, storage: signedInStorage() });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  return app;
}

/** Taps an option of the bottom sheet that is open now. */
async function chooseInSheet(page: Page, label: string): Promise<void> {
  // Should two sheets be in the document at once, last() takes the later one. The locator is
  // looked up afresh on each use rather than bound to one element.
  const sheet = page.getByTestId('bottom-selector').last();
  await sheet.waitFor();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  // Waiting for the sheet to go keeps the next tap from meeting it. A timeout here is ignored,
  // leaving the checks that follow to show whether the choice took effect.
  await sheet.waitFor({ state: 'detached' }).catch(() => undefined);
}

/** A small picture for the file chooser, drawn in the page. */
async function cardPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser, and its result must be serialisable on the way back. A Blob
  // would not survive that, so the bytes travel as a plain array of numbers and become a Buffer on
  // this side.
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 40;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#d9f1ff';
    ctx.fillRect(0, 0, 64, 40);
    ctx.fillStyle = '#2196f3';
    ctx.fillRect(6, 8, 16, 20);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

describe.each(platforms)('booking a custom-bus routine on %s', (platform) => {
  it('filters, chooses grade, station and riders, books two riders and sends nothing on confirming', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await page.getByTestId('home-menu-cell').filter({ hasText: '定制公交' }).click();
    await routesBecome(page, ['/home', '/customBusMenu']);
    await page.getByTestId('velaro-menu-cell').filter({ hasText: '定制线路' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus']);

    const numbers = () => page.getByTestId('recruite-number').allTextContents();
    // The unfiltered list has to be there first; otherwise the five rows expected later would not
    // prove that the filter narrowed anything.
    await eventually(numbers, (n) => n.length === 10);
    // Escape closes the school sheet without a choice.
    await page.getByTestId('school-filter').click();
    const sheet = page.getByRole('dialog', { name: '选择学校' });
    await sheet.waitFor({ state: 'attached' });
    await page.getByTestId('bottom-selector').waitFor();
    await page.keyboard.press('Escape');
    // The closed sheet must be gone before the filter is tapped again, since the same control
    // opens the next one.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('school-filter').textContent()).toBe('全部学校');
    await page.getByTestId('school-filter').click();
    await chooseInSheet(page, '澄江中学');
    await expect.poll(() => page.getByTestId('school-filter').textContent()).toBe('cjzx');
    // The list changes some time after the choice, so it is polled. Comparing the JSON text
    // compares contents and order, where === on two arrays would compare identity.
    await eventually(
      numbers,
      (n) =>
        JSON.stringify(n) ===
        JSON.stringify(['定制2号线', '定制7号线', '定制12号线', '定制17号线', '定制22号线']),
    );
    // Exactly two list requests: the first load and the one after the choice. A reload caused by
    // Escape would add a third entry and fail here.
    expect(
      a.standIn.requestsTo('POST', '/bus/app/list/routine').map((r) => JSON.parse(r.bodyText).orgCode),
    ).toEqual(['', 'cjzx']);

    await page.getByRole('button', { name: '预定定制2号线' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail']);
    await page.getByTestId('routine-number').filter({ hasText: '定制2号线' }).waitFor();
    await page.getByTestId('grade-row').click();
    await chooseInSheet(page, '初二');
    await page.getByTestId('station-row').click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail', '/stationSelector']);
    await a.waitForText('请选择站点');
    expect(await page.getByTestId('station-option').allTextContents()).toEqual(['君山路', '人民东路']);
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor();
    await page.getByRole('button', { name: '人民东路' }).click();
    // Confirming closes the selector by itself; the route check below expects the detail page on
    // top without a call to back.
    await page.getByRole('button', { name: '确定' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail']);
    await expect.poll(() => page.getByTestId('station-value').textContent()).toBe('人民东路');
    expect(await page.getByTestId('fare-value').textContent()).toBe('￥1100 / 期');
    // The computed colour comes back in rgb() form whatever notation the style sheet uses.
    expect(await page.getByTestId('fare-value').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(255, 152, 0)',
    );
    // The count decides what the booking page shows next: two passenger forms and a total of 2 ×
    // 1100 = 2200.
    await page.getByRole('button', { name: '增加乘车人数' }).click();
    await expect.poll(() => page.getByTestId('count-value').textContent()).toBe('2');

    await page.getByTestId('detail-next').click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail', '/routineBook']);
    await page.getByTestId('book-title').filter({ hasText: '人民东路到澄江中学' }).waitFor();
    expect(await page.getByTestId('book-fare').textContent()).toBe('￥ 1100 / 期');
    expect(await page.getByTestId('book-total').textContent()).toBe('￥ 2200');
    const forms = page.getByTestId('passenger-form');
    await expect.poll(() => forms.count()).toBe(2);
    await forms.nth(0).getByTestId('passenger-input-name').waitFor();

    // The first rider from a photo of the ID card.
    await forms.nth(0).getByText('手动输入容易出错？试试身份证拍照识别').click();
    await routesBecome(page, [
      '/home',
      '/customBusMenu',
      '/customBus',
      '/routineDetail',
      '/routineBook',
      '/idCardOcr',
    ]);
    await page.getByTestId('id-card-box').click();
    // The wait must begin before the tap that opens the chooser, or the event could fire with
    // nobody listening. It is left unawaited here and awaited once the option is tapped.
    const chooser = page.waitForEvent('filechooser');
    await chooseInSheet(page, '选择照片');
    await (
      await chooser
    ).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: await cardPhoto(page) });
    await page.getByTestId('id-card-photo').waitFor();
    await page.getByTestId('id-card-upload').click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail', '/routineBook']);
    const [ocr] = a.standIn.requestsTo('POST', '/bus/sys/idcard');
    const body = JSON.parse(ocr!.bodyText) as { imageData: string; side: string };
    expect(body.side).toBe('FRONT');
    // The picture handed in was a PNG, but these are the opening bytes of a JPEG, so the app must
    // have re-encoded it before sending.
    expect(Buffer.from(body.imageData, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The recognised values land in the form whose link was tapped, the first one; the second is
    // still filled in by hand below.
    await expect.poll(() => forms.nth(0).getByTestId('passenger-input-name').inputValue()).toBe('张子涵');
    expect(await forms.nth(0).getByTestId('passenger-input-idNo').inputValue()).toBe('320281201503011221');

    // The second rider typed, with a school chosen from the dictionary.
    await forms.nth(1).getByTestId('passenger-input-name').fill('张子墨');
    await forms.nth(1).getByTestId('passenger-input-idNo').fill('320281201503011248');
    await forms.nth(1).getByRole('button', { name: /学校/ }).click();
    await chooseInSheet(page, '澄江中学');
    await expect.poll(() => forms.nth(1).getByTestId('passenger-choice-school').textContent()).toBe('cjzx');

    // Taken after both forms are complete, so the dictionary and recognition traffic before it
    // does not count against confirming.
    const before = a.standIn.requests.length;
    await page.getByTestId('book-confirm').click();
    // Nothing signals that a request was not sent, so the test allows 300 ms for one to show up.
    // One sent later than that would go unnoticed.
    await page.waitForTimeout(300);
    expect(sent(a, before)).toEqual([]);
    expect(await forms.nth(1).getByTestId('passenger-input-name').inputValue()).toBe('张子墨');
    const printed = a.consoleLines.join('\n');
    // Finding this line first shows that console output is being captured; without it the absence
    // checks below could pass on an empty log.
    expect(printed).toContain('confirm order: 2 riders');
    // The log may give the number of riders but not these details. Forty characters of the base64
    // text are enough to notice the image being printed.
    for (const secret of [
      '张子墨',
      '320281201503011248',
      '320281201503011221',
      body.imageData.slice(0, 40),
    ]) {
      expect(printed).not.toContain(secret);
    }

    // Back on the detail the choices are as they were.
    await back(page);
    await routesBecome(page, ['/home', '/customBusMenu', '/customBus', '/routineDetail']);
    expect(await page.getByTestId('grade-value').textContent()).toBe('初二');
    expect(await page.getByTestId('station-value').textContent()).toBe('人民东路');
    expect(await page.getByTestId('count-value').textContent()).toBe('2');
    expect(await page.getByTestId('fare-value').textContent()).toBe('￥1100 / 期');
    expect(a.pageErrors).toEqual([]);
  });

  it('says an unreadable picture failed on the ID-card page and sends nothing', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    // Opened directly rather than from a passenger form, so only the home page lies beneath it.
    await push(page, '/idCardOcr');
    await routesBecome(page, ['/home', '/idCardOcr']);
    await page.getByTestId('id-card-box').click();
    const chooser = page.waitForEvent('filechooser');
    await chooseInSheet(page, '选择照片');
    // Name and type both claim a JPEG, so the failure has to come from reading the content, not
    // from a check of the file's label.
    await (
      await chooser
    ).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await a.waitForText('识别失败');
    expect(await page.getByTestId('id-card-photo').count()).toBe(0);
    // With the bad picture dropped, uploading must behave as if none had been chosen: it asks for
    // a photo, sends nothing and stays on the page.
    await page.getByTestId('id-card-upload').click();
    await a.waitForText('请先选择身份证正面照片(带照片)');
    expect(a.standIn.requestsTo('POST', '/bus/sys/idcard')).toEqual([]);
    await routesBecome(page, ['/home', '/idCardOcr']);
    expect(a.pageErrors).toEqual([]);
  });
});

describe.each(platforms)('orders and the custom-bus pages on %s', (platform) => {
  it('lists the orders by state and shows an order’s riders read-only', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await page.getByTestId('home-menu-cell').filter({ hasText: '我的订单' }).click();
    await routesBecome(page, ['/home', '/myOrder']);
    // A locator is evaluated at each use, so this one serves again after the return from the
    // detail page and after the change of tab.
    const cards = page.getByTestId('order-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(1);
    expect(await cards.first().getByTestId('order-title').textContent()).toBe('敔山湾到江阴市实验小学');
    expect(await cards.first().getByTestId('order-count').textContent()).toBe('乘客：2');
    expect(await cards.first().getByTestId('order-total').textContent()).toBe('合计：￥ 2800.0');

    // The card opens from the keyboard as from a tap.
    await cards.first().focus();
    await page.keyboard.press('Enter');
    await routesBecome(page, ['/home', '/myOrder', '/orderDetail']);
    const forms = page.getByTestId('passenger-form');
    await expect.poll(() => forms.count()).toBe(2);
    await expect.poll(() => forms.nth(0).getByTestId('passenger-input-name').inputValue()).toBe('张子涵');
    expect(await forms.nth(1).getByTestId('passenger-input-name').inputValue()).toBe('张子墨');
    // The attribute's presence is what counts; getAttribute gives null only when it is missing.
    expect(await forms.nth(0).getByTestId('passenger-input-name').getAttribute('readonly')).not.toBeNull();
    expect(await forms.nth(0).getByTestId('passenger-card-need').textContent()).toBe('需要');
    expect(await forms.nth(1).getByTestId('passenger-card-need').textContent()).toBe('不需要');
    expect(await page.getByTestId('order-detail-total').textContent()).toBe('￥ 2800');
    // A read-only form must not offer the photo recognition link that the booking form shows.
    expect(await page.getByText('手动输入容易出错？试试身份证拍照识别').count()).toBe(0);

    await back(page);
    await routesBecome(page, ['/home', '/myOrder']);
    await page.getByRole('tab', { name: '已支付' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().getByTestId('order-status').textContent()).toBe('已支付');
    // Counted over the whole test: opening an order, coming back and changing the tab must all
    // work from the one list already loaded.
    expect(sent(a).filter((s) => s === 'GET /bus/order')).toHaveLength(1);
  });

  it('opens the terms, the notices and the contacts from the custom-bus menu', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    await page.getByTestId('home-menu-cell').filter({ hasText: '定制公交' }).click();
    await routesBecome(page, ['/home', '/customBusMenu']);
    await expect.poll(() => page.getByTestId('velaro-menu-cell').count()).toBe(6);

    await page.getByTestId('velaro-menu-cell').filter({ hasText: '乘车协议' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customProtocal']);
    const cards = page.getByTestId('notice-card');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.first().getByTestId('notice-title').textContent()).toBe('定制公交乘车协议');
    expect(await cards.first().getByTestId('notice-day').textContent()).toBe('2026-08-20');
    await cards.first().click();
    await routesBecome(page, ['/home', '/customBusMenu', '/customProtocal', '/web']);
    // The notice is rendered inside an embedded frame, so its title and date cannot be found
    // through the page's own locators.
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.locator('.title').filter({ hasText: '定制公交乘车协议' }).waitFor();
    expect(await frame.locator('.time').textContent()).toBe('2026-08-20');
    // Two steps lead back to the menu, from the notice to the list and from the list to the menu.
    // Each is confirmed before the next so that the two navigations do not overlap.
    await back(page);
    await routesBecome(page, ['/home', '/customBusMenu', '/customProtocal']);
    await back(page);
    await routesBecome(page, ['/home', '/customBusMenu']);

    await page.getByTestId('velaro-menu-cell').filter({ hasText: '乘客须知' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/passengerNotice']);
    await page.getByTestId('notice-title').filter({ hasText: '请假与停乘说明' }).waitFor();
    await back(page);
    await routesBecome(page, ['/home', '/customBusMenu']);

    await page.getByTestId('velaro-menu-cell').filter({ hasText: '联系我们' }).click();
    await routesBecome(page, ['/home', '/customBusMenu', '/concatUs']);
    await expect.poll(() => page.getByTestId('contact-row').count()).toBe(4);
    expect(await page.getByTestId('contact-text').allTextContents()).toContain('0510-86000200');
    expect(a.pageErrors).toEqual([]);
  });
});

/** A box on the screen, as measured in the page. */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Opens a grid page and waits until its first four cards stand still (they scale in as they come). */
async function firstCards(page: Page, route: string, testId: string) {
  await push(page, route);
  const cards = page.getByTestId(testId);
  await eventually(
    () => cards.count(),
    (n) => n >= 4,
  );
  // The animation sits on the surrounding grid cell, not on the card, and a cell still scaling
  // would distort every rectangle measured later. A cell without animations passes at once,
  // because every() is true for an empty list.
  await eventually(
    () =>
      cards.evaluateAll((all) =>
        all.slice(0, 4).every((card) =>
          card
            .closest('[data-testid="grid-cell"]')!
            .getAnimations()
            .every((an) => an.playState !== 'running'),
        ),
      ),
    (still) => still,
  );
  // The locator covers all cards of the page, not just the four waited for, so callers slice to
  // four themselves.
  return cards;
}

describe.each(platforms)('the coach and advertising cards on %s', (platform) => {
  it('show the advertisement’s description lines and the coach’s tags in full', async () => {
    const a = await openSignedIn(platform);
    const page = a.page;
    const adCards = await firstCards(page, '/ads', 'ads-card');
    const ads = await adCards.evaluateAll((cards) =>
      cards.slice(0, 4).map((card) => {
        // The callback is sent to the browser and cannot reach this module's functions, so its
        // helpers are declared inside it. Box may be used because a type is gone at run time.
        const rect = (r: DOMRect): Box => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
        const box = (e: Element) => rect(e.getBoundingClientRect());
        const text = card.querySelector('[data-testid="ads-description"]')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const shown = box(text);
        // One line may come as several rects (the ellipsis is one of its own): one per line top.
        const byTop = new Map<number, Box>();
        // Rounding puts rects at 100.2 and 100.4 under the same key, 100. A later rect replaces an
        // earlier one on its line, which does no harm because only top and bottom are used
        // afterwards.
        for (const r of range.getClientRects()) byTop.set(Math.round(r.top), rect(r));
        // Lines starting at or below the bottom of the visible box are dropped as hidden. With a
        // box ending at 140, a line from 120 to 140 counts and one from 140 to 160 does not.
        const lines = [...byTop.values()].filter((l) => l.top < shown.bottom);
        const button = box(card.querySelector('[data-testid="ads-detail"]')!);
        // Half a pixel of tolerance absorbs fractional layout: with the box ending at 140, a line
        // ending at 140.4 is whole and one ending at 141 is cut.
        return {
          lines: lines.length,
          cut: lines.filter((l) => l.bottom > shown.bottom + 0.5).length,
          clearOfButton: shown.bottom <= button.top + 0.5,
          buttonInCard: button.bottom <= box(card).bottom + 0.5,
        };
      }),
    );
    expect(ads).toEqual(Array(4).fill({ lines: 2, cut: 0, clearOfButton: true, buttonInCard: true }));

    await back(page);
    const coachCards = await firstCards(page, '/travelBus', 'tb-card');
    const coaches = await coachCards.evaluateAll((cards) =>
      cards.slice(0, 4).map((card) => {
        const box = (e: Element): Box => {
          const r = e.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        const row = card.querySelector<HTMLElement>('[data-testid="tb-tags"]')!;
        // True when the inner box lies within the outer one on all four sides, with half a pixel
        // allowed on each.
        const inside = (inner: Box, outer: Box) =>
          inner.left >= outer.left - 0.5 &&
          inner.right <= outer.right + 0.5 &&
          inner.top >= outer.top - 0.5 &&
          inner.bottom <= outer.bottom + 0.5;
        const tags = [...row.querySelectorAll('[data-testid="tb-tag"]')];
        // The scroll width reveals content overflowing the row, while the rectangles check each
        // tag against both row and card. A card without tags would pass every(), but the joined
        // tag text would then differ from the expected one.
        return {
          tags: tags.map((t) => t.textContent).join(','),
          inFull:
            row.scrollWidth <= row.clientWidth &&
            tags.every((t) => inside(box(t), box(row)) && inside(box(t), box(card))),
          colourInCard: inside(box(card.querySelector('[data-testid="tb-colour"]')!), box(card)),
        };
      }),
    );
    // Both the order of the cards and the order of the tags within a card are part of the
    // expectation.
    expect(coaches).toEqual([
      { tags: '空调,USB充电,行李舱', inFull: true, colourInCard: true },
      { tags: '空调,安全带', inFull: true, colourInCard: true },
      { tags: '空调,安全带', inFull: true, colourInCard: true },
      { tags: '空调,USB充电,行李舱', inFull: true, colourInCard: true },
    ]);
    expect(a.pageErrors).toEqual([]);
  });
});
