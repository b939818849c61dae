import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { LINK_CATCHER_SOURCE } from '../src/widget/link_catcher';
import { openApp, type OpenedApp } from './support';
import type { SharedPartsTestHooks } from '../src/widget/shared_parts_test_hooks';

// The shared dialogs, the bottom selector and the web page in the built app: what they answer (0 and
// the system back included), the exact HTML a web view gets, and that server HTML is sandboxed away
// from the app's storage. The parts are opened the way pages open them, through the test build's hooks.

type Hooks = {
  shared: SharedPartsTestHooks;
  routes(): string[];
  push(name: string, args?: unknown): Promise<unknown>;
};
/** The window of a test build, as these tests see it. */
type W = { __norvane: Hooks };

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function open(platform: 'android' | 'ios' = 'android'): Promise<Page> {
  app = await openApp({ platform });
  await app.page.waitForFunction(
    () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
  );
  return app.page;
}

/** The system back as the web build gets it: the browser's Back. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

type HookName = keyof SharedPartsTestHooks;

/** Starts a hook call without waiting for it; the promise holds what the part answered (undefined as null). */
function start(page: Page, name: HookName, ...args: unknown[]): Promise<{ answer: unknown }> {
  return page.evaluate(
    async ([n, a]) => {
      const hook = (window as unknown as W).__norvane.shared[n as HookName] as (
        ...x: unknown[]
      ) => Promise<unknown>;
      const answer = await hook(...(a as unknown[]));
      return { answer: answer === undefined ? null : answer };
    },
    [name, args] as const,
  );
}

