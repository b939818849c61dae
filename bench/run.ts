import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startStandIn } from '../dev/service/server';

// `npm run bench`: the production bundle against a plain React floor with the same first screen, both
// measured in the same run (only ratios mean anything on a shared machine). Not part of the tests.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDist = path.join(root, '.bench/dist');
const floorDist = path.join(root, '.bench/floor');
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const MARK = 'first-route';
// Start-up's fixed pause before the first page (its step 14).
const FIXED_WAIT_MS = 500;
// The service host never resolves: the app starts as it would offline.
const SERVICE_BASE = 'https://bench.invalid/api';

const viteBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

function run(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, ...args], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite ${args.join(' ')} failed:\n${output.slice(-4000)}`)),
    );
  });
}

interface Transfer {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
}

/** The scripts, module preloads and style sheets that index.html itself loads. */
function initialTransfer(dist: string): Transfer {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1] as string);
  for (const m of html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*>/g)) {
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (href !== undefined) refs.add(href);
  }
  const t: Transfer = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 };
  for (const ref of refs) {
    if (/^[a-z]+:\/\//i.test(ref)) continue;
    const content = readFileSync(path.join(dist, ref.replace(/^\.?\//, '')));
    const gz = gzipSync(content).length;
    if (ref.endsWith('.css')) {
      t.cssRaw += content.length;
      t.cssGzip += gz;
    } else {
      t.jsRaw += content.length;
      t.jsGzip += gz;
    }
  }
  return t;
}

interface Start {
  /** ms from navigation start to the app's mark, when it set one. */
  mark: number | undefined;
  /** ms from navigation start to the end of DOMContentLoaded. */
  dcl: number;
  heapBytes: number;
  /** JS and CSS bytes fetched until the first screen (lazy chunks included), uncompressed. */
  fetchedBytes: number;
  /** The start-up steps' marks ("startup-step-N"), ms from navigation start. */
  steps: Map<number, number>;
}

interface StartPair {
  /** The first start after install: nothing stored, nothing cached. */
  cold: Start;
  /** The next start in the same profile: settings, database and files already there. */
  warm: Start;
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

async function cdpValue<T>(cdp: Cdp, expression: string): Promise<T> {
  const answer = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
    result: { value?: T };
  };
  return answer.result.value as T;
}

/**
 * Waits for the mark by asking through the DevTools protocol every 50 ms: a one-line expression, so no
 * helper script (and none of its cost) is added to the page being measured.
 */
async function waitForMark(cdp: Cdp, timeoutMs: number): Promise<number | undefined> {
  const until = Date.now() + timeoutMs;
  const expression = `performance.getEntriesByName(${JSON.stringify(MARK)})[0]?.startTime ?? null`;
  while (Date.now() < until) {
    const at = await cdpValue<number | null>(cdp, expression).catch(() => null);
    if (typeof at === 'number') return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return undefined;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string>; postData?: string };
}

// Headers that describe the stand-in's own transfer, not the body handed to the page.
const TRANSFER_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection']);

/**
 * Answers the app's service calls from the stand-in. Only requests to the service's address are paused,
 * by the DevTools protocol's own interception with a pattern: Playwright's routing pauses every request
 * of the page (scripts, styles, the engine file) for a round trip through this process and turns the
 * HTTP cache off, a cost the floor, which makes no service calls, never pays.
 */
async function answerServiceCalls(cdp: Cdp, standInUrl: string): Promise<void> {
  cdp.on('Fetch.requestPaused', (event: PausedRequest) => {
    const { requestId, request } = event;
    const target = standInUrl + '/api' + request.url.slice(SERVICE_BASE.length);
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    fetch(target, {
      method: request.method,
      headers: request.headers,
      body: hasBody ? request.postData : undefined,
    })
      .then(async (response) => {
        const body = Buffer.from(await response.arrayBuffer()).toString('base64');
        const responseHeaders = [...response.headers]
          .filter(([name]) => !TRANSFER_HEADERS.has(name))
          .map(([name, value]) => ({ name, value }));
        await cdp.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: response.status,
          responseHeaders,
          body,
        });
      })
      // The browser closes at the end of a run with calls still on their way.
      .catch(() => {});
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: `${SERVICE_BASE}/*`, requestStage: 'Request' }],
  });
}

async function measureStart(page: Page, cdp: Cdp, url: string, markTimeoutMs: number): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  const mark = await waitForMark(cdp, markTimeoutMs);
  await page.waitForLoadState('load', { timeout: 120_000 });
  const dcl = await cdpValue<number>(
    cdp,
    `performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? 0`,
  );
  const until = mark ?? dcl;
  const fetchedBytes = await cdpValue<number>(
    cdp,
    `performance.getEntriesByType('resource')
      .filter((r) => /\\.(m?js|css)(\\?|$)/.test(r.name) && r.responseEnd <= ${until})
      .reduce((sum, r) => sum + r.decodedBodySize, 0)`,
  );
  const stepMarks = await cdpValue<[string, number][]>(
    cdp,
    `performance.getEntriesByType('mark').filter((m) => m.name.startsWith('startup-step-')).map((m) => [m.name, m.startTime])`,
  );
  const steps = new Map(stepMarks.map(([name, at]) => [Number(name.slice('startup-step-'.length)), at]));
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { mark, dcl, heapBytes: heap.usedSize, fetchedBytes, steps };
}

/**
 * A first and a second start in one fresh profile. `serviceUrl`, when given, answers the app's service
 * calls (the bundle is built for an https host that does not exist), so start-up completes and reaches
 * its first routed page.
 */
