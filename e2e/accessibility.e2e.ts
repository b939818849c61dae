import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultFixture, type Fixture } from '../dev/service/fixture';
import type { RouteArgBuilder } from '../src/test_route_args';
import { SCREEN_READER_ONLY_CLASS } from '../src/widget/a11y_test_support';
import { openApp, signedInStorage, type OpenedApp } from './support';

// axe-core over every routed screen the stand-in can reach, on both platforms' builds: no violation
// of impact serious or critical, and no screen-reader-only text drawn on screen. A new screen joins
// with one row of SCREENS.

const platforms = ['android', 'ios'] as const;

/** Rules the app does not meet on purpose, each with its reason. */
const ALLOWED_RULES: Readonly<Record<string, string>> = {
  // The screens' colours are the operator's design, given to the colour; contrast is theirs to change.
  'color-contrast': 'the colours are fixed by the design',
  // A native app's web view does not zoom: the viewport keeps user-scalable=no as the shipped app.
  'meta-viewport': "the viewport's zoom setting is kept as a native app's",
};

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** How a screen is reached: its route, its argument, what must hold first. */
interface ScreenRow {
  /** The route name pushed over the home page (the home page itself: "/home" with `tab`). */
  route: string;
  /** A text argument, or one of the app's classes built in the page (src/test_route_args.ts). */
  arg?: string | { builder: RouteArgBuilder; params: (fixture: Fixture) => unknown[] };
  /** Opened signed out; every other row is opened signed in as the sample user. */
  signedOut?: boolean;
  /** For "/home": which bottom tab is shown. */
  tab?: number;
  /** A test id shown once the screen has loaded; otherwise the screen gets a moment to settle. */
  ready?: string;
  /** Told apart from another row of the same route. */
  label?: string;
  /**
   * Text typed into a field of the screen once it is ready (a CSS selector within the route), which
   * shows the field's clear button; `shows` is a test id that must show then, such as a suggestion list.
   */
  typed?: { field: string; text: string; shows?: string };
}

const routineJson = (f: Fixture, name: string) => {
  const r = f.realtime.routines.find((x) => x.name === name);
  if (!r) throw new Error(`no routine ${name} in the sample data`);
  return JSON.parse(JSON.stringify(r)) as unknown;
};

const leaveJson = (f: Fixture, id: string) => {
  const leave = f.rides.leaves.find((l) => l.id === id);
  if (!leave) throw new Error(`no leave ${id} in the sample data`);
  const { userId: _userId, ...json } = leave;
  return json as unknown;
};

/** A sample record as the service sends it (a copy: the page may not change the fixture). */
const wire = <T>(row: T | undefined, what: string): unknown => {
  if (row === undefined) throw new Error(`no ${what} in the sample data`);
  return JSON.parse(JSON.stringify(row)) as unknown;
};

const ROUTINE = '1001';

/**
 * Every screen the stand-in reaches. Screens whose argument is one of the app's classes join with a
 * builder in src/test_route_args.ts.
 */
