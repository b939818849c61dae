import { afterEach, describe, expect, it } from 'vitest';
import { eventually, type OpenedApp } from './support';
import {
  bodiesTo,
  chooseOption,
  MANUAL_ACCESS_TOKEN,
  openHome,
  outside,
  push,
  routes,
  routesBecome,
  tapWhenSettled,
  withManualSession,
} from './passenger_support';
import { boxKey } from './support';

// Route requests against the stand-in: the list of the signed-in account over two pages, filing a
// request with points from the map picker, its detail with progress, the invitation and deletion.

const platforms = ['android', 'ios'] as const;
const DOWNLOAD_URL = 'http://127.0.0.1:8787/web/download';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openManual(
  platform: (typeof platforms)[number],
  routesOverride?: Parameters<typeof openHome>[0]['routes'],
) {
  app = await openHome({
    platform,
    fixture: withManualSession(),
    storage: {
      [boxKey('access_token')]: MANUAL_ACCESS_TOKEN,
      [boxKey('refresh_token')]: 'e2e-refresh-13800000000',
    },
    routes: routesOverride,
  });
  // The list asks for the account's own requests: wait until the home page knows who that is.
  await eventually(
    () => app!.standIn.requestsTo('GET', '/admin/user/getInfo').length,
    (n) => n > 0,
  );
  await app.page.waitForTimeout(200);
  return app;
}

function cardTexts(a: OpenedApp, testId: string): Promise<string[]> {
  return a.page.getByTestId('request-list').getByTestId(testId).allTextContents();
}

