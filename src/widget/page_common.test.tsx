import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../model/entity/user';
import { ModelsProvider, type AppModels } from '../model/view_model/providers';
import { MemoryBackButton, setBackButton } from '../platform/back_button';
import type { PlatformName } from '../config';
import type { MemoryHttpTransport } from '../platform/http/memory';
import { kvStore } from '../platform/kv_store';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/notifications';
import { NotificationService } from '../service/notification_service';
import { installMemoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { _generateRoute } from '../app_shell';
import {
  Navigator,
  TRANSITION_MS,
  rootNavigator,
  withName,
  type NavigatorState,
  type RouteFactory,
} from './navigator/navigator';
import { PageCommon, ROUTE_IN_DELAY_MS, onActionStackForTest } from './page_common';
import { memoryModels } from '../test/page_harness';

// The frame inside the real navigator: analytics posts go through the real client to an in-memory
// transport, the device id through the in-memory native channel.

const NOW = Date.UTC(2026, 11, 21, 8, 0, 0, 123);

let platform: MemoryPlatform;
let transport: MemoryHttpTransport;
let models: AppModels;
/** Which frame's handler received which payload. */
let taps: string[];

function agentBodies(): Record<string, unknown>[] {
  return transport.requests
    .filter((r) => r.url.endsWith('/bus/app/agent'))
    .map((r) => {
      expect(r.method).toBe('POST');
      return JSON.parse(r.body ?? 'null') as Record<string, unknown>;
    });
}

function agentTexts(): string[] {
  return transport.requests.filter((r) => r.url.endsWith('/bus/app/agent')).map((r) => r.body ?? '');
}

/** A frame per route whose handler records its route's name. */
const framed: RouteFactory = (settings) => ({
  settings,
  build: () => (
    <PageCommon onAction={(payload) => taps.push(`${settings.name}:${payload}`)}>
      <div data-testid={`page${settings.name}`} />
    </PageCommon>
  ),
});

async function setUp(name: PlatformName, box: Record<string, string> = {}): Promise<void> {
  platform = installMemoryPlatform({ platform: name, box, http: () => ({ json: { code: 0, msg: 'ok' } }) });
  await kvStore().openBox('setting');
  transport = platform.http;
  models = memoryModels();
}

function mount(initialRoute: string, generate: RouteFactory = framed): NavigatorState {
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute={initialRoute} onGenerateRoute={generate} />
    </ModelsProvider>,
  );
  const nav = rootNavigator();
  if (!nav) throw new Error('no navigator');
  return nav;
}