/** Waits until the dialog's opening animation has ended, so a tap reaches it. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible' });
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).pointerEvents === 'none' || getComputedStyle(e).opacity !== '1') return false;
    }
    return true;
  }, selector);
}

describe('DialogUtil in the app', () => {
  it.each([
    ['确认', true],
    ['取消', false],
  ])('confirm answers "%s" with %s', async (label, expected) => {
    const page = await open();
    const answer = start(page, 'confirm', '确定退出登录吗？');
    await settled(page, '[data-testid="confirm-dialog"]');
    await page.getByText(label, { exact: true }).click();
    expect((await answer).answer).toBe(expected);
    await expect(
      page.locator('[data-testid="confirm-dialog"]').waitFor({ state: 'detached' }),
    ).resolves.toBeUndefined();
  });

  it('confirm stays open on a tap outside and answers nothing to the system back, which pops no page', async () => {
    const page = await open();
    const routes = await page.evaluate(() => (window as unknown as W).__norvane.routes());
    const answer = start(page, 'confirm', '确定删除吗？');
    await settled(page, '[data-testid="confirm-dialog"]');
    await page.mouse.click(20, 20);
    await page.waitForTimeout(400);
    expect(await page.getByTestId('confirm-dialog').isVisible()).toBe(true);
    await systemBack(page);
    expect((await answer).answer).toBeNull();
    expect(await page.evaluate(() => (window as unknown as W).__norvane.routes())).toEqual(routes);
  });

  it('textConfirm refuses an empty text with a bottom toast, then answers what was typed', async () => {
    const page = await open();
    const answer = start(page, 'textConfirm', '请输入撤销原因', '原因');
    await settled(page, '[data-testid="text-dialog"]');
    await page.getByText('确认', { exact: true }).click();
    const toast = page.getByText('请输入内容!');
    await toast.waitFor();
    const box = await toast.boundingBox();
    expect(box!.y).toBeGreaterThan(844 / 2);
    await page.getByPlaceholder('原因').fill('孩子生病');
    await page.getByText('确认', { exact: true }).click();
    expect((await answer).answer).toEqual({ confirmed: true, text: '孩子生病' });
  });

  it('the driver-message dialog closes on a tap outside', async () => {
    const page = await open();
    const answer = start(page, 'driverMessage', ['今天晚到十分钟']);
    await settled(page, '[data-testid="driver-message-dialog"]');
    expect(await page.getByText('家长留言').isVisible()).toBe(true);
    await page.mouse.click(20, 20);
    await answer;
  });

  it('the loading dialog takes no tap while busy, then reads "已完成" with a blue "确认"', async () => {
    const page = await open();
    const answer = start(page, 'loading', 1500);
    await settled(page, '[data-testid="loading-dialog"]');
    expect(await page.getByTestId('dialog-ok').isDisabled()).toBe(true);
    await page.getByText('已完成').waitFor();
    expect(await page.getByTestId('dialog-ok').evaluate((b) => getComputedStyle(b).color)).toBe(
      'rgb(60, 140, 251)',
    );
    await page.getByTestId('dialog-ok').click();
    await answer;
  });

  it('the picture dialog does not close on a tap, only on the system back', async () => {
    const page = await open();
    const answer = start(page, 'imageView', 'assets/image/bus.png');
    await page.locator('.adm-image-viewer-content').waitFor();
    await page.mouse.click(195, 422);
    await page.waitForTimeout(400);
    expect(await page.locator('.adm-image-viewer-content').isVisible()).toBe(true);
    await systemBack(page);
    await answer;
  });
});

describe('the bottom selector in the app', () => {
  it.each([
    [0, '上学'],
    [1, '放学'],
  ])('answers the value %s of "%s"', async (value, label) => {
    const page = await open();
    const answer = start(page, 'bottomSelector', [
      [0, '上学'],
      [1, '放学'],
      [2, '上学，放学'],
    ]);
    await settled(page, '[data-testid="bottom-selector"]');
    await page.getByText(label, { exact: true }).click();
    expect((await answer).answer).toBe(value);
  });

  it('answers nothing for "取消", a tap above it, a swipe down and the system back', async () => {
    const page = await open();
    const cdp = await page.context().newCDPSession(page);
    for (const dismiss of ['cancel', 'mask', 'swipe', 'back'] as const) {
      const answer = start(page, 'bottomSelector', [[0, '男']]);
      await settled(page, '[data-testid="bottom-selector"]');
      if (dismiss === 'cancel') await page.getByTestId('bottom-selector-cancel').click();
      else if (dismiss === 'mask') await page.mouse.click(195, 40);
      else if (dismiss === 'swipe') {
        const box = (await page.getByTestId('bottom-selector-option').boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // A swipe is told by its speed: each event carries its own time, 16 ms apart, so that a
        // loaded machine delivering them late does not turn the swipe into a slow drag.
        const t0 = Date.now() / 1000 - 0.2;
        const at = (i: number) => t0 + i * 0.016;
        const touch = (
          type: 'touchStart' | 'touchMove' | 'touchEnd',
          i: number,
          points: { x: number; y: number }[],
        ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: at(i) });
        await touch('touchStart', 0, [{ x, y }]);
        for (let i = 1; i <= 4; i++) await touch('touchMove', i, [{ x, y: y + 40 * i }]);
        await touch('touchEnd', 5, []);
      } else await systemBack(page);
      expect((await answer).answer).toBeNull();
      await page.locator('[data-testid="bottom-selector"]').waitFor({ state: 'detached' });
    }
  });

  it('is 86 + 50 px per option high and scrolls its rows when the sheet is lower', async () => {
    const page = await open();
    // Left open: the app closes with the test.
    start(
      page,
      'bottomSelector',
      Array.from({ length: 10 }, (_, i) => [i, `第${i + 1}项`]),
    ).catch(() => undefined);
    await settled(page, '[data-testid="bottom-selector"]');
    const sizes = await page.getByTestId('bottom-selector').evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    expect(sizes.scroll).toBe(586);
    expect(sizes.client).toBeLessThan(586);
  });
});

describe('a toast over the layers of the app', () => {
  /** What lies at the centre of the toast's box, and how often the toast's text can be read. */
  async function toastOnTop(page: Page, text: string) {
    await page.getByText(text, { exact: true }).waitFor();
    // The toast fades in: wait until it is fully drawn.
    await page.waitForFunction(() => {
      const mask = document.querySelector('.app-toast');
      return mask !== null && getComputedStyle(mask).opacity === '1';
    });
    return page.evaluate((t) => {
      const box = document.querySelector('.app-toast .adm-toast-main')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const readable: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement!;
        if (n.textContent?.includes(t) && !el.closest('[inert], [aria-hidden="true"]')) {
          readable.push(el.closest('[aria-live]')?.getAttribute('aria-live') ?? 'none');
        }
      }
      return { hitIsToast: hit?.closest('.app-toast') != null, hit: hit?.textContent ?? '', readable };
    }, text);
  }

  it.each([
    ['an open bottom sheet', 'bottomSelector', [Array.from({ length: 10 }, (_, i) => [i, `第${i + 1}项`])]],
    ['a dialog and its mask', 'confirm', ['确定删除吗？']],
  ] as const)('is drawn above %s and read once', async (_case, hook, args) => {
    const page = await open();
    // Left open: the app closes with the test.
    start(page, hook, ...args).catch(() => undefined);
    await settled(
      page,
      hook === 'confirm' ? '[data-testid="confirm-dialog"]' : '[data-testid="bottom-selector"]',
    );
    void start(page, 'toast', '用户名或密码错误', true, true);
    const seen = await toastOnTop(page, '用户名或密码错误');
    expect({ onTop: seen.hitIsToast, hit: seen.hit }).toEqual({ onTop: true, hit: '用户名或密码错误' });
    expect(seen.readable).toEqual(['assertive']);
  });
});

