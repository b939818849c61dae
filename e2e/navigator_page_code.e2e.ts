import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, routesBecome, type OpenedApp } from './support';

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