/** Lets timers, the device-id call and the post run. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function signIn(id: number): void {
  models.globalData.user = new User({ id, username: '13800000000' });
  models.globalData.isLogin = true;
}

function reducedMotion(on: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: on && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // Pops take effect at once, without the slide, unless a test asks for it.
  reducedMotion(true);
  setBackButton(new MemoryBackButton());
  setLocalNotifications(new MemoryLocalNotifications());
  NotificationService.resetForTest();
  taps = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBackButton(undefined);
  setLocalNotifications(undefined);
});

describe('route analytics', () => {
  it('on Android sends ROUTE_IN after 300 ms and ROUTE_OUT on close, with the device id of the moment', async () => {
    await setUp('android');
    signIn(7);
    const nav = mount('/home');
    act(() => void nav.pushNamed('/myOrder'));
    await pass(ROUTE_IN_DELAY_MS - 1);
    expect(agentBodies()).toEqual([]);
    await pass(1);
    platform.channel.handle('get_device_id', () => 'device-2');
    act(() => nav.pop());
    await pass(0);
    const visit = (name: string, eventKey: string, deviceId: string) =>
      JSON.stringify({
        routeId: `${NOW}-7`,
        routeName: name,
        eventKey,
        type: 'ROUTE',
        platform: 'Android',
        isLogin: true,
        userId: '7',
        params: null,
        deviceId,
      });
    expect(agentTexts()).toEqual([
      visit('/home', 'ROUTE_IN', 'test-device'),
      visit('/myOrder', 'ROUTE_IN', 'test-device'),
      visit('/myOrder', 'ROUTE_OUT', 'device-2'),
    ]);
  });

  it('on iOS sends the stored device token; a page opened signed out keeps that state in both events', async () => {
    await setUp('ios', { device_token: 'apns-token-1' });
    const nav = mount('/home');
    act(() => void nav.pushNamed('/login'));
    await pass(ROUTE_IN_DELAY_MS);
    // Signing in on the page itself changes nothing of its visit.
    signIn(9);
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    await pass(0);
    const login = (eventKey: string) =>
      JSON.stringify({
        routeId: `${NOW}-null`,
        routeName: '/login',
        eventKey,
        type: 'ROUTE',
        platform: 'iOS',
        isLogin: false,
        userId: null,
        params: null,
        deviceId: 'apns-token-1',
      });
    const texts = agentTexts();
    expect(texts).toContain(login('ROUTE_IN'));
    expect(texts).toContain(login('ROUTE_OUT'));
    expect(platform.channel.calls.filter((c) => c.method === 'get_device_id')).toEqual([]);
  });

  it.each([
    ['without the slide', true],
    ['while its page slides out', false],
  ])(
    'a page closed within 300 ms sends only ROUTE_OUT, without a route name (%s)',
    async (_case, reduced) => {
      reducedMotion(reduced);
      await setUp('android');
      const nav = mount('/home');
      act(() => void nav.pushNamed('/brief'));
      await pass(ROUTE_IN_DELAY_MS - 100);
      act(() => nav.pop());
      await pass(ROUTE_IN_DELAY_MS);
      const brief = agentBodies().filter((b) => b['routeName'] !== '/home');
      expect(brief).toEqual([
        {
          routeId: `${NOW}-null`,
          routeName: null,
          eventKey: 'ROUTE_OUT',
          type: 'ROUTE',
          platform: 'Android',
          isLogin: false,
          userId: null,
          params: null,
          deviceId: 'test-device',
        },
      ]);
    },
  );

  it('a failed post or device-id call reaches crash reporting only', async () => {
    await setUp('android');
    transport.handler = () => ({ status: 500, json: { code: 1, msg: 'down' } });
    const nav = mount('/home');
    await pass(ROUTE_IN_DELAY_MS);
    platform.channel.handle('get_device_id', () => {
      throw new Error('no device id');
    });
    act(() => void nav.pushNamed('/b'));
    act(() => nav.pop());
    await pass(0);
    expect(platform.crash.captured).toHaveLength(2);
    expect(String(platform.crash.captured[1])).toContain('no device id');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });
});

describe('the tap-handler stack', () => {
  const active = () => NotificationService.instance.onAction;
  const tapActive = (payload: string) => act(() => active()?.(payload));

  // With the slide, B and C close after D has opened, so they leave from under it.
  it.each([
    ['at once', true],
    ['after the slide', false],
  ])(
    'after A, B, C and a push of D that removes B and C (%s) holds A then D, with D active; closing D makes A active',
    async (_case, reduced) => {
      reducedMotion(reduced);
      await setUp('android');
      const nav = mount('/A');
      act(() => void nav.pushNamed('/B'));
      act(() => void nav.pushNamed('/C'));
      await pass(TRANSITION_MS);
      expect(onActionStackForTest()).toHaveLength(3);
      act(() => void nav.pushNamedAndRemoveUntil('/D', withName('/A')));
      await pass(TRANSITION_MS);
      expect(onActionStackForTest()).toHaveLength(2);
      tapActive('x');
      act(() => onActionStackForTest()[0]?.('y'));
      expect(taps).toEqual(['/D:x', '/A:y']);
      act(() => nav.pop());
      await pass(TRANSITION_MS);
      tapActive('z');
      expect(taps.at(-1)).toBe('/A:z');
    },
  );

  it('a covered page keeps its entry; the last frame to close leaves no active handler', async () => {
    await setUp('android');
    const nav = mount('/A');
    act(() => void nav.pushNamed('/B'));
    tapActive('1');
    act(() => nav.pop());
    tapActive('2');
    expect(taps).toEqual(['/B:1', '/A:2']);
    cleanup();
    expect(onActionStackForTest()).toEqual([]);
    expect(active()).toBeUndefined();
  });

  it("a page above the gate's substitute is active; when it closes the substitute's do-nothing handler is again", async () => {
    await setUp('android');
    const nav = mount('/myOrder', _generateRoute);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/loginSelector']);
    const substitute = active();
    act(() => void nav.pushNamed('/home'));
    expect(active()).not.toBe(substitute);
    // The routed page's handler pushes the tapped route through the gate.
    tapActive('{"router":"/aboutOurs","payload":null}');
    await pass(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/loginSelector', '/home', '/aboutOurs']);
    act(() => nav.pop());
    act(() => nav.pop());
    expect(active()).toBe(substitute);
    tapActive('{"router":"/aboutOurs","payload":null}');
    await pass(0);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/loginSelector']);
  });

  it('a tapped notification reaches the top page through the notification service', async () => {
    await setUp('android');
    const notifications = new MemoryLocalNotifications();
    setLocalNotifications(notifications);
    NotificationService.resetForTest();
    await NotificationService.instance.init();
    const nav = mount('/A');
    act(() => void nav.pushNamed('/B'));
    notifications.tap('{"router":null,"payload":null}');
    await pass(0);
    expect(taps).toEqual(['/B:{"router":null,"payload":null}']);
  });

  it('the error page of an unknown route has no frame: no handler, no events, no gradient', async () => {
    await setUp('android', { access_token: 'token' });
    const nav = mount('/home', _generateRoute);
    await pass(ROUTE_IN_DELAY_MS);
    const before = agentBodies().length;
    act(() => void nav.pushNamed('/nowhere'));
    expect(onActionStackForTest()).toHaveLength(1);
    const top = document.querySelector('[data-route-name="/nowhere"]');
    expect(top?.querySelector('.page-common')).toBeNull();
    act(() => nav.pop());
    await pass(ROUTE_IN_DELAY_MS);
    expect(agentBodies()).toHaveLength(before);
  });

  it('paints the gradient behind the page', async () => {
    await setUp('android');
    mount('/A');
    const frame = document.querySelector('[data-route-name="/A"] .page-common') as HTMLElement | null;
    expect(frame?.style.background).toContain('linear-gradient');
    expect(frame?.querySelector('[data-testid="page/A"]')).not.toBeNull();
  });
});
