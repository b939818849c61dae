import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from './support';

// Leaving a web page: the back swipe over framed content on iOS, and the browser's Back in the web
// build, whatever was followed inside the frame.

type W = {
  __norvane: {
    routes(): string[];
    shared: {
      openWeb(loadUrl: boolean, url?: string, html?: string, showAppBar?: boolean): Promise<unknown>;
    };
  };
};

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const page = (body: string) => ({
  text: `<!doctype html><meta charset="utf-8"><body>${body}</body>`,
  headers: { 'content-type': 'text/html; charset=utf-8' },
});

async function openWithPages(platform: 'android' | 'ios'): Promise<OpenedApp> {
  const opened = await openApp({
    platform,
    routes: (r) => {
      r.get('/web/t/a', () => page('<p>第一页</p><a id="next" href="b">下一页</a>'));
      r.get('/web/t/b', () => page('<p>第二页</p><a id="next" href="c">再下一页</a>'));
      r.get('/web/t/c', () => page('<p>第三页</p>'));
    },
    beforeNavigate: (p) => p.emulateMedia({ reducedMotion: 'reduce' }),
  });
  await opened.page.waitForFunction(
    () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility(),
  );
  return opened;
}

const routes = (p: Page) => p.evaluate(() => (window as unknown as W).__norvane.routes());

async function openWeb(a: OpenedApp, showAppBar: boolean): Promise<void> {
  // Taps come once the page has settled, as a person's would: the frame's first link followed within
  // a few tens of milliseconds of the page opening was at times not followed by Chromium.
  const settled = a.page.waitForRequest(
    (r) => r.url().endsWith('/bus/app/agent') && (r.postData() ?? '').includes('"routeName":"/web"'),
  );
  await a.page.evaluate(
    ([url, bar]) => void (window as unknown as W).__norvane.shared.openWeb(true, url, undefined, bar),
    [`${a.standIn.url}/api/web/t/a`, showAppBar] as const,
  );
  await a.page.frameLocator('[data-testid="web-view"]').getByText('第一页').waitFor();
  await settled;
}

async function follow(a: OpenedApp, text: string): Promise<void> {
  const frame = a.page.frameLocator('[data-testid="web-view"]');
  await frame.locator('#next').click();
  await frame.getByText(text).waitFor();
}

describe('leaving a web page', () => {
  it('on iOS a page without a title bar closes with a back swipe that starts over its frame', async () => {
    app = await openWithPages('ios');
    const a = app;
    await openWeb(a, false);
    expect(await routes(a.page)).toEqual(['/home', '/web']);
    const cdp = await a.page.context().newCDPSession(a.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
    await touch('touchStart', 4);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', 4 + i * 25);
      await new Promise((r) => setTimeout(r, 16));
    }
    await touch('touchEnd', 0);
    await expect.poll(() => routes(a.page)).toEqual(['/home']);
  });

  it.each([
    ['after following two links', 2],
    ['without following a link', 0],
  ])(
    'in the web build Back closes it in one step %s, and the next Back reaches the home screen',
    async (_c, links) => {
      app = await openWithPages('android');
      const a = app;
      await openWeb(a, true);
      if (links > 0) await follow(a, '第二页');
      if (links > 1) await follow(a, '第三页');
      await a.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await expect.poll(() => routes(a.page)).toEqual(['/home']);
      await a.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await a.waitForText('再按一次退出。');
    },
  );

  it('in the web build a page closed with its arrow leaves no entry that swallows the next Back', async () => {
    app = await openWithPages('android');
    const a = app;
    await openWeb(a, true);
    await follow(a, '第二页');
    await a.page.locator('.adm-nav-bar-back').last().click();
    await expect.poll(() => routes(a.page)).toEqual(['/home']);
    await a.page.waitForTimeout(300);
    await a.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await a.waitForText('再按一次退出。');
  });
});
