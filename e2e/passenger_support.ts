import type { Page } from 'playwright-core';
import { fixtureWith, type Fixture } from '../dev/service/fixture';
import { openApp, routesBecome, signedInStorage, type OpenedApp, type OpenAppOptions } from './support';

// Shared steps of the route-request, coach, advertisement, invoice and outlet journeys.

type Hooks = {
  routes(): string[];
  push(name: string, args?: unknown): Promise<unknown>;
  recordOutside(): void;
  outside(): { shared: string[]; opened: string[] };
};

/** A session of the hand-trying account 13800000000, whose requests fill two pages. */
export const MANUAL_ACCESS_TOKEN = 'e2e-access-13800000000';

export function withManualSession(fixture: Fixture = fixtureWith(() => {})): Fixture {
  fixture.sessions.push({
    accessToken: MANUAL_ACCESS_TOKEN,
    refreshToken: 'e2e-refresh-13800000000',
    userId: 3,
  });
  return fixture;
}

/** The app on its home page, signed in (the first sample user unless `storage` says otherwise). */
export async function openHome(
  options: Omit<OpenAppOptions, 'storage'> & { storage?: Record<string, string>; signedIn?: boolean },
): Promise<OpenedApp> {
  const { signedIn = true, storage, ...rest } = options;
  const app = await openApp({ ...rest, storage: storage ?? (signedIn ? signedInStorage() : {}) });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await app.page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.recordOutside());
  return app;
}

export async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as { __norvane: Hooks }).__norvane.push(n), name);
}

export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.routes());
}

export { routesBecome };

/** What was shared and which links were opened since the app started. */
export function outside(page: Page): Promise<{ shared: string[]; opened: string[] }> {
  return page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.outside());
}

/**
 * Waits until the route's page has slid in and come to rest, as a user waits for a page before tapping
 * in it. Chromium hands a tap aimed into a frame to the app's own document while the frame is still
 * moving, so a frame's links take taps only from then on.
 */
export async function slidIn(page: Page, routeName: string): Promise<void> {
  await page.waitForFunction((name) => {
    const el = [...document.querySelectorAll(`.nav-page[data-route-name="${name}"]`)].at(-1);
    return (
      el !== undefined &&
      el.classList.contains('nav-top') &&
      el.getAnimations().length === 0 &&
      el.getBoundingClientRect().x === 0
    );
  }, routeName);
}

/** Waits until an overlay's opening animation has ended, then taps the element. */
export async function tapWhenSettled(page: Page, testId: string, nth = 0): Promise<void> {
  const target = page.getByTestId(testId).nth(nth);
  await target.waitFor();
  await page.waitForFunction(
    ([id, n]) => {
      const el = document.querySelectorAll(`[data-testid="${id}"]`)[n as number];
      if (!el) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.pointerEvents === 'none' || s.opacity !== '1') return false;
      }
      return true;
    },
    [testId, nth] as const,
  );
  await target.click();
}

/** Taps the bottom selector's option with the label. */
export async function chooseOption(page: Page, label: string): Promise<void> {
  const options = page.getByTestId('bottom-selector-option');
  await options.first().waitFor();
  const labels = await options.allTextContents();
  const at = labels.indexOf(label);
  if (at < 0) throw new Error(`no option "${label}" among ${JSON.stringify(labels)}`);
  await tapWhenSettled(page, 'bottom-selector-option', at);
}

/** The JSON bodies of the app's requests to one path. */
export function bodiesTo(app: OpenedApp, method: string, path: string): unknown[] {
  return app.standIn.requestsTo(method, path).map((r) => JSON.parse(r.bodyText) as unknown);
}