describe('"/web" in the app', () => {
  it('gives the web view the narrow wrapper exactly, sandboxed, under the title; the system back pops it', async () => {
    const page = await open();
    const routes = await page.evaluate(() => (window as unknown as W).__norvane.routes());
    const html = await page.evaluate(() =>
      (window as unknown as W).__norvane.shared.wrapNarrow('<p>停运通知</p>'),
    );
    await page.evaluate(
      (h) => void (window as unknown as W).__norvane.shared.openWeb(false, undefined, h, true, '通知详情'),
      html,
    );
    const frame = page.getByTestId('web-view');
    await frame.waitFor();
    // The wrapper to the character, then only the app's own link catcher.
    expect(await frame.getAttribute('srcdoc')).toBe(
      '              <html>\n              <head>\n                <meta name="viewport" content="width=device-width, initial-scale=1.0">\n              </head>\n              <body><p>停运通知</p></body>\n              </html>\n            ' +
        `<script>${LINK_CATCHER_SOURCE}</script>`,
    );
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('通知详情');
    await page.frameLocator('[data-testid="web-view"]').getByText('停运通知').waitFor();
    await systemBack(page);
    await page.waitForFunction(
      (n) => (window as unknown as W).__norvane.routes().length === n,
      routes.length,
    );
  });

  it("keeps server HTML away from the app's storage", async () => {
    const page = await open();
    await page.evaluate(() => localStorage.setItem('box:setting:probe', 'secret-token'));
    // The page's policy stops the server's own scripts; the reads below run in the frame through the
    // browser's debugging channel, as a script of the frame would, to check the sandbox behind it.
    const html = `<p>probe page</p><script>parent.postMessage({ ran: true }, '*');</script>`;
    const ran = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          window.addEventListener('message', (e) => resolve((e.data as { ran?: boolean }).ran === true));
          setTimeout(() => resolve(false), 1000);
        }),
    );
    await page.evaluate(
      (h) =>
        void (window as unknown as W).__norvane.shared.openWeb(
          false,
          undefined,
          (window as unknown as W).__norvane.shared.wrapNarrow(h),
          false,
        ),
      html,
    );
    await page.frameLocator('[data-testid="web-view"]').getByText('probe page').waitFor();
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc')!;
    const seen = await frame.evaluate(() => {
      const out: string[] = [];
      for (const read of [
        () => localStorage.getItem('box:setting:probe'),
        () => parent.localStorage.getItem('box:setting:probe'),
        () => document.cookie,
        () => parent.document.title,
      ]) {
        try {
          out.push(String(read()));
        } catch {
          out.push('blocked');
        }
      }
      return out;
    });
    expect(await ran).toBe(false);
    expect(seen.some((s) => s.includes('secret-token'))).toBe(false);
    expect(seen[0]).toBe('blocked');
    expect(seen[1]).toBe('blocked');
    expect(seen[3]).toBe('blocked');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', ''])(
    'shows an empty page for the address %j',
    async (url) => {
      const page = await open();
      await page.evaluate(
        (u) => void (window as unknown as W).__norvane.shared.openWeb(true, u, undefined, true, '网页'),
        url,
      );
      const frame = page.getByTestId('web-view');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBeNull();
      expect(await frame.getAttribute('srcdoc')).toBe('');
    },
  );

  it('loads an https address in a frame of its own origin, without a title bar when none is asked', async () => {
    const page = await open();
    await page.evaluate(
      () =>
        void (window as unknown as W).__norvane.shared.openWeb(
          true,
          'https://web.example.invalid/custom?noNaviBar=true',
          undefined,
          false,
        ),
    );
    const frame = page.getByTestId('web-view');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('https://web.example.invalid/custom?noNaviBar=true');
    expect(await frame.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(await page.getByTestId('web-page').getByTestId('app-bar').count()).toBe(0);
  });
});

describe('the notice pages in the app', () => {
  it('"/aboutOurs" shows the first "about_us" notice of the service under "关于我们", signed out', async () => {
    const page = await open('ios');
    await page.evaluate(() => void (window as unknown as W).__norvane.push('/aboutOurs'));
    await page.frameLocator('[data-testid="web-view"]').getByText('澄屿公交集团', { exact: true }).waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('关于我们');
    const srcdoc = await page.getByTestId('web-view').getAttribute('srcdoc');
    expect(srcdoc!.startsWith('              <html>\n')).toBe(true);
    expect(srcdoc!.endsWith('</body>\n              </html>\n            ')).toBe(true);
    expect(
      app!.standIn.requests.some((r) => r.method === 'GET' && r.path === '/bus/notice/type/about_us'),
    ).toBe(true);
  });

  it('"/protocal" shows the privacy terms titled by its argument', async () => {
    const page = await open();
    await page.evaluate(
      () => void (window as unknown as W).__norvane.shared.openProtocal('隐私协议', 'privacy'),
    );
    await page
      .frameLocator('[data-testid="web-view"]')
      .getByText('我们不会向第三方出售您的个人信息。')
      .waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('隐私协议');
  });
});
