/*
 * Builds the harness pages once, serves them locally and drives them with taps, raw touch events,
 * the mouse and the browser's Back. Each test opens a browser context of its own, so history,
 * stack and counters start fresh, while browser and server are shared. Results are read from two
 * sides: the navigator's list of route names, and the computed transform and visibility of the
 * layers on screen. A pop shortens the list at release while the slide still runs, so names can be
 * read straight after a gesture, but resting positions need a pause first.
 */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../dev/service/server';
import { sharedBrowser } from './support/browser';
import { repoRoot } from './support/paths';

// The navigator's slide, edge swipe and browser Back in real Chromium, on a few tiny pages around the
// real component (e2e/navigator_harness), so that they are checked apart from any page of the app.

const harnessDir = path.join(repoRoot, 'e2e', 'navigator_harness');
const outDir = path.join(repoRoot, 'dist-e2e', 'navigator_harness');
/**
 * The expected distances follow from this width: a third of it, the swipe's limit, is 130 px, and
 * a covered page rests at -0.3 × 390 = -117 px.
 */
const WIDTH = 390;
const HEIGHT = 844;

let server: StandIn;

beforeAll(async () => {
  // The config file is switched off so that the app's own build settings do not apply. The output
  // folder lies outside `root`, where Vite does not empty it unless told to, hence the explicit
  // emptyOutDir.
  await build({
    root: harnessDir,
    configFile: false,
    envDir: path.join(repoRoot, 'dev', 'env'),
    mode: 'test',
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  server = await startStandIn({ staticDir: outDir });
});

afterAll(async () => {
  // When the build fails, no server was started and there is nothing to close.
  await server?.close();
});

/**
 * What a test gets from `open`, not to be confused with `window.harness` inside the page. The CDP
 * session belongs to this page and allows a touch to be sent move by move.
 */
interface Harness {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
}

const contexts: BrowserContext[] = [];
afterAll(async () => {
  // A context that fails to close is passed over, so that the remaining ones are still closed.
  for (const c of contexts) await c.close().catch(() => undefined);
});

async function open(options: { reducedMotion?: 'reduce' | 'no-preference' } = {}): Promise<Harness> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: { width: WIDTH, height: HEIGHT },
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  // Registered before the page is opened, so the context gets closed even if loading fails.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.url + '/index.html');
  await page.getByTestId('page-a').waitFor();
  return { page, context, cdp: await context.newCDPSession(page) };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const names = (page: Page) => page.evaluate(() => window.harness.names());

/** The horizontal offset of a route's layer, from its computed transform. */
async function offsetOf(page: Page, name: string): Promise<number> {
  // The test id sits on the page's content, but it is the enclosing layer that moves, so the
  // transform is read there. `m41` is the matrix's horizontal shift in pixels; a layer without a
  // transform counts as 0.
  return page.getByTestId(`page-${name}`).evaluate((el) => {
    const layer = el.closest('.nav-page')!;
    const t = getComputedStyle(layer).transform;
    return t === 'none' ? 0 : new DOMMatrix(t).m41;
  });
}

async function visibilityOf(page: Page, name: string): Promise<string> {
  return page
    .getByTestId(`page-${name}`)
    .evaluate((el) => getComputedStyle(el.closest('.nav-page')!).visibility);
}

/** Pushes by tapping the button on the top page and waits for the slide to end. */
async function tapPush(page: Page, from: string, button: 'push' | 'guard'): Promise<void> {
  await page.getByTestId(`${button}-${from}`).tap();
  // Taken to be longer than the slide. A gesture begun earlier would meet layers still in motion.
  await sleep(450);
}

/**
 * Leaves out touchEnd on purpose: the protocol wants an empty point list for it, so lifting the
 * finger is sent separately.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
}

/** A finger drag from (x0, y) to x1 in `steps` moves, `stepMs` apart; `hold` runs before lifting. */
async function drag(
  cdp: CDPSession,
  x0: number,
  x1: number,
  options: { y?: number; steps?: number; stepMs?: number; hold?: () => Promise<unknown> } = {},
): Promise<void> {
  const { y = 400, steps = 12, stepMs = 16 } = options;
  await touch(cdp, 'touchStart', x0, y);
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from 6 to 260 in 12 steps the first move goes to about 27, and the
    // last lands exactly on 260.
    await touch(cdp, 'touchMove', x0 + ((x1 - x0) * i) / steps, y);
    await sleep(stepMs);
  }
  // The finger is still down and at rest here, so waiting in `hold` lets the speed fall before
  // release.
  await options.hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('navigator in Chromium', () => {
  it('slides a pushed page in from the right over the covered one, which then hides', async () => {
    const { page } = await open();
    // Every frame's offsets of the two layers while the push runs.
    const frames = await page.evaluate(async () => {
      const layer = (name: string) =>
        document.querySelector(`[data-testid="page-${name}"]`)?.closest<HTMLElement>('.nav-page') ?? null;
      // A missing layer counts as 0. Page b therefore has to be in the document by the first
      // frame: a leading 0 followed by larger offsets would break the descending order checked
      // below.
      const offset = (el: HTMLElement | null) => {
        const t = el ? getComputedStyle(el).transform : 'none';
        return t === 'none' ? 0 : new DOMMatrix(t).m41;
      };
      const seen: Array<{ b: number; a: number }> = [];
      window.harness.push('b');
      // Sampled inside the page on each animation frame; round trips from the test would be too
      // slow to see the steps between.
      const until = performance.now() + 600;
      while (performance.now() < until) {
        await new Promise(requestAnimationFrame);
        seen.push({ b: offset(layer('b')), a: offset(layer('a')) });
      }
      return seen;
    });
    // Frames truly under way, leaving out the start at 390 and the end at 0. A jump without a
    // slide would yield none.
    const between = frames.filter((f) => f.b > 1 && f.b < WIDTH - 1);
    expect(between.length).toBeGreaterThan(2);
    const bs = frames.map((f) => f.b);
    expect(bs).toEqual([...bs].sort((x, y) => y - x)); // only ever moving left
    // The covered page moves left as well, but only as far as -117; some frame has to catch it
    // between -116 and -1.
    expect(between.some((f) => f.a < -1 && f.a > -0.3 * WIDTH + 1)).toBe(true);
    expect(frames.at(-1)).toEqual({ b: 0, a: expect.closeTo(-0.3 * WIDTH, 0) });
    expect(await visibilityOf(page, 'a')).toBe('hidden');
    // Keeps Chromium's own overscroll navigation from answering the same sideways swipe.
    expect(await page.evaluate(() => getComputedStyle(document.body).overscrollBehaviorX)).toBe('none');
  });

  it('with reduced motion shows a pushed page at once', async () => {
    const { page } = await open({ reducedMotion: 'reduce' });
    await page.getByTestId('push-a').tap();
    // Far shorter than a slide, so an animated push would still be off zero at this point.
    await sleep(30);
    expect(await offsetOf(page, 'b')).toBe(0);
  });

  it('an edge swipe past a third of the width pops, showing the page beneath while it moves', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'push');
    // The starting values fail the checks below, so a `hold` that did not run would not go
    // unnoticed.
    let duringDrag = { top: 0, under: 0, visibility: '' };
    await drag(cdp, 6, 260, {
      stepMs: 25,
      hold: async () => {
        await page.screenshot({ path: path.join(repoRoot, 'test-results', 'navigator-mid-swipe.png') });
        await sleep(150); // let the flick speed settle: this release is decided by distance
        duringDrag = {
          top: await offsetOf(page, 'b'),
          under: await offsetOf(page, 'a'),
          visibility: await visibilityOf(page, 'a'),
        };
      },
    });
    expect(duringDrag.top).toBeGreaterThan(200);
    expect(duringDrag.under).toBeGreaterThan(-0.3 * WIDTH);
    expect(duringDrag.under).toBeLessThan(0);
    expect(duringDrag.visibility).toBe('visible');
    // The route is gone from the stack as soon as the finger lifts; its element is removed only
    // after the slide, hence the wait before counting.
    expect(await names(page)).toEqual(['a']);
    await sleep(450);
    expect(await page.getByTestId('page-b').count()).toBe(0);
    expect(await offsetOf(page, 'a')).toBe(0);
  });

  it('an edge swipe works on a page that scrolls inside its own box', async () => {
    const { page, cdp } = await open();
    await page.evaluate(() => window.harness.push('nested'));
    await sleep(450);
    // Here the content scrolls in an inner box instead of the navigator's own body, and the edge
    // swipe still has to be recognised.
    await drag(cdp, 6, 260, { stepMs: 25, hold: () => sleep(150) });
    expect(await names(page)).toEqual(['a']);
  });

  it('a short slow swipe snaps back; a short flick pops', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'push');
    // 84 px is short of the 130 px limit, and the pause before release leaves no speed to pop by.
    await drag(cdp, 6, 90, { stepMs: 40, hold: () => sleep(200) });
    await sleep(450);
    expect(await names(page)).toEqual(['a', 'b']);
    expect(await offsetOf(page, 'b')).toBe(0);
    expect(await visibilityOf(page, 'a')).toBe('hidden');

    // A flick is quicker than this driver's touch events can be sent: pointer events from the page.
    await page.evaluate(async () => {
      // Events go to the element under the finger and bubble up from there, as real ones do, so
      // listeners on enclosing elements receive them.
      const target = document.elementFromPoint(6, 400)!;
      const fire = (type: string, clientX: number) =>
        target.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 41,
            pointerType: 'touch',
            isPrimary: true,
            clientX,
            clientY: 400,
            bubbles: true,
            cancelable: true,
          }),
        );
      fire('pointerdown', 6);
      // 104 px is also below the limit, but covered in about 32 ms, roughly 3 px per ms; the speed
      // alone makes it a pop.
      for (const x of [30, 60, 90, 110]) {
        await new Promise((r) => setTimeout(r, 8));
        fire('pointermove', x);
      }
      fire('pointerup', 110);
    });
    expect(await names(page)).toEqual(['a']);
  });

  it('two swipes in a row pop two pages, the second starting while the first slide still runs', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'push');
    await page.evaluate(() => window.harness.push('c'));
    await sleep(450);
    await drag(cdp, 6, 260, { steps: 6, hold: () => sleep(120) });
    expect(await names(page)).toEqual(['a', 'b']);
    // There is deliberately no wait for the first slide. With a pause here the test would only
    // repeat the single swipe.
    await drag(cdp, 6, 260, { hold: () => sleep(120) });
    expect(await names(page)).toEqual(['a']);
  });

  it('a push from elsewhere in the middle of a drag wins, and the dragged pages settle', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'push');
    await drag(cdp, 6, 260, {
      hold: async () => {
        // The new page arrives while the finger is down. The release that follows, well past a
        // third of the width, must pop neither it nor the dragged page.
        await page.evaluate(() => window.harness.push('c'));
        await sleep(100);
      },
    });
    await sleep(450);
    expect(await names(page)).toEqual(['a', 'b', 'c']);
    expect(await offsetOf(page, 'c')).toBe(0);
    // Page b ends at the resting place of a covered page, not where the finger left it.
    expect(await offsetOf(page, 'b')).toBeCloseTo(-0.3 * WIDTH, 0);
    expect(await visibilityOf(page, 'a')).toBe('hidden');
    expect(await visibilityOf(page, 'b')).toBe('hidden');
  });

  it('a swipe that starts away from the edge, or a vertical one, does nothing', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'push');
    // The 240 px travelled would be enough for a pop; only the starting point at x = 60 rules it
    // out.
    await drag(cdp, 60, 300);
    await touch(cdp, 'touchStart', 6, 600);
    // Sent by hand because `drag` keeps y fixed. The finger rises 240 px in eight moves and drifts
    // just 2 px sideways.
    for (let i = 1; i <= 8; i++) await touch(cdp, 'touchMove', 8, 600 - i * 30);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(450);
    expect(await names(page)).toEqual(['a', 'b']);
    expect(await offsetOf(page, 'b')).toBe(0);
    // the vertical one scrolled the page as usual
    expect(
      await page
        .locator('.nav-page-body')
        .last()
        .evaluate((el) => el.scrollTop),
    ).toBeGreaterThan(0);
  });

  it('a page with a will-pop handler refuses the swipe; the system back asks it instead', async () => {
    const { page, cdp } = await open();
    await tapPush(page, 'a', 'guard');
    await drag(cdp, 6, 300);
    await sleep(450);
    expect(await names(page)).toEqual(['a', 'guarded']);
    expect(await offsetOf(page, 'guarded')).toBe(0);
    // The swipe is refused without running the handler at all, so a guarded page is not asked
    // during a drag.
    expect(await page.evaluate(() => window.harness.willPopCalls)).toBe(0);

    // Back may load no document, so the navigation's own outcome is ignored and the stack is
    // checked instead.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await sleep(200);
    expect(await page.evaluate(() => window.harness.willPopCalls)).toBe(1);
    expect(await names(page)).toEqual(['a', 'guarded']);

    // The second Back reaches the navigator only if refusing the first one left a history entry to
    // go back to.
    await page.evaluate(() => (window.harness.allowGuardedPop = true));
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await sleep(200);
    expect(await names(page)).toEqual(['a']);
  });

  it("the browser's Back pops one page per press and never leaves the app", async () => {
    const { page } = await open();
    await tapPush(page, 'a', 'push');
    await tapPush(page, 'b', 'push');
    expect(await names(page)).toEqual(['a', 'b', 'b']);
    // The third press finds only the first page left, which has to stay.
    for (const expected of [['a', 'b'], ['a'], ['a']]) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await sleep(200);
      expect(await names(page)).toEqual(expected);
    }
    expect(page.url()).toBe(server.url + '/index.html');
  });

  it('a mouse drag from the edge pops as well, without tapping what lies under the pointer', async () => {
    const { page } = await open();
    await tapPush(page, 'a', 'push');
    await page.mouse.move(4, 400); // on a full-width button
    await page.mouse.down();
    // Ends at x = 300, far past the limit. Press and release both fall on the wide button, which
    // would normally count as a click.
    for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    expect(await names(page)).toEqual(['a']);
    expect(await page.evaluate(() => window.harness.edgeTaps)).toBe(0);
    // a plain click at the edge is still a click, once the popped page has slid away
    await sleep(450);
    await page.mouse.click(4, 400);
    expect(await page.evaluate(() => window.harness.edgeTaps)).toBe(1);
  });

  it('a covered page keeps its state and its scroll position', async () => {
    const { page } = await open();
    await page.getByTestId('tap-a').tap();
    await page.getByTestId('tap-a').tap();
    // The first body in the document is that of page a, the lowest in the stack.
    const body = page.locator('.nav-page-body').first();
    await body.evaluate((el) => (el.scrollTop = 700));
    await page.evaluate(() => window.harness.push('b'));
    await sleep(450);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await sleep(450);
    expect(await body.evaluate((el) => el.scrollTop)).toBe(700);
    // The number is component state: had the page been unmounted while covered, it would read 0
    // again.
    expect(await page.getByTestId('tap-a').textContent()).toBe('taps 2');
  });

  it('pushes in the middle of a slide leave a sound stack', async () => {
    const { page } = await open();
    await page.evaluate(() => {
      window.harness.push('b');
      // Both timers fire while an earlier slide is still running. The last push comes at 120 ms,
      // which leaves its slide about 480 ms of the wait below.
      setTimeout(() => window.harness.push('c'), 60);
      setTimeout(() => window.harness.push('d'), 120);
    });
    await sleep(600);
    expect(await names(page)).toEqual(['a', 'b', 'c', 'd']);
    expect(await offsetOf(page, 'd')).toBe(0);
    for (const covered of ['a', 'b', 'c']) expect(await visibilityOf(page, covered)).toBe('hidden');
  });
});
