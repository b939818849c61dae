import type { Page } from 'playwright-core';
import { defaultFixture, type Fixture } from '../dev/service/fixture';
import { REALTIME_CLOCK_ZERO } from '../dev/service/fixtures/realtime';
import { metresBetween } from '../dev/service/routes/realtime';
import { RealTimeBus } from '../src/model/domain/resp/real_time_bus';
import { RealTimeRoutine } from '../src/model/domain/resp/real_time_routine';
import { openApp, routesBecome, type OpenedApp, type OpenAppOptions } from './support';

// The real-time screens against the stand-in, with the buses and the page's clock frozen at one
// moment of the sample day, and the device somewhere in the sample city.

/** 08:10 on the sample day: every routine has buses on the road. */
export const FROZEN_AT = REALTIME_CLOCK_ZERO + 10 * 60_000;

/** Near 人民路口, in the WGS-84 the browser reports (the app turns it into BD09LL). */
export const DEVICE_WGS84 = { latitude: 31.8958, longitude: 120.284 };

export interface RealTimeOptions extends Omit<OpenAppOptions, 'fixture' | 'beforeNavigate'> {
  /** Where the browser says the device is; no location permission when null. */
  location?: { latitude: number; longitude: number } | null;
}

export interface RealTimeApp extends OpenedApp {
  fixture: Fixture;
}

export async function openRealTime(options: RealTimeOptions): Promise<RealTimeApp> {
  const fixture = defaultFixture();
  fixture.realtime.frozenAt = FROZEN_AT;
  const location = options.location === undefined ? DEVICE_WGS84 : options.location;
  const app = await openApp({
    ...options,
    fixture,
    beforeNavigate: async (page) => {
      await page.clock.setFixedTime(new Date(FROZEN_AT));
      if (location) {
        await page.context().grantPermissions(['geolocation']);
        await page.context().setGeolocation(location);
      }
    },
  });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  // The start-up waits for its steps; the first fix comes with them.
  if (location) await app.page.waitForTimeout(300);
  await app.page.locator('.adm-tab-bar-item', { hasText: '实时公交' }).click();
  await app.page.getByTestId('real-time-frame').waitFor({ state: 'visible' });
  return Object.assign(app, { fixture });
}

export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __norvane: { routes(): string[] } }).__norvane.routes());
}

export { routesBecome };

/** The point of the last near-station request, as the path carries it (longitude first). */
export function nearPoint(app: OpenedApp): { longitude: number; latitude: number } | undefined {
  const hits = app.standIn.requests.filter((r) => r.path.startsWith('/bus/realtime/near/routine/'));
  const last = hits[hits.length - 1];
  if (!last) return undefined;
  const [longitude, latitude] = last.path.split('/').slice(-2).map(Number);
  return { longitude: longitude as number, latitude: latitude as number };
}

/** The stations the sample data has within the near radius of a point, nearest first. */
export function expectedNear(fixture: Fixture, point: { longitude: number; latitude: number }): string[] {
  const byName = new Map<string, { latitude: number; longitude: number }>();
  for (const r of fixture.realtime.routines)
    for (const s of r.stationList) if (!byName.has(s.name)) byName.set(s.name, s);
  return [...byName.entries()]
    .map(([name, s]) => ({ name, d: metresBetween(point, s) }))
    .filter((s) => s.d <= fixture.realtime.nearRadiusMetres)
    .sort((a, b) => a.d - b.d)
    .slice(0, fixture.realtime.nearLimit)
    .map((s) => s.name);
}

/** The routine and its live buses as the stand-in answers them now. */
export async function liveData(
  app: OpenedApp,
  name: string,
): Promise<{ routine: RealTimeRoutine; buses: RealTimeBus[] }> {
  const fixtureRoutine = app.standIn.fixture.realtime.routines.find((r) => r.name === name);
  if (!fixtureRoutine) throw new Error(`no routine ${name}`);
  const routine = RealTimeRoutine.fromJson(JSON.parse(JSON.stringify(fixtureRoutine)));
  const answer = (await (
    await fetch(`${app.standIn.baseUrl}/bus/realtime/routine/${encodeURIComponent(name)}`)
  ).json()) as {
    data: unknown[];
  };
  return { routine, buses: answer.data.map((b) => RealTimeBus.fromJson(b)) };
}

/** The text of every element of a test id, in page order. */
export function texts(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}
