import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../dev/service/server';
import { sharedBrowser } from './support/browser';
import { repoRoot } from './support/paths';

// The paged list's pull-down header, load-more footer and toasts, and the grid's layout, in Chromium
// with touch input, around the real components and paging hook (e2e/shared_parts_harness).

const harnessDir = path.join(repoRoot, 'e2e', 'shared_parts_harness');
const outDir = path.join(repoRoot, 'dist-e2e', 'shared_parts_harness');

let server: StandIn;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await build({
    root: harnessDir,
    configFile: false,
    envDir: path.join(repoRoot, 'dev', 'env'),
    mode: 'test',
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      // One test page, never shipped: its entry holds React's development build (the tests run with
      // NODE_ENV=test) with antd-mobile's list parts, about 700 kB.
      chunkSizeWarningLimit: 1000,
    },
  });
  server = await startStandIn({ staticDir: outDir });
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await server?.close();
});

async function open(hash = ''): Promise<{ page: Page; cdp: CDPSession }> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html${hash}`);
  return { page, cdp: await context.newCDPSession(page) };
}

async function drag(cdp: CDPSession, x: number, y0: number, y1: number, release = true): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + ((y1 - y0) * i) / steps }],
    });
    await new Promise((r) => setTimeout(r, 16));
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const asked = (page: Page) => page.evaluate(() => window.listHarness.asked);
const rowCount = (page: Page) =>
  page.evaluate(() => window.document.querySelectorAll('[data-testid="row"]').length);
const footer = (page: Page) => page.getByTestId('list-footer');

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('function-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

describe('FunctionList in Chromium', () => {
  it('pull-down shows the header texts, asks page 1 again and keeps the rows', async () => {
    const { page, cdp } = await open();
    await page.getByText('行1', { exact: true }).waitFor();
    await drag(cdp, 195, 150, 450, false);
    await page.getByText('释放立即刷新').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByText('加载中...').waitFor();
    await page.getByText('刷新成功').waitFor();
    expect(await asked(page)).toEqual([1, 1]);
    expect(await page.getByText('行10', { exact: true }).count()).toBe(1);
  });

  it('a failed pull-down ends its header with "刷新失败" and keeps the rows', async () => {
    const { page, cdp } = await open();
    await page.getByText('行1', { exact: true }).waitFor();
    await page.evaluate(() => (window.listHarness.failNext = true));
    await drag(cdp, 195, 150, 450);
    await page.getByText('刷新失败').waitFor();
    expect(await page.getByText('行1', { exact: true }).count()).toBe(1);
    expect(await asked(page)).toEqual([1, 1]);
  });

  it('scrolling to the end loads the next page under a "加载中" footer, then says no more past the total', async () => {
    const { page } = await open();
    await page.getByText('行1', { exact: true }).waitFor();
    await scrollToEnd(page);
    await footer(page).getByText('加载中').waitFor();
    await page.getByText('行11', { exact: true }).waitFor({ state: 'attached' });
    expect(await footer(page).textContent()).toBe('');
    for (const last of ['行20', '行25']) {
      await scrollToEnd(page);
      await page.getByText(last, { exact: true }).waitFor({ state: 'attached' });
    }
    await page.getByTestId('function-list').evaluate((el) => el.scrollBy({ top: -300 }));
    await scrollToEnd(page);
    const toast = page.locator('.adm-toast-main').getByText('没有更多了');
    await toast.waitFor();
    expect((await toast.boundingBox())!.y).toBeGreaterThan(844 / 2);
    expect(await asked(page)).toEqual([1, 2, 3]);
  });

  it('a failed load-more ends in "加载失败", keeps the rows, and the next pull-up asks the same page', async () => {
    const { page } = await open();
    await page.getByText('行1', { exact: true }).waitFor();
    await page.evaluate(() => (window.listHarness.failNext = true));
    await scrollToEnd(page);
    await footer(page).getByText('加载失败').waitFor();
    expect(await page.getByText('行10', { exact: true }).count()).toBe(1);
    await page.getByTestId('function-list').evaluate((el) => el.scrollBy({ top: -300 }));
    await scrollToEnd(page);
    await page.getByText('行11', { exact: true }).waitFor({ state: 'attached' });
    expect(await asked(page)).toEqual([1, 2, 2]);
  });

  it('pulling up past the end of a short list shows "松开加载更多" and loads on release', async () => {
    const { page, cdp } = await open('#short');
    await page.getByText('行3', { exact: true }).waitFor();
    await drag(cdp, 195, 600, 300, false);
    await footer(page).getByText('松开加载更多').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.locator('.adm-toast-main').getByText('没有更多了').waitFor();
    expect(await rowCount(page)).toBe(3);
  });
});

describe('FunctionGrid in Chromium', () => {
  it('lays cards two to a row, 16 px apart, each 0.85 as wide as high', async () => {
    const { page } = await open('#grid');
    await page.getByText('卡片1', { exact: true }).waitFor();
    const boxes = await page.getByTestId('grid-cell').evaluateAll((cells) =>
      cells.slice(0, 3).map((c) => {
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    const [a, b, c] = boxes as [(typeof boxes)[0], (typeof boxes)[0], (typeof boxes)[0]];
    expect(a.y).toBe(b.y);
    expect(Math.round(b.x - (a.x + a.w))).toBe(16);
    expect(a.w / a.h).toBeCloseTo(0.85, 2);
    expect(Math.round(c.y - (a.y + a.h))).toBe(16);
  });
});
