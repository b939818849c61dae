import type { Locator, Page } from 'playwright-core';
import { SAMPLE_ACCESS_TOKEN, SAMPLE_REFRESH_TOKEN } from '../../dev/service/fixture';

// Small things browser tests keep needing.

/** localStorage key of an entry of a key-value box (the browser store keeps one namespace per box). */
export function boxKey(key: string, box = 'setting'): string {
  return `box:${box}:${key}`;
}

/** Storage of an app signed in as the fixture's first user (its session is accepted by a fresh stand-in). */
export function signedInStorage(extra: Record<string, string> = {}): Record<string, string> {
  return {
    [boxKey('access_token')]: SAMPLE_ACCESS_TOKEN,
    [boxKey('refresh_token')]: SAMPLE_REFRESH_TOKEN,
    ...extra,
  };
}

/** The entries of one box as the page holds them now. */
export async function readBox(page: Page, box = 'setting'): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(prefix)) out[k.slice(prefix.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }, `box:${box}:`);
}

export async function waitForText(page: Page, text: string | RegExp, timeoutMs = 10_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/** Console lines from now on ("type: text"). */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}

/** Polls until the condition holds (for state outside the page, such as the stand-in's requests). */
export async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until)
      throw new Error(`condition not met within ${timeoutMs} ms; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the app's route stack (the test hooks' `routes()`, bottom first) is `expected`. */
export async function routesBecome(page: Page, expected: string[], timeoutMs?: number): Promise<void> {
  await page.waitForFunction(
    (want) =>
      JSON.stringify((window as unknown as { __norvane: { routes(): string[] } }).__norvane.routes()) ===
      JSON.stringify(want),
    expected,
    timeoutMs === undefined ? undefined : { timeout: timeoutMs },
  );
}

/** Taps once every ancestor is opaque and takes pointer events (dialogs and sheets animate in). */
export async function tapWhenSettled(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const handle = await target.elementHandle();
  await page.waitForFunction((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.pointerEvents === 'none' || s.opacity !== '1') return false;
    }
    return true;
  }, handle);
  await target.click();
}
