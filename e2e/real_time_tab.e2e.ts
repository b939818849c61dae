import { describe, expect, it } from 'vitest';
import { eventually, readBox } from './support';
import { expectedNear, nearPoint, openRealTime, routes, routesBecome, texts } from './real_time_support';

// The real-time tab of the home screen on each platform's build: the stations near the device, the
// routine search with its history, and the city and map-point pickers.

const platforms = ['android', 'ios'] as const;

describe.each(platforms)('the real-time tab on %s', (platform) => {
  it('lists the stations near the device in distance order, the first card open', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    await page.getByTestId('rt-station-card').first().waitFor();
    const point = nearPoint(app);
    expect(point).toBeDefined();
    // The device's WGS-84 fix reaches the service as BD09LL, longitude first, east of where it was.
    expect(point!.longitude).toBeGreaterThan(120.284);
    expect(point!.latitude).toBeGreaterThan(31.8958);

    const names = await texts(page, 'rt-station-name');
    expect(names).toEqual(expectedNear(app.fixture, point!));
    const metres = (await texts(page, 'rt-station-distance')).map((t) => Number(t.replace('米', '')));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));

    const expanded = await page
      .getByTestId('rt-station-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-expanded')));
    expect(expanded[0]).toBe('true');
    expect(expanded.slice(1).every((e) => e === 'false')).toBe(true);
    // Each routine line: where it runs, its next bus's stops, and "1.2km  / 4 分钟" or a part of it.
    const first = page.getByTestId('rt-station-card').first();
    expect(await first.getByTestId('rt-routine-tile').count()).toBeGreaterThan(0);
    for (const line of await first.getByTestId('rt-estimate').allTextContents()) {
      expect(line).toMatch(/^(\d+\.\dkm)? ( \/ \d+ 分钟)?$/);
    }
    expect(await first.getByTestId('rt-estimate').allTextContents()).toContainEqual(
      expect.stringMatching(/km {2}\/ \d+ 分钟$/),
    );

    // A second card opens by a tap; the first stays open.
    await page.getByTestId('rt-station-card').nth(1).getByTestId('rt-station-name').click();
    await eventually(
      () => page.getByTestId('rt-station-card').nth(1).getAttribute('data-expanded'),
      (v) => v === 'true',
    );

    // The list is kept while the history tab shows, without a second request.
    const requests = app.standIn.requestsTo('GET', '/bus/realtime/near/routine/:longitude/:latitude').length;
    expect(requests).toBe(1);
    await page.getByText('搜索历史').click();
    await page.getByText('暂无搜索记录').waitFor();
    await page.getByText('附近站点').click();
    await page.getByTestId('rt-station-card').first().waitFor();
    expect(await texts(page, 'rt-station-name')).toEqual(names);
    expect(app.standIn.requestsTo('GET', '/bus/realtime/near/routine/:longitude/:latitude').length).toBe(
      requests,
    );
    expect(app.pageErrors).toEqual([]);
  });

  it('searches a routine, keeps the keyword in the history and clears it', async () => {
    const app = await openRealTime({ platform });
    const { page } = app;
    await page.getByText('搜索历史').click();
    await page.getByText('暂无搜索记录').waitFor();

    await page.getByTestId('rt-search-box').click();
    await routesBecome(page, ['/home', '/realTimeResult']);
    await page.getByText('暂无数据').waitFor();
    const field = page.getByTestId('rt-search-input');
    await field.fill('K3');
    await field.press('Enter');
    await page.getByTestId('rt-result-routine').first().waitFor();
    expect(await texts(page, 'rt-result-routine')).toEqual(['K3路开往 - 澄屿火车站开往 - 澄屿机场']);
    expect(await page.getByText('站点', { exact: true }).count()).toBe(0);
    expect(
      app.standIn.requestsTo('POST', '/bus/realtime/page/v2').map((r) => JSON.parse(r.bodyText)),
    ).toEqual([{ name: 'K3' }]);
    expect((await readBox(page))['searchHistory']).toBe('["K3"]');

    // A station name finds the station, collapsed, under "站点".
    await field.fill('广场');
    await field.press('Enter');
    await page.getByText('站点', { exact: true }).waitFor();
    expect(await texts(page, 'rt-station-name')).toEqual(['市民广场']);

    await page.getByTestId('app-bar').locator('.adm-nav-bar-back').click();
    await routesBecome(page, ['/home']);
    await page.getByText('搜索历史').click();
    expect(await texts(page, 'rt-history-chip')).toEqual(['K3', '广场']);

    // A chip searches its keyword again.
    await page.getByTestId('rt-history-chip').first().click();
    await routesBecome(page, ['/home', '/realTimeResult']);
    await expect.poll(() => page.getByTestId('rt-search-input').inputValue()).toBe('K3');
    await page.getByTestId('rt-result-routine').first().waitFor();
    await page.getByTestId('app-bar').locator('.adm-nav-bar-back').click();
    await routesBecome(page, ['/home']);

    await page.getByTestId('rt-history-clear').click();
    await page.getByText('暂无搜索记录').waitFor();
    expect((await readBox(page))['searchHistory']).toBe('[]');
  });

  it('without a fix offers the pickers; a picked city is stored and its stations listed', async () => {
    const app = await openRealTime({ platform, location: null });
    const { page } = app;
    await page.getByTestId('rt-near-empty').waitFor();
    expect(await page.getByTestId('rt-city-link').textContent()).toBe('定位失败');
    expect(nearPoint(app)).toBeUndefined();

    await page.getByTestId('rt-select-city').click();
    await routesBecome(page, ['/home', '/citySelector']);
    await page.getByPlaceholder('搜索城市').fill('北京');
    expect(await page.getByTestId('city-list').locator('li').count()).toBe(0);
    await page.getByPlaceholder('搜索城市').fill('澄屿');
    await page.getByTestId('city-list').getByText('澄屿市').click();
    await routesBecome(page, ['/home']);

    await page.getByTestId('rt-station-card').first().waitFor();
    expect(await page.getByTestId('rt-city-link').textContent()).toBe('澄屿市');
    expect(nearPoint(app)).toEqual({ longitude: 120.3, latitude: 31.9 });
    expect((await texts(page, 'rt-station-name'))[0]).toBe('市民广场');
    const box = await readBox(page);
    expect([box['cityName'], box['cityLat'], box['cityLng']]).toEqual(['澄屿市', '31.9', '120.3']);

    // The next opening of the tab uses the stored city.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.locator('.adm-tab-bar-item', { hasText: '实时公交' }).click();
    await page.getByTestId('rt-station-card').first().waitFor();
    expect(await page.getByTestId('rt-city-link').textContent()).toBe('澄屿市');
  });

  it('lists the stations near a point picked on the map, keeping the city row', async () => {
    const app = await openRealTime({ platform, location: null });
    const { page } = app;
    await page.getByTestId('rt-select-position').click();
    await routesBecome(page, ['/home', '/positionSelector']);
    const map = page.getByTestId('map-view');
    await page.locator('[data-testid="map-view"][data-ready="true"]').waitFor();
    // No tile source in the test build: nothing but the app's own files is fetched.
    expect(await page.locator('.leaflet-tile').count()).toBe(0);

    await page.getByTestId('position-confirm').click();
    await page.getByText('请先选择一处位置').waitFor();
    expect(await routes(page)).toEqual(['/home', '/positionSelector']);

    // A suggestion first, then a tap elsewhere on the map.
    await page.getByPlaceholder('搜索内容').fill('澄屿公园');
    await page.getByRole('option', { name: '澄屿公园' }).click();
    const marker = page.getByTestId('map-marker');
    await expect.poll(() => marker.getAttribute('data-lat')).toBe('31.9051');
    const box = await map.boundingBox();
    await map.tap({ position: { x: box!.width / 2 - 60, y: box!.height / 2 + 40 } });
    await expect.poll(() => marker.getAttribute('data-lat')).not.toBe('31.9051');
    expect(await marker.count()).toBe(1);
    const lat = Number(await marker.getAttribute('data-lat'));
    const lng = Number(await marker.getAttribute('data-lng'));
    // Left of and below the suggestion the map was centred on.
    expect(lng).toBeLessThan(120.3066);
    expect(lat).toBeLessThan(31.9051);

    await page.getByTestId('position-confirm').click();
    await routesBecome(page, ['/home']);
    await page.getByTestId('rt-station-card').first().waitFor();
    expect(nearPoint(app)).toEqual({ longitude: lng, latitude: lat });
    expect(await texts(page, 'rt-station-name')).toEqual(
      expectedNear(app.fixture, { longitude: lng, latitude: lat }),
    );
    expect(await page.getByTestId('rt-city-link').textContent()).toBe('定位失败');
    expect((await readBox(page))['cityName']).toBeUndefined();
  });
});
