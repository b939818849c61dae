import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TestRunner } from 'vitest';
import type { Fixture } from '../../dev/service/fixture';
import { startStandIn, type StandIn } from '../../dev/service/server';
import type { RouteModule } from '../../dev/service/types';
import { sharedBrowser } from './browser';
import { distDirOf, resultsDir, type E2ePlatform } from './paths';

// One app under test: a fresh stand-in service serving the platform's build on a free loopback port,
// and a fresh phone-sized browser context on it.

export interface OpenAppOptions {
  platform: E2ePlatform;
  /** The stand-in's sample data; the default fixture when absent. */
  fixture?: Fixture;
  /** localStorage entries present before the app starts, e.g. {"box:setting:access_token": "…"}. */
  storage?: Record<string, string>;
  /** A test's own stand-in handlers; they replace the modules' handlers of the same method and path. */
  routes?: RouteModule;
  /** The address to open below the origin; "/" when absent. */
  path?: string;
  timezoneId?: string;
  locale?: string;
  viewport?: { width: number; height: number };
  /** When the first navigation counts as done; "load" when absent. */
  waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /** Runs on the new page before the first navigation (listeners, routes, init scripts). */
  beforeNavigate?: (page: Page) => unknown;
  /** A browser of the test's own (launched with extra flags); the file's shared browser when absent. */
  browser?: Browser;
}

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly standIn: StandIn;
  readonly platform: E2ePlatform;
  /** "type: text" of every console message, in order. */
  readonly consoleLines: string[];
  /** Uncaught errors of the page. */
  readonly pageErrors: Error[];
  /** Waits until the text is visible on the page. */
  waitForText(text: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Saves a full-page screenshot (and the console lines) under test-results/; returns the picture's path. */
  screenshot(name?: string): Promise<string>;
  /** Closes the context and the stand-in; screenshots first when the current test has failed. */
  close(): Promise<void>;
}

const openApps = new Set<OpenedApp & { openedIn: unknown }>();

function safeName(s: string): string {
  return s.replace(/[^\p{L}\p{N}._-]+/gu, '_').slice(0, 120);
}

function currentTestName(): string {
  const test = TestRunner.getCurrentTest();
  if (!test) return 'outside-test';
  const file = path.basename(test.file?.name ?? 'e2e').replace(/\.e2e\.ts$/, '');
  return `${file}-${test.name}`;
}

function currentTestFailed(): boolean {
  return TestRunner.getCurrentTest()?.result?.state === 'fail';
}

export async function openApp(options: OpenAppOptions): Promise<OpenedApp> {
  const standIn = await startStandIn({
    fixture: options.fixture,
    staticDir: distDirOf(options.platform),
    routes: options.routes,
  });
  let context: BrowserContext | undefined;
  try {
    const browser = options.browser ?? (await sharedBrowser());
    const entries = Object.entries(options.storage ?? {});
    context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: options.locale ?? 'zh-CN',
      timezoneId: options.timezoneId ?? 'Asia/Shanghai',
      serviceWorkers: 'block',
      storageState:
        entries.length === 0
          ? undefined
          : {
              cookies: [],
              origins: [
                { origin: standIn.url, localStorage: entries.map(([name, value]) => ({ name, value })) },
              ],
            },
    });
    const ctx = context;
    const page = await ctx.newPage();
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => pageErrors.push(e));

    let closed = false;
    const app: OpenedApp & { openedIn: unknown } = {
      page,
      context: ctx,
      standIn,
      platform: options.platform,
      consoleLines,
      pageErrors,
      openedIn: TestRunner.getCurrentTest(),
      async waitForText(text, timeoutMs = 10_000) {
        await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
      },
      async screenshot(name) {
        mkdirSync(resultsDir, { recursive: true });
        const base = path.join(resultsDir, safeName(`${name ?? currentTestName()}-${options.platform}`));
        writeFileSync(
          base + '.log',
          [
            ...consoleLines,
            ...pageErrors.map((e) => `pageerror: ${e.stack ?? e.message}`),
            '--- requests',
            ...standIn.requests.map((r) => `${r.method} ${r.rawPath}`),
          ].join('\n') + '\n',
        );
        await page.screenshot({ path: base + '.png', fullPage: true, timeout: 5000 });
        return base + '.png';
      },
      async close() {
        if (closed) return;
        closed = true;
        openApps.delete(app);
        try {
          if (currentTestFailed()) await app.screenshot().catch(() => undefined);
        } finally {
          await ctx.close().catch(() => undefined);
          await standIn.close();
        }
      },
    };
    openApps.add(app);
    await options.beforeNavigate?.(page);
    await page.goto(standIn.url + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
    // The test build's hooks arrive in a chunk of their own, just after the first script.
    await page
      .waitForFunction(() => '__norvane' in window, undefined, { timeout: 10_000 })
      .catch(() => undefined);
    return app;
  } catch (e) {
    await context?.close().catch(() => undefined);
    await standIn.close();
    throw e;
  }
}

/** Runs a body with an app and always closes it; screenshots when the body fails. */
export async function withApp<T>(options: OpenAppOptions, body: (app: OpenedApp) => Promise<T>): Promise<T> {
  const app = await openApp(options);
  try {
    return await body(app);
  } catch (e) {
    await app.screenshot().catch(() => undefined);
    throw e;
  } finally {
    await app.close();
  }
}

/**
 * After each test (see setup.ts): screenshots every still-open app when the test failed, and closes the
 * apps that the test itself opened. Apps opened in beforeAll stay open for the next test.
 */
export async function settleAppsAfterTest(test: unknown, failed: boolean): Promise<void> {
  for (const app of [...openApps]) {
    // close() takes the failure screenshot itself.
    if (app.openedIn === test) await app.close();
    else if (failed) await app.screenshot().catch(() => undefined);
  }
}

/** After a test file: closes whatever is still open. */
export async function closeAllApps(): Promise<void> {
  for (const app of [...openApps]) await app.close();
}
