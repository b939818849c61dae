import { afterEach, describe, expect, it } from 'vitest';
import { boxKey, eventually, openApp, type OpenedApp } from './support';

// Route analytics of the page frame, as the stand-in service receives them from each platform's build.

let app: OpenedApp | undefined;
// The optional call covers a test that failed before the app opened. Clearing the variable keeps a
// later teardown from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Hooks = { push(name: string, args?: unknown): Promise<unknown>; pop(): void; routes(): string[] };

async function ready(a: OpenedApp): Promise<void> {
  // With no .page-common element the optional chain yields undefined, so the comparison with true
  // keeps waiting instead of throwing.
  await a.page.waitForFunction(
    () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
  );
}

function agentBodies(a: OpenedApp): Record<string, unknown>[] {
  return a.standIn
    .requestsTo('POST', '/bus/app/agent')
    .map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);
}

async function openFramed(platform: 'android' | 'ios', storage: Record<string, string>): Promise<OpenedApp> {
  const opened = await openApp({
    platform,
    storage,
    // Pops take effect at once, so "closed" means closed at the moment of the pop.
    beforeNavigate: (page) => page.emulateMedia({ reducedMotion: 'reduce' }),
  });
  await ready(opened);
  return opened;
}

const cases = [
  ['android', { 'norvane.device_id': 'e2e-device-1' }, 'Android', 'e2e-device-1'],
  ['ios', { [boxKey('device_token')]: 'apns-e2e-1' }, 'iOS', 'apns-e2e-1'],
] as const;

describe.each(cases)('route analytics on %s', (platform, storage, platformName, deviceId) => {
  it('posts ROUTE_IN after 300 ms and ROUTE_OUT on close, both under one route id', async () => {
    app = await openFramed(platform, storage);
    const a = app;
    await eventually(
      () => agentBodies(a),
      (b) => b.some((e) => e['routeName'] === '/home' && e['eventKey'] === 'ROUTE_IN'),
    );
    // evaluate waits for a promise its callback returns; void drops the one from push, so the test
    // goes on without waiting for it to settle.
    await a.page.evaluate(
      () => void (window as unknown as { __norvane: Hooks }).__norvane.push('/aboutOurs'),
    );
    // The pop has to come after ROUTE_IN is posted; popping earlier would give the brief-visit
    // case tested below.
    await eventually(
      () => agentBodies(a),
      (b) => b.some((e) => e['routeName'] === '/aboutOurs'),
    );
    await a.page.evaluate(() => (window as unknown as { __norvane: Hooks }).__norvane.pop());
    const about = (
      await eventually(
        () => agentBodies(a).filter((e) => e['routeName'] === '/aboutOurs'),
        (b) => b.length === 2,
      )
    ).map((e) => JSON.stringify(e));
    // The id is taken from the first post and put into both expected bodies, so the comparison
    // also proves that the two share it.
    const routeId = (JSON.parse(about[0] ?? '{}') as { routeId: string }).routeId;
    expect(routeId).toMatch(/^\d{13}-null$/);
    const body = (eventKey: string) =>
      JSON.stringify({
        routeId,
        routeName: '/aboutOurs',
        eventKey,
        type: 'ROUTE',
        platform: platformName,
        isLogin: false,
        userId: null,
        params: null,
        deviceId,
      });
    // The stand-in keeps the bodies as sent, so the key order is the app's.
    expect(about).toEqual([body('ROUTE_IN'), body('ROUTE_OUT')]);
    expect(a.pageErrors).toEqual([]);
  });

  it('a page closed within 300 ms posts only its ROUTE_OUT, without a route name', async () => {
    app = await openFramed(platform, storage);
    const a = app;
    const before = agentBodies(a).length;
    // Push, pause and pop run in one evaluate, so no round trips between test and browser eat into
    // the 300 ms.
    await a.page.evaluate(async () => {
      const hooks = (window as unknown as { __norvane: Hooks }).__norvane;
      void hooks.push('/aboutOurs');
      // Long enough for the page to open, well short of the 300 ms.
      await new Promise((r) => setTimeout(r, 50));
      hooks.pop();
    });
    await eventually(
      () => agentBodies(a).slice(before),
      (b) => b.some((e) => e['eventKey'] === 'ROUTE_OUT'),
    );
    // Past the moment a ROUTE_IN would have gone out.
    await a.page.waitForTimeout(600);
    // Home's own posts may still arrive after the count was taken, so they are dropped. The brief
    // page's post has a null route name and passes the filter.
    const brief = agentBodies(a)
      .slice(before)
      .filter((e) => e['routeName'] !== '/home');
    expect(brief).toEqual([
      {
        routeId: expect.stringMatching(/^\d{13}-null$/),
        routeName: null,
        eventKey: 'ROUTE_OUT',
        type: 'ROUTE',
        platform: platformName,
        isLogin: false,
        userId: null,
        params: null,
        deviceId,
      },
    ]);
  });
});
