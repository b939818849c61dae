import { afterEach, describe, expect, it } from 'vitest';
import { fixtureWith } from '../dev/service/fixture';
import { openApp, type OpenedApp } from './support/app';

// Start-up and the route gate, as a user of each platform's build sees them.

const platforms = ['android', 'ios'] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Hooks = { push(name: string, args?: unknown): Promise<unknown>; routes(): string[] };

function routes(a: OpenedApp): Promise<string[]> {
  return a.page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.routes());
}

function push(a: OpenedApp, name: string): Promise<void> {
  return a.page.evaluate((n) => {
    void (window as unknown as { __norvane: Hooks }).__norvane.push(n);
  }, name);
}

describe.each(platforms)('start-up on %s', (platform) => {
  it('shows the loading page, then lands on "/home" alone', async () => {
    app = await openApp({ platform, waitUntil: 'commit' });
    await app.page.getByTestId('loading-page').waitFor({ state: 'attached', timeout: 10_000 });
    await app.page.waitForFunction(
      () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
    );
    expect(await routes(app)).toEqual(['/home']);
    expect(app.pageErrors).toEqual([]);
  });

  it("sends the home page's first requests only once start-up's closing pause is over", async () => {
    app = await openApp({ platform, waitUntil: 'commit' });
    await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
    const { pauseEnd, first } = await app.page.evaluate(() => ({
      pauseEnd: performance.getEntriesByName('startup-step-14')[0]?.startTime,
      first: Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/bus/newInformation/') || r.name.includes('/bus/appnotice/'))
          .map((r) => r.startTime),
      ),
    }));
    expect(pauseEnd).toBeDefined();
    expect(Number.isFinite(first)).toBe(true);
    expect(first).toBeGreaterThanOrEqual(pauseEnd!);
  });

  it('opens on the splash page alone when the service asks for it; skipping puts the home page above it', async () => {
    app = await openApp({
      platform,
      fixture: fixtureWith((f) => {
        f.appSettings = f.appSettings.map((row) =>
          row.itemKey === 'needSplash' ? { ...row, itemValue: 'true' } : row,
        );
      }),
    });
    await app.page.getByTestId('splash-page').waitFor({ timeout: 10_000 });
    expect(await routes(app)).toEqual(['/']);
    await app.waitForText('跳过');
    await app.page.getByTestId('count-down-button').click();
    await app.page.waitForFunction(
      () => (window as unknown as { __norvane: Hooks }).__norvane.routes().length === 2,
    );
    expect(await routes(app)).toEqual(['/', '/home']);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the fatal error page when a translation table is missing', async () => {
    app = await openApp({
      platform,
      beforeNavigate: (page) =>
        page.route('**/assets/locale/i18n_en.json', (r) => r.fulfill({ status: 404 })),
    });
    await app.waitForText('发生致命错误，请重启应用！');
  });
});

describe.each(platforms)('the sign-in gate on %s', (platform) => {
  it('shows the sign-in selector under "/loginSelector" for a gated route while signed out', async () => {
    app = await openApp({ platform });
    await app.page.waitForFunction(
      () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
    );
    await push(app, '/myOrder');
    await app.page.waitForFunction(
      () => (window as unknown as { __norvane: Hooks }).__norvane.routes().length === 2,
    );
    expect(await routes(app)).toEqual(['/home', '/loginSelector']);
  });

  it('shows the bare error page for an unknown route while signed in', async () => {
    app = await openApp({
      platform,
      storage: { 'box:setting:access_token': 'token-1', 'box:setting:refresh_token': 'refresh-1' },
    });
    await app.page.waitForFunction(
      () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
    );
    await push(app, '/nowhere');
    await app.waitForText('发生致命错误，请重启应用！');
    expect(await routes(app)).toEqual(['/home', '/nowhere']);
    // The error page of an unknown route has no frame: only the home page's frame exists.
    expect(await app.page.locator('.page-common').count()).toBe(1);
  });
});
