/*
 * The cases open the app under different conditions, such as a slow answer, a changed fixture, a
 * missing file or stored tokens, and check which page and route stack start-up ends on. Options
 * given to `openApp` have to be in place before the page loads, since start-up reads them right
 * away. After that the cases talk to the running app through `routes` and `push`, which call the
 * hook object on `window`. That object appears during start-up, so a case waits for a visible page
 * before using it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureWith } from '../dev/service/fixture';
import { envelope } from '../dev/service/types';
import { openApp, type OpenedApp } from './support/app';

// Start-up and the route gate, as a user of each platform's build sees them.

const platforms = ['android', 'ios'] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Hooks = { push(name: string, args?: unknown): Promise<unknown>; routes(): string[] };

/**
 * Fails if the app has not installed its hook yet, so it is called after a wait for a page or for
 * the hook itself.
 */
function routes(a: OpenedApp): Promise<string[]> {
  return a.page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.routes());
}

function push(a: OpenedApp, name: string): Promise<void> {
  // The braces and `void` make the page function return nothing, so the promise from the app's
  // `push` is not awaited and callers wait for the outcome themselves.
  return a.page.evaluate((n) => {
    void (window as unknown as { __norvane: Hooks }).__norvane.push(n);
  }, name);
}

describe.each(platforms)('start-up on %s', (platform) => {
  it('shows the loading page, then lands on "/home" alone', async () => {
    // `commit` returns as soon as the navigation has begun to deliver the document. Waiting for
    // the full load could miss the loading page, which start-up removes.
    app = await openApp({ platform, waitUntil: 'commit' });
    await app.page.getByTestId('loading-page').waitFor({ state: 'attached', timeout: 10_000 });
    await app.page.waitForFunction(
      () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
    );
    expect(await routes(app)).toEqual(['/home']);
    expect(app.pageErrors).toEqual([]);
  });

  it.each([
    ["drawn by the player's worker", false],
    ['drawn in the page where a canvas cannot be handed to a worker', true],
  ])(
    'plays the bus animation %s while start-up waits, and takes it away with the loading page',
    async (_how, inPage) => {
      app = await openApp({
        platform,
        waitUntil: 'commit',
        // Holding the settings answer back for 2500 ms keeps start-up waiting, and with it the
        // loading page, while the two screenshots are taken after pauses of 400 and 300 ms.
        routes: (r) => r.get('/bus/app/setting', () => ({ ...envelope([]), delayMs: 2500 })),
        // In the first row `inPage` is false and nothing is installed. In the second, the init
        // script runs before the page's own scripts, so the app finds no `OffscreenCanvas` when it
        // looks for one.
        beforeNavigate: (page) =>
          inPage &&
          page.addInitScript(() => {
            delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
          }),
      });
      const picture = app.page.getByTestId('loading-page').getByRole('img', { name: '加载中' });
      await picture.locator('canvas').waitFor({ timeout: 10_000 });
      const shots: string[] = [];
      for (let i = 0; i < 2; i++) {
        // A frame is in; a moment later the bus has moved on.
        await app.page.waitForTimeout(i === 0 ? 400 : 300);
        shots.push((await picture.screenshot()).toString('base64'));
      }
      // The page decodes the PNG screenshots, as the browser brings an image decoder along. The
      // result is one count of coloured pixels per screenshot.
      const inked = await app.page.evaluate(async (pngs) => {
        const counts: number[] = [];
        for (const png of pngs) {
          const img = new Image();
          img.src = `data:image/png;base64,${png}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const px = g.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          // The data holds four bytes per pixel, hence the step of 4. A pixel counts when red or
          // green is below 200: white (255, 255, 255) does not, a blue of (33, 150, 243) does
          // because of its red.
          for (let i = 0; i < px.length; i += 4) if (px[i]! < 200 || px[i + 1]! < 200) n++;
          counts.push(n);
        }
        return counts;
      }, shots);
      // The bus body alone covers a good part of the 200 px square.
      expect(inked.every((n) => n > 2000)).toBe(true);
      // Two equal screenshots would mean a picture that is drawn but stands still.
      expect(shots[0]).not.toBe(shots[1]);
      await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
      expect(await app.page.getByTestId('loading-page').count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    },
  );

  it("sends the home page's first requests only once start-up's closing pause is over", async () => {
    app = await openApp({ platform, waitUntil: 'commit' });
    await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
    // Marks and resource entries share the page's time origin, so their start times can be
    // compared directly.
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
    // `Math.min` over an empty list gives `Infinity`, which would pass the comparison below. This
    // check turns "no such request was sent" into a failure.
    expect(Number.isFinite(first)).toBe(true);
    expect(first).toBeGreaterThanOrEqual(pauseEnd!);
  });

  it('opens on the splash page alone when the service asks for it; skipping puts the home page above it', async () => {
    app = await openApp({
      platform,
      fixture: fixtureWith((f) => {
        // Replaces the value in one row and keeps the others. The setting is the string `'true'`,
        // not a boolean.
        f.appSettings = f.appSettings.map((row) =>
          row.itemKey === 'needSplash' ? { ...row, itemValue: 'true' } : row,
        );
      }),
    });
    await app.page.getByTestId('splash-page').waitFor({ timeout: 10_000 });
    expect(await routes(app)).toEqual(['/']);
    await app.waitForText('跳过');
    await app.page.getByTestId('count-down-button').click();
    // The skip takes effect asynchronously, so the stack is polled for a second entry before its
    // content is compared.
    await app.page.waitForFunction(
      () => (window as unknown as { __norvane: Hooks }).__norvane.routes().length === 2,
    );
    expect(await routes(app)).toEqual(['/', '/home']);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows the fatal error page when a translation table is missing', async () => {
    app = await openApp({
      platform,
      // The interception is set up before navigation because the translation tables are loaded
      // during start-up; added later, it would miss the request.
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
    // The gated name `/myOrder` does not show up in the stack; the selector stands in its place
    // above home.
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
    // Unlike a gated route, an unknown one keeps its own name in the stack while the error page is
    // shown for it.
    expect(await routes(app)).toEqual(['/home', '/nowhere']);
    // The error page of an unknown route has no frame: only the home page's frame exists.
    expect(await app.page.locator('.page-common').count()).toBe(1);
  });
});