async function coldAndWarmStart(url: string, markTimeoutMs: number, serviceUrl?: string): Promise<StartPair> {
  const browser = await launchBrowser({ args: ['--host-resolver-rules=MAP bench.invalid ~NOTFOUND'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (serviceUrl) await answerServiceCalls(cdp, serviceUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const cold = await measureStart(page, cdp, url, markTimeoutMs);
    // Let the first run's background work (stored settings, database writes) finish.
    await page.waitForTimeout(1000);
    const warm = await measureStart(page, cdp, url, markTimeoutMs);
    return { cold, warm };
  } finally {
    await browser.close();
  }
}

/** Start-up steps as marked by the app: when each ended, and how long it took after the one before. */
function printSteps(cold: Start[], warm: Start[]): void {
  const numbers = [...new Set([...cold, ...warm].flatMap((s) => [...s.steps.keys()]))].sort((x, y) => x - y);
  if (numbers.length === 0) return;
  const endOf = (starts: Start[], n: number) => {
    const values = starts.map((s) => s.steps.get(n)).filter((v): v is number => v !== undefined);
    return values.length > 0 ? median(values) : undefined;
  };
  console.log('');
  console.log(
    'start-up steps (median ms from navigation start to the end of the step; + time since the one before):',
  );
  console.log('| step | cold | warm |');
  console.log('|---|---|---|');
  let prevCold = 0;
  let prevWarm = 0;
  const cell = (end: number | undefined, prev: number) =>
    end === undefined ? '–' : `${ms(end)} (+${ms(end - prev)})`;
  for (const n of numbers) {
    const c = endOf(cold, n);
    const w = endOf(warm, n);
    console.log(`| ${n} | ${cell(c, prevCold)} | ${cell(w, prevWarm)} |`);
    prevCold = c ?? prevCold;
    prevWarm = w ?? prevWarm;
  }
  const c = median(cold.map((s) => s.mark ?? 0));
  const w = median(warm.map((s) => s.mark ?? 0));
  console.log(`| first page | ${cell(c, prevCold)} | ${cell(w, prevWarm)} |`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

// ---- live view: from tapping a station card's routine to the live view showing its buses ----

/** Where the bench's city lies: the stand-in's sample city, stored as the rider's picked city. */
const LIVE_VIEW_CITY = { cityName: '澄屿市', cityLat: '31.9', cityLng: '120.3' };

/**
 * Set up in the page before the tap: resolves window.__liveView with the milliseconds from the click on
 * a routine tile to the frame in which the live view's nearest-bus half first names a bus. A plain
 * script text, so that nothing the bench's own compiler adds to functions reaches the page.
 */
const LIVE_VIEW_PROBE = `
  window.__liveView = new Promise((resolve) => {
    let tapped;
    document.addEventListener('click', (e) => {
      if (e.target.closest('[data-testid="rt-routine-tile"]')) tapped = performance.now();
    }, { capture: true });
    const observer = new MutationObserver(() => {
      if (tapped === undefined) return;
      if (!document.querySelector('.nav-top [data-testid="rt-nearest"][data-bus-id]')) return;
      observer.disconnect();
      const from = tapped;
      requestAnimationFrame(() => resolve(performance.now() - from));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // The page answers at once; the promise is read after the tap.
  undefined;
`;

/**
 * One run in a fresh throttled context: the app starts against the stand-in (its service host is
 * routed there), opens the real-time tab at the stored city and waits for the near stations; then the
 * first routine of the first card is tapped (measured by LIVE_VIEW_PROBE).
 */
async function liveViewRun(standInUrl: string): Promise<number> {
  const browser = await launchBrowser({ args: ['--host-resolver-rules=MAP bench.invalid ~NOTFOUND'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: standInUrl,
            localStorage: Object.entries(LIVE_VIEW_CITY).map(([k, v]) => ({
              name: `box:setting:${k}`,
              value: v,
            })),
          },
        ],
      },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await answerServiceCalls(cdp, standInUrl);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(standInUrl + '/', { waitUntil: 'load', timeout: 120_000 });
    await page.locator('.adm-tab-bar-item', { hasText: '实时公交' }).click({ timeout: 60_000 });
    const tile = page.getByTestId('rt-routine-tile').first();
    await tile.waitFor({ timeout: 60_000 });
    await page.evaluate(LIVE_VIEW_PROBE);
    await tile.tap();
    return (await page.evaluate('window.__liveView')) as number;
  } finally {
    await browser.close();
  }
}

/** Median of five runs, against a stand-in with the sample buses frozen at one moment. */
async function measureLiveView(): Promise<{ median: number; runs: number[] }> {
  const { defaultFixture } = await import('../dev/service/fixture');
  const { REALTIME_CLOCK_ZERO } = await import('../dev/service/fixtures/realtime');
  const fixture = defaultFixture();
  fixture.realtime.frozenAt = REALTIME_CLOCK_ZERO + 10 * 60_000;
  const server = await startStandIn({ staticDir: appDist, fixture });
  const runs: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.push(await liveViewRun(server.url));
      process.stdout.write(`  live view ${i + 1}/${RUNS} done\n`);
    }
  } finally {
    await server.close();
  }
  return { median: median(runs), runs };
}

async function main(): Promise<void> {
  console.log('Building the production bundle and the floor page…');
  await Promise.all([
    run(['build', '--logLevel', 'warn', '--bypass-lock'], {
      VITE_SERVICE_BASE_URL: SERVICE_BASE,
      VITE_WEB_BASE_URL: 'https://bench.invalid',
      // A production build refuses empty sign-in settings; the bench never signs in.
      VITE_LOGIN_CLIENT_7: 'YmVuY2g6YmVuY2g=',
      VITE_LOGIN_CLIENT_30: 'YmVuY2g6YmVuY2g=',
      VITE_LOGIN_CLIENT_90: 'YmVuY2g6YmVuY2g=',
      VITE_LOGIN_CLIENT_180: 'YmVuY2g6YmVuY2g=',
      VITE_SMS_CLIENT: 'YmVuY2g6YmVuY2g=',
      VITE_PASSWORD_CIPHER_KEY: 'benchcipherkey16',
      BUILD_OUT_DIR: appDist,
    }),
    run(['build', '--config', 'bench/floor/vite.config.ts', '--bypass-lock'], {}),
  ]);

  const appTransfer = initialTransfer(appDist);
  const floorTransfer = initialTransfer(floorDist);

  const appServer = await startStandIn({ staticDir: appDist });
  const floorServer = await startStandIn({ staticDir: floorDist, modules: [] });
  const appPairs: StartPair[] = [];
  const floorPairs: StartPair[] = [];
  try {
    // Alternate the two so that a busy moment of the machine hits both alike.
    // A bundle without the mark costs the full wait once, not five times.
    let appMarkWait = 15_000;
    for (let i = 0; i < RUNS; i++) {
      const pair = await coldAndWarmStart(appServer.url + '/', appMarkWait, appServer.url);
      if (pair.cold.mark === undefined) appMarkWait = 1000;
      appPairs.push(pair);
      floorPairs.push(await coldAndWarmStart(floorServer.url + '/', 15_000));
      process.stdout.write(`  cold and warm start ${i + 1}/${RUNS} done\n`);
    }
  } finally {
    await Promise.all([appServer.close(), floorServer.close()]);
  }
  const appStarts = appPairs.map((p) => p.cold);
  const floorStarts = floorPairs.map((p) => p.cold);
  const appWarm = appPairs.map((p) => p.warm);
  const floorWarm = floorPairs.map((p) => p.warm);

  // Until the app marks its first routed page, both sides are measured to DOMContentLoaded.
  const byMark = [...appStarts, ...floorStarts, ...appWarm, ...floorWarm].every((s) => s.mark !== undefined);
  const appMeasure = byMark ? MARK : 'DOMContentLoaded';
  const startOf = (s: Start) => (byMark ? (s.mark as number) : s.dcl);
  const a = {
    start: median(appStarts.map(startOf)),
    heap: median(appStarts.map((s) => s.heapBytes)),
    fetched: median(appStarts.map((s) => s.fetchedBytes)),
  };
  const f = {
    start: median(floorStarts.map(startOf)),
    heap: median(floorStarts.map((s) => s.heapBytes)),
    fetched: median(floorStarts.map((s) => s.fetchedBytes)),
  };

  const rows: [string, string, string, string][] = [
    [
      'initial JS (files index.html loads), raw',
      kb(appTransfer.jsRaw),
      kb(floorTransfer.jsRaw),
      ratio(appTransfer.jsRaw, floorTransfer.jsRaw),
    ],
    [
      'initial JS, gzip',
      kb(appTransfer.jsGzip),
      kb(floorTransfer.jsGzip),
      ratio(appTransfer.jsGzip, floorTransfer.jsGzip),
    ],
    [
      'initial CSS, raw',
      kb(appTransfer.cssRaw),
      kb(floorTransfer.cssRaw),
      ratio(appTransfer.cssRaw, floorTransfer.cssRaw),
    ],
    [
      'initial CSS, gzip',
      kb(appTransfer.cssGzip),
      kb(floorTransfer.cssGzip),
      ratio(appTransfer.cssGzip, floorTransfer.cssGzip),
    ],
    [
      'JS+CSS fetched until the first screen, raw (median)',
      kb(a.fetched),
      kb(f.fetched),
      ratio(a.fetched, f.fetched),
    ],
    [
      `cold start to ${appMeasure} (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU)`,
      ms(a.start),
      ms(f.start),
      ratio(a.start, f.start),
    ],
    [
      `warm start (the second, settings and database stored) to ${appMeasure} (median)`,
      ms(median(appWarm.map(startOf))),
      ms(median(floorWarm.map(startOf))),
      ratio(median(appWarm.map(startOf)), median(floorWarm.map(startOf))),
    ],
    [
      `cold start less the fixed ${FIXED_WAIT_MS} ms wait (median)`,
      ms(a.start - FIXED_WAIT_MS),
      ms(f.start),
      ratio(a.start - FIXED_WAIT_MS, f.start),
    ],
    ['JS heap after load, after GC (median)', mb(a.heap), mb(f.heap), ratio(a.heap, f.heap)],
  ];
  const header: [string, string, string, string] = ['figure', 'app', 'floor', 'app/floor'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log('');
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
  console.log('');
  console.log(`app starts (ms): ${appStarts.map((s) => Math.round(startOf(s))).join(', ')}`);
  console.log(`floor starts (ms): ${floorStarts.map((s) => Math.round(startOf(s))).join(', ')}`);
  if (!byMark) {
    console.log(
      `No performance mark "${MARK}" in every run (the app marks its first routed page): ` +
        'both sides are measured to DOMContentLoaded instead.',
    );
  }
  console.log("The app's service calls are answered by the stand-in service, so start-up completes.");
  printSteps(appStarts, appWarm);

  console.log('');
  console.log('Measuring the live view…');
  const live = await measureLiveView();
  console.log(
    `live view: station card tap to its buses shown (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU): ${ms(live.median)}`,
  );
  console.log(`live view runs (ms): ${live.runs.map((r) => Math.round(r)).join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