describe.each(platforms)('route requests on %s', (platform) => {
  it('files a request with a suggestion and a map point, lists, opens, invites and deletes it', async () => {
    const a = await openManual(platform);
    const page = a.page;
    await push(page, '/requestList');
    await page.getByTestId('rr-item').first().waitFor();
    await eventually(
      () => cardTexts(a, 'rr-item-type'),
      (t) => t[0] === '上学定制',
    );
    expect(await page.getByTestId('rr-item').count()).toBeGreaterThanOrEqual(1);
    const firstPage = bodiesTo(a, 'POST', '/bus/customRoutine/page');
    expect(firstPage[0]).toEqual({ page: 1, pageSize: 10, createBy: '13800000000' });

    // The form: nothing goes out before the agreement is ticked.
    await page.getByTestId('request-list-new').click();
    await routesBecome(page, ['/home', '/requestList', '/myRequest']);
    await page.getByTestId('rr-submit').click();
    await a.waitForText('请阅读乘车协议后勾选同意');
    expect(a.standIn.requestsTo('POST', '/bus/customRoutine')).toHaveLength(0);

    await page.getByTestId('rr-type').click();
    await chooseOption(page, '校车');
    await expect.poll(() => page.getByTestId('rr-type').textContent()).toContain('校车');

    await page.getByTestId('rr-start').click();
    await routesBecome(page, ['/home', '/requestList', '/myRequest', '/positionSelector']);
    await page.locator('[data-route-name="/positionSelector"]').getByPlaceholder('搜索内容').fill('澄屿公园');
    await page.getByRole('option', { name: '澄屿公园' }).click();
    await page.getByTestId('position-confirm').click();
    await routesBecome(page, ['/home', '/requestList', '/myRequest']);
    await expect.poll(() => page.getByTestId('rr-start').textContent()).toContain('澄屿公园');

    await page.getByTestId('rr-end').click();
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor();
    const map = page.getByTestId('map-view');
    const box = (await map.boundingBox())!;
    await map.tap({ position: { x: box.width / 2 + 50, y: box.height / 2 + 60 } });
    await page.getByTestId('map-marker').waitFor();
    const lat = Number(await page.getByTestId('map-marker').getAttribute('data-lat'));
    const lng = Number(await page.getByTestId('map-marker').getAttribute('data-lng'));
    await page.getByTestId('position-confirm').click();
    await routesBecome(page, ['/home', '/requestList', '/myRequest']);
    // A tapped point has no name: its row still asks for a choice.
    expect(await page.getByTestId('rr-end').textContent()).toContain('请选择');

    await page.getByTestId('rr-grade').click();
    await chooseOption(page, '二年级');
    // The row shows the entry's value, which is also what is sent.
    await expect.poll(() => page.getByTestId('rr-grade').textContent()).toBe('年级2');

    await page.getByLabel('乘车人姓名').fill('王一诺');
    await page.getByLabel('联系方式').fill('13800000000');
    await page.getByTestId('rr-agree').click();
    await page.getByTestId('rr-submit').click();
    await a.waitForText('提交成功');
    await routesBecome(page, ['/home', '/requestList']);

    const [posted] = bodiesTo(a, 'POST', '/bus/customRoutine') as Record<string, unknown>[];
    expect(posted).toEqual({
      id: null,
      typeId: '2',
      name: null,
      startStationName: '澄屿公园',
      startStationLng: 120.3066,
      startStationLat: 31.9051,
      endStationName: null,
      endStationLng: lng,
      endStationLat: lat,
      startTime: null,
      backTime: null,
      passengerName: '王一诺',
      phone: '13800000000',
      classType: '2',
      status: null,
    });
    // Back from the form, the list starts again from page 1 with the new request on top.
    await eventually(
      () => cardTexts(a, 'rr-item-start'),
      (t) => t[0] === '澄屿公园',
    );
    expect((await cardTexts(a, 'rr-item-type'))[0]).toBe('校车');
    expect((await cardTexts(a, 'rr-item-step'))[0]).toBe('募集需求');

    // Its detail: the first step of four, the invitation, and deletion from the "more" sheet.
    await page.getByTestId('request-list').getByTestId('rr-item').first().click();
    await routesBecome(page, ['/home', '/requestList', '/requestDetail']);
    expect(await page.getByTestId('request-progress-percent').textContent()).toBe('25.0%');
    expect(await page.locator('[data-testid="request-step"][data-done="true"]').count()).toBe(1);
    await page.getByTestId('request-detail-invite').click();
    await eventually(
      () => outside(page),
      (o) => o.shared.length === 1,
    );
    expect((await outside(page)).shared).toEqual([DOWNLOAD_URL]);

    // Cancelling the sheet sends nothing.
    await page.getByLabel('更多').click();
    await tapWhenSettled(page, 'bottom-selector-cancel');
    await page.getByTestId('bottom-selector').waitFor({ state: 'detached' });
    expect(await routes(page)).toEqual(['/home', '/requestList', '/requestDetail']);

    const newId = (a.standIn.fixture.orders.routineRequests.at(-1) as { id: string }).id;
    await page.getByLabel('更多').click();
    await chooseOption(page, '删除');
    await routesBecome(page, ['/home', '/requestList']);
    expect(a.standIn.requestsTo('GET', `/bus/customRoutine/${newId}`)).toHaveLength(1);
    await eventually(
      () => cardTexts(a, 'rr-item-start'),
      (t) => t.length > 0 && t[0] !== '澄屿公园',
    );
    expect(a.pageErrors).toEqual([]);
  });

  it('shows each step and loads the second page of requests, then says "没有更多了"', async () => {
    const a = await openManual(platform);
    const page = a.page;
    await push(page, '/requestList');
    await eventually(
      () => page.getByTestId('request-list').getByTestId('rr-item').count(),
      (n) => n === 10,
    );
    const list = page.getByTestId('request-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await eventually(
      () => bodiesTo(a, 'POST', '/bus/customRoutine/page').length,
      (n) => n === 2,
    );
    expect(bodiesTo(a, 'POST', '/bus/customRoutine/page')[1]).toMatchObject({ page: 2, pageSize: 10 });
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await eventually(
      () => list.getByTestId('rr-item-step').allTextContents(),
      (t) => t.length === 12,
    );
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await a.waitForText('没有更多了');
    expect(bodiesTo(a, 'POST', '/bus/customRoutine/page')).toHaveLength(2);

    // A request of the last step: all four green, no invitation.
    const steps = await list.getByTestId('rr-item-step').allTextContents();
    const done = steps.indexOf('开通成功');
    await list.getByTestId('rr-item').nth(done).click();
    await routesBecome(page, ['/home', '/requestList', '/requestDetail']);
    expect(await page.getByTestId('request-progress-percent').textContent()).toBe('100.0%');
    expect(await page.locator('[data-testid="request-step"][data-done="true"]').count()).toBe(4);
    expect(await page.getByTestId('request-detail-invite').count()).toBe(0);
  });

  it('in the custom-bus tab "我要定制", closes the custom-bus page once the request is filed', async () => {
    const a = await openManual(platform);
    const page = a.page;
    await push(page, '/customBus');
    await page.getByRole('tab', { name: '我要定制' }).click();
    await page.getByTestId('rr-agree').click();
    await page.getByTestId('rr-submit').click();
    await a.waitForText('提交成功');
    await routesBecome(page, ['/home']);
    expect(bodiesTo(a, 'POST', '/bus/customRoutine')).toHaveLength(1);
  });

  it('keeps the form open with every input when the service refuses the request', async () => {
    const a = await openManual(platform, (r) =>
      r.post('/bus/customRoutine', () => ({ json: { code: 1, msg: '今日提交次数已达上限', data: null } })),
    );
    const page = a.page;
    await push(page, '/myRequest');
    await page.getByLabel('乘车人姓名').fill('王一诺');
    await page.getByTestId('rr-agree').click();
    await page.getByTestId('rr-submit').click();
    await a.waitForText('今日提交次数已达上限');
    expect(await routes(page)).toEqual(['/home', '/myRequest']);
    expect(await page.getByLabel('乘车人姓名').inputValue()).toBe('王一诺');
    expect(await page.getByText('提交成功').count()).toBe(0);
  });

  it('tags a card only with a known routine type, in full', async () => {
    const request = (id: string, typeId: string) => ({
      id,
      typeId,
      status: 0,
      startStationName: '敔山湾',
      endStationName: '江阴市实验小学',
    });
    const a = await openManual(platform, (r) =>
      r.post('/bus/customRoutine/page', () => ({
        json: {
          code: 0,
          msg: 'success',
          data: { total: 2, current: 1, size: 10, records: [request('r1', '1'), request('r2', '99')] },
        },
      })),
    );
    const page = a.page;
    await push(page, '/requestList');
    const cards = page.getByTestId('request-list').getByTestId('rr-item');
    await eventually(
      () => cards.first().getByTestId('rr-item-type').allTextContents(),
      (t) => t[0] === '上学定制',
    );
    const tags = await cards.evaluateAll((all) =>
      all.map((card) =>
        [...card.querySelectorAll<HTMLElement>('[data-testid="rr-item-type"]')].map((tag) => ({
          text: tag.textContent,
          fits: tag.scrollWidth <= tag.clientWidth && tag.scrollHeight <= tag.clientHeight,
        })),
      ),
    );
    expect(tags).toEqual([[{ text: '上学定制', fits: true }], []]);
  });
});