const SCREENS: readonly ScreenRow[] = [
  // The splash page goes on to "/home" after its count-down; the check is done by then.
  { route: '/', label: 'splash', ready: 'splash-page' },
  { route: '/home', tab: 0, label: 'smart tab', ready: 'home-page' },
  {
    route: '/home',
    tab: 0,
    label: 'smart tab, a keyword typed',
    ready: 'home-page',
    typed: { field: '[data-testid="home-search"] input', text: '公交' },
  },
  { route: '/home', tab: 1, label: 'real-time tab', ready: 'real-time-frame' },
  { route: '/home', tab: 2, label: 'personal tab, signed out', signedOut: true },
  { route: '/home', tab: 2, label: 'personal tab, signed in' },
  { route: '/moreMenu', ready: 'more-menu-page' },
  { route: '/searchResult', arg: '绕行', ready: 'search-result-page' },
  { route: '/newsDetail', arg: 'news-01', ready: 'news-detail-page' },
  {
    route: '/web',
    arg: { builder: 'web', params: () => [false, undefined, '<p>停运通知</p>', true, '通知详情'] },
  },
  { route: '/protocal', arg: { builder: 'protocal', params: () => ['隐私协议', 'privacy'] } },
  { route: '/aboutOurs' },
  { route: '/loginSelector', ready: 'login-selector-page', signedOut: true },
  { route: '/login', ready: 'login-page', signedOut: true },
  {
    route: '/login',
    label: 'a phone number typed',
    ready: 'login-page',
    signedOut: true,
    typed: { field: '[data-testid="login-username"] input', text: '13800000000' },
  },
  { route: '/map', ready: 'map-page' },
  { route: '/positionSelector' },
  {
    route: '/positionSelector',
    label: 'a keyword typed, suggestions open',
    typed: { field: 'input[type="search"]', text: '澄屿', shows: 'position-options' },
  },
  { route: '/citySelector' },
  {
    route: '/citySelector',
    label: 'a keyword typed',
    typed: { field: 'input[type="search"]', text: '澄屿' },
  },
  { route: '/realTimeResult', arg: '1路' },
  { route: '/realTimeSameRoutine', arg: '人民路口' },
  {
    route: '/realTimeBus',
    arg: { builder: 'realTimeBus', params: (f) => ['人民路口', routineJson(f, '1路')] },
  },
  {
    route: '/realTimeBusList',
    arg: { builder: 'realTimeBusList', params: (f) => [routineJson(f, '1路'), 0, true] },
  },
  { route: '/leaveList', ready: 'leave-card' },
  { route: '/leave', ready: 'leave-page' },
  {
    route: '/leaveDetail',
    ready: 'leave-detail-page',
    arg: { builder: 'leave', params: (f) => [leaveJson(f, '3005')] },
  },
  { route: '/routineForUser', ready: 'ride-card' },
  { route: '/messageLogin', ready: 'message-login-page', signedOut: true },
  { route: '/register', ready: 'register-page', signedOut: true },
  { route: '/userInfo', ready: 'user-info-page' },
  { route: '/truthName', ready: 'truth-name-page' },
  { route: '/updatePassword', ready: 'update-password-page' },
  { route: '/deleteUserConfirm', ready: 'delete-user-confirm-page' },
  { route: '/deleteUser', ready: 'delete-user-page' },
  { route: '/versionCheck', ready: 'version-check-page' },
  { route: '/setting', ready: 'setting-group' },
  { route: '/routineForDriver', ready: 'trip-card' },
  {
    route: '/passengerCheck',
    arg: { builder: 'routineForDriver', params: (f) => [f.driver.trips.find((t) => t.id === '5001')] },
    ready: 'passenger-row',
  },
  { route: '/qrcode', arg: { builder: 'qrCode', params: () => [] }, ready: 'qr-code-page' },
  { route: '/busQrcode', ready: 'user-qr-code-page' },
  { route: '/createQrCode', arg: 'passenger-1', ready: 'create-qr-code-page' },
  { route: '/myNotice', ready: 'my-notice-page' },
  { route: '/feedback', ready: 'feedback-page' },
  { route: '/feedbackDetail', arg: 'suggest', ready: 'feedback-detail-page' },
  { route: '/icCard' },
  { route: '/icCard', label: 'a keyword typed', typed: { field: 'input[type="search"]', text: '网点' } },
  { route: '/travelBus' },
  { route: '/ads' },
  { route: '/invoiceType' },
  { route: '/eInvoice' },
  { route: '/customBus', ready: 'custom-bus-page' },
  { route: '/customBusMenu', ready: 'velaro-menu-page' },
  { route: '/customProtocal' },
  { route: '/passengerNotice' },
  { route: '/concatUs', ready: 'concat-us-page' },
  { route: '/myOrder', ready: 'my-order-page' },
  { route: '/myRequest' },
  { route: '/requestList' },
  {
    route: '/chargePoint',
    arg: { builder: 'chargePoint', params: (f) => [wire(f.home.outlets[0], 'outlet')] },
    ready: 'cm-name',
  },
  {
    route: '/busBook',
    arg: {
      builder: 'busBook',
      params: (f) => [f.orders.travelBuses.slice(0, 2).map((b) => wire(b, 'coach'))],
    },
    ready: 'bus-book-page',
  },
  {
    route: '/adsDetail',
    arg: {
      builder: 'adsDetail',
      params: (f) => {
        const { pictures, ...space } = f.home.adSpaces[0]!;
        return [wire({ ...space, imageList: pictures.map((p) => `/dev-vendor/pictures/${p}.svg`) }, 'space')];
      },
    },
    ready: 'ads-detail-picture',
  },
  {
    route: '/routineDetail',
    arg: { builder: 'routineDetail', params: () => ['D1001', ROUTINE] },
    ready: 'station-row',
  },
  {
    route: '/stationSelector',
    arg: { builder: 'stations', params: (f) => [wire(f.customBus.stations[ROUTINE], 'stations')] },
    ready: 'station-option',
  },
  {
    route: '/routineBook',
    arg: {
      builder: 'routineBook',
      params: (f) => [
        wire(
          f.customBus.routines.find((r) => r.id === ROUTINE),
          'routine',
        ),
        wire(f.customBus.stations[ROUTINE]?.[0], 'station'),
        wire(f.customBus.prices[ROUTINE]?.[0], 'fare'),
        1,
      ],
    },
    ready: 'passenger-form',
  },
  { route: '/idCardOcr', ready: 'id-card-page' },
  {
    route: '/orderDetail',
    arg: {
      builder: 'order',
      params: (f) => {
        const { userId: _userId, ...order } = f.orders.orders[0]!;
        return [wire(order, 'order')];
      },
    },
    ready: 'order-detail-status',
  },
  {
    route: '/requestDetail',
    arg: {
      builder: 'requestDetail',
      params: (f) => {
        const { createBy: _createBy, ...request } = f.orders.routineRequests[0]!;
        return [wire(request, 'request'), wire(f.customBus.routineTypes, 'types')];
      },
    },
    ready: 'request-step',
  },
  { route: '/noSuchRoute', label: 'error page', ready: 'error-page' },
];

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** axe's serious and critical findings on the page as it stands, the allowed rules left out. */
async function seriousViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the page's content policy allows no inline script.
  if (!loaded) await page.evaluate(`${axeSource}\n;void 0`);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const r = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: Violation[] };
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
  return violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? '') && !(v.id in ALLOWED_RULES))
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html}`));
}

/**
 * Screen-reader-only texts that are drawn: each element of such a class must be rendered (a screen
 * reader reads it) in a clipped box of at most 1×1 px. Elements of covered pages are left out.
 */
async function screenReaderTextsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(
    ([source, flags]) => {
      const pattern = new RegExp(source, flags);
      const found: string[] = [];
      for (const el of document.querySelectorAll('[class]')) {
        if (![...el.classList].some((c) => pattern.test(c)) || el.closest('[inert]')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const read = style.display !== 'none' && style.visibility !== 'hidden';
        const clipped = style.clipPath !== 'none' || style.clip !== 'auto';
        if (!read || !clipped || box.width > 1 || box.height > 1) {
          found.push(
            `.${[...el.classList].join('.')} "${el.textContent}": ${box.width}×${box.height}` +
              `${clipped ? '' : ', not clipped'}${read ? '' : ', not read'}`,
          );
        }
      }
      return found;
    },
    [SCREEN_READER_ONLY_CLASS.source, SCREEN_READER_ONLY_CLASS.flags] as const,
  );
}

type Hooks = {
  push(name: string, args?: unknown): Promise<unknown>;
  pushWith(name: string, builder: string, params: unknown[]): void;
  pop(): void;
  routes(): string[];
};

function hooks(page: Page) {
  return {
    routes: () => page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.routes()),
  };
}

async function routesBecome(page: Page, want: string[]): Promise<void> {
  await page
    .waitForFunction(
      (w) =>
        JSON.stringify((window as unknown as { __norvane: Hooks }).__norvane.routes()) === JSON.stringify(w),
      want,
      { timeout: 10_000 },
    )
    .catch(async (e: unknown) => {
      throw new Error(`${String(e)}: the routes are ${JSON.stringify(await hooks(page).routes())}`);
    });
  // The page transition has ended: nothing sliding in or out.
  await page
    .waitForFunction(
      (n) => document.querySelectorAll('.nav-page').length === n && !document.querySelector('.nav-gone'),
      want.length,
      { timeout: 5000 },
    )
    .catch(async (e: unknown) => {
      const state = await page.evaluate(() =>
        [...document.querySelectorAll('.nav-page')].map(
          (el) => `${el.className} ${el.getAttribute('data-route-name')}`,
        ),
      );
      throw new Error(`${String(e)}\n${state.join('\n')}`);
    });
}

async function openScreen(page: Page, row: ScreenRow, fixture: Fixture): Promise<void> {
  if (row.route === '/home') {
    await page.getByTestId(`home-navi-${row.tab ?? 0}`).click();
  } else {
    const arg = row.arg;
    await page.evaluate(
      ([route, a]) => {
        const h = (window as unknown as { __norvane: Hooks }).__norvane;
        if (a !== null && typeof a === 'object') h.pushWith(route as string, a.builder, a.params);
        else void h.push(route as string, a ?? undefined);
      },
      [
        row.route,
        typeof arg === 'object' ? { builder: arg.builder, params: arg.params(fixture) } : (arg ?? null),
      ] as const,
    );
    // An unknown route shows the error page under its own name.
    await routesBecome(page, ['/home', row.route]);
  }
  if (row.ready) await page.getByTestId(row.ready).last().waitFor({ state: 'visible', timeout: 10_000 });
  // Loaders answer from the loopback stand-in within this.
  await page.waitForTimeout(700);
  if (row.typed) {
    const screen = page.locator(`[data-route-name="${row.route}"]`).last();
    await screen.locator(row.typed.field).first().fill(row.typed.text);
    await screen.locator('.adm-input-clear').first().waitFor({ state: 'visible', timeout: 5000 });
    if (row.typed.shows) await screen.getByTestId(row.typed.shows).waitFor({ timeout: 10_000 });
  }
}

async function backToHome(page: Page): Promise<void> {
  const routes = await hooks(page).routes();
  for (let i = routes.length; i > 1; i--) {
    await page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.pop());
  }
  await routesBecome(page, ['/home']);
  await page.getByTestId('home-navi-0').click();
}

function rowName(row: ScreenRow): string {
  return row.label ? `${row.route} (${row.label})` : row.route;
}

describe.each(platforms)('axe-core on every screen, %s', (platform) => {
  for (const signedIn of [false, true]) {
    const rows = SCREENS.filter((r) => (r.signedOut ?? false) !== signedIn);
    describe(signedIn ? 'signed in' : 'signed out', () => {
      let app: OpenedApp;
      const fixture = defaultFixture();
      beforeAll(async () => {
        app = await openApp({
          platform,
          fixture,
          storage: signedIn ? signedInStorage() : undefined,
          beforeNavigate: async (page) => {
            await page.context().grantPermissions(['geolocation']);
            await page.context().setGeolocation({ latitude: 31.8958, longitude: 120.284 });
          },
        });
        await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
        await routesBecome(app.page, ['/home']);
      }, 30_000);
      afterAll(async () => {
        await app?.close();
      });

      if (!signedIn) {
        it.each([
          [
            'an unnamed icon button',
            '<button id="probe"><svg width="10" height="10"></svg></button>',
            async () => (await seriousViolations(app.page)).filter((v) => v.includes('button-name')),
            [expect.stringContaining('#probe')],
          ],
          [
            'a screen-reader text drawn on screen',
            '<span id="probe" class="visually-hidden">未读</span>',
            () => screenReaderTextsOnScreen(app.page),
            [expect.stringMatching(/^\.visually-hidden "未读": \d+(\.\d+)?×\d+(\.\d+)?, not clipped$/)],
          ],
        ])('the check itself fails on %s', async (_name, probe, check, found) => {
          await app.page.evaluate((html) => {
            document.querySelector('.nav-page main')?.insertAdjacentHTML('beforeend', html);
          }, probe);
          try {
            expect(await check()).toEqual(expect.arrayContaining(found));
          } finally {
            await app.page.evaluate(() => document.getElementById('probe')?.remove());
          }
        });

        it("a field's clear button is reached by Tab and pressed by Enter, giving the focus back", async () => {
          const page = app.page;
          await openScreen(page, { route: '/login', ready: 'login-page' }, fixture);
          try {
            const field = page.locator('[data-route-name="/login"] [data-testid="login-username"] input');
            await field.fill('13800000000');
            await page.keyboard.press('Tab');
            const focused = await page.evaluate(() => ({
              role: document.activeElement?.getAttribute('role'),
              name: document.activeElement?.getAttribute('aria-label'),
            }));
            expect(focused).toEqual({ role: 'button', name: '清除' });
            await page.keyboard.press('Enter');
            expect(await field.inputValue()).toBe('');
            expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
          } finally {
            await backToHome(page);
          }
        });
      }

      it.each(rows.map((r) => [rowName(r), r] as const))('%s', async (_, row) => {
        await openScreen(app.page, row, fixture);
        try {
          expect(await seriousViolations(app.page)).toEqual([]);
          expect(await screenReaderTextsOnScreen(app.page)).toEqual([]);
        } finally {
          await backToHome(app.page);
        }
      });
    });
  }
});
