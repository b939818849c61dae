import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, routesBecome, signedInStorage, tapWhenSettled, type OpenedApp } from './support';
import { repoRoot } from './support/paths';

// A page whose code has not come yet when the network goes: the browser build fetches each page's
// files on its first push, and a file that cannot be fetched must leave the user where the tap was
// made, with the offline toast, and open at the next tap once the network is back.

const platforms = ['android', 'ios'] as const;
const OFFLINE_TOAST = '网络连接不可用，请检查网络设置';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the home page while every file of the named chunk fails as it does offline. */
async function homeWithout(platform: (typeof platforms)[number], chunk: string) {
  const files = new RegExp(`/assets/${chunk}-[^/]*$`);
  const blocked: string[] = [];
  app = await openApp({
    platform,
    beforeNavigate: (page: Page) =>
      page.route(files, (route) => {
        blocked.push(route.request().url());
        return route.abort('internetdisconnected');
      }),
  });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await routesBecome(app.page, ['/home']);
  return { page: app.page, blocked, unblock: () => app!.page.unroute(files) };
}

describe.each(platforms)('a page whose code cannot be fetched, on %s', (platform) => {
  it('a list screen: the offline toast and the home page stays; the next tap opens it', async () => {
    const { page, blocked, unblock } = await homeWithout(platform, 'ic_card_page');
    const cell = page.getByText('IC卡网点', { exact: true });
    await cell.click();
    await page.getByText(OFFLINE_TOAST).waitFor();
    expect(blocked.length).toBeGreaterThan(0);
    await routesBecome(page, ['/home']);
    await page.waitForFunction(() => document.querySelectorAll('.nav-page').length === 1);
    expect(await page.getByTestId('error-page').count()).toBe(0);
    await expect(page.getByTestId('smart-frame').isVisible()).resolves.toBe(true);

    await unblock();
    await cell.click();
    await page.getByTestId('ic-card-page').waitFor();
    await routesBecome(page, ['/home', '/icCard']);
    expect(await page.getByTestId('error-page').count()).toBe(0);
  });

  it('a home tab: the offline toast and the bar stays on the tab shown; the next tap opens it', async () => {
    const { page, blocked, unblock } = await homeWithout(platform, 'real_time_frame');
    const realTime = page.getByTestId('home-navi-1');
    await realTime.click();
    await page.getByText(OFFLINE_TOAST).waitFor();
    expect(blocked.length).toBeGreaterThan(0);
    await page.getByTestId('smart-frame').waitFor();
    expect(await page.getByTestId('home-navi-0').getAttribute('aria-selected')).toBe('true');
    expect(await realTime.getAttribute('aria-selected')).toBe('false');
    expect(await page.getByTestId('error-page').count()).toBe(0);

    await unblock();
    await realTime.click();
    await page.getByTestId('real-time-frame').waitFor();
    expect(await realTime.getAttribute('aria-selected')).toBe('true');
  });
});

/**
 * A signed-in app in which the one script file holding `marker` fails as it does offline, until
 * `online()`: the parts that load only when first used (the scanner's decoders, the object storage).
 */
async function appWithout(marker: string) {
  let offline = true;
  app = await openApp({
    platform: 'android',
    storage: signedInStorage(),
    beforeNavigate: async (page: Page) => {
      await page.addInitScript(() => {
        // A camera that shows a black picture.
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        canvas.getContext('2d')!.fillRect(0, 0, 320, 240);
        navigator.mediaDevices.getUserMedia = async () => canvas.captureStream();
      });
      await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
        const answer = await route.fetch();
        const body = await answer.text();
        if (offline && body.includes(marker)) return route.abort('internetdisconnected');
        return route.fulfill({ response: answer, body });
      });
    },
  });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  return { a: app, online: () => (offline = false) };
}

describe('a part of a page whose code cannot be fetched at first', () => {
  it("the roll call's scanner: not opened offline, with the offline toast; it opens at the next try", async () => {
    const { a, online } = await appWithout('BarcodeDetector');
    const page = a.page;
    const openScanner = () =>
      page.evaluate(() =>
        (window.__norvane as unknown as { pushWith(n: string, b: string, p: unknown[]): void }).pushWith(
          '/qrcode',
          'qrCode',
          [],
        ),
      );
    await openScanner();
    await page.getByText('无法打开相机', { exact: true }).waitFor();
    // Offline is told as offline, not filed as a fault.
    await page.getByText(OFFLINE_TOAST).waitFor();
    await page.getByTestId('qr-code-back').click();
    await routesBecome(page, ['/home']);
    await page.getByTestId('qr-code-page').waitFor({ state: 'detached' });

    online();
    await openScanner();
    await page.locator('.qr-code-view video').waitFor({ state: 'attached' });
    expect(await page.getByText('无法打开相机', { exact: true }).count()).toBe(0);
    expect(a.pageErrors).toEqual([]);
  });

  it('the object storage: missed at start-up, the next picture upload loads it and succeeds', async () => {
    const { a, online } = await appWithout('myqcloud.com');
    const page = a.page;
    // Start-up got the storage's key, then could not fetch its code.
    await a.standIn.waitForRequest('GET', '/bus/sys/cos/getCosToken');
    await page.evaluate(
      () => void (window.__norvane as unknown as { push(n: string): Promise<unknown> }).push('/userInfo'),
    );
    await page.getByTestId('user-info-page').waitFor();

    online();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    const png = path.join(repoRoot, 'public', 'assets', 'image', 'pm', 'avatar_m.png');
    await (await chooser).setFiles(png);
    await a.waitForText('确认更换此图片为头像');
    await tapWhenSettled(page, page.getByTestId('dialog-confirm').last());
    await a.waitForText('更换头像成功', 30_000);
    expect(a.standIn.requestsTo('PUT', '/admin/userinfo/avatar')).toHaveLength(1);
    expect(a.pageErrors).toEqual([]);
  });
});
