import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from './application';
import { buildSettings } from './config';
import { installMemoryPlatform } from './test/memory_platform';
import { Translation } from './translation/translation';
import { EVENT_CHANNEL } from './util/platform_util';
import { createTestDb, type TestDb } from './test/sqlite_db';
import { DI } from './util/di';
import { MenuDao } from './dao/menu_dao';
import { FeedbackDao } from './dao/feedback_dao';
import { NetUtil } from './util/net_util';
import { NotificationService } from './service/notification_service';
import { PositionService } from './service/position_service';
import { DbUtil } from './util/db_util';

let db: TestDb;

beforeEach(async () => {
  db = await createTestDb();
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await db.cleanup();
});

async function runInitialize(): Promise<void> {
  const run = Application.initialize();
  await vi.advanceTimersByTimeAsync(600);
  await run;
}

describe('Application.initialize', () => {
  it('asks for the locale, loads the tables, opens the box with its defaults and finishes once', async () => {
    const p = installMemoryPlatform();
    await runInitialize();
    expect(p.channel.methodsCalled()[0]).toBe('get_locale');
    expect(Application.initialized).toBe(true);
    expect(new Translation({ languageCode: 'zh' }).get('IM001')).toEqual(expect.any(String));
    expect(new Translation({ languageCode: 'ja' }).text('btnSkip')).not.toBe('');
    const box = p.kv.box('setting');
    expect([box.get('feed_notice'), box.get('login_time'), box.get('login_client')]).toEqual([
      '1',
      '7',
      buildSettings.loginClient7,
    ]);
    // A completed start-up returns at once without touching anything.
    const calls = p.channel.calls.length;
    await Application.initialize();
    expect(p.channel.calls.length).toBe(calls);
  });

  it('runs the services in order: notifications, location, the database, the DAOs', async () => {
    const p = installMemoryPlatform();
    await runInitialize();
    expect(p.notifications.settings).toBeDefined();
    expect(p.location.calls).toContain('isLocationServiceEnabled');
    expect(await db.userVersion()).toBe(3);
    expect(DI.get(MenuDao).tableName).toBe('sys_menu');
    expect(DI.get(FeedbackDao).tableName).toBe('t_feedback');
    expect((await DI.get(MenuDao).selectHomeMenu()).map((m) => m.name)).toEqual([
      '定制公交',
      '我的订单',
      '乘车协议',
      '乘客通知',
      '联系我们',
    ]);
  });

  it.each(['android', 'ios'] as const)('runs every step in order on %s', async (platform) => {
    const p = installMemoryPlatform({ platform });
    const order: string[] = [];
    const track = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    };
    p.channel.handle('get_locale', () => (order.push('get_locale'), 'zh'));
    p.channel.handle('register_for_notifications', () => (order.push('register_for_notifications'), true));
    const load = p.assets.loadString.bind(p.assets);
    vi.spyOn(p.assets, 'loadString').mockImplementation((name) => (order.push(name), load(name)));
    track(p.kv, 'openBox', 'openBox');
    track(NetUtil.instance, 'get', 'app settings');
    track(p.connectivity, 'onChange', 'connectivity subscription');
    track(NotificationService.instance, 'init', 'notifications');
    track(PositionService.instance, 'init', 'location init');
    track(PositionService.instance, 'startLocation', 'location start');
    track(DbUtil, 'init', 'database opening');
    try {
      await runInitialize();
      // The tables and the database load while the locale is asked for; each is awaited at its step.
      expect(order).toEqual([
        'get_locale',
        'assets/locale/i18n_zh.json',
        'assets/locale/i18n_en.json',
        'assets/locale/i18n_ja.json',
        'database opening',
        'openBox',
        'app settings',
        'connectivity subscription',
        'notifications',
        'location init',
        'location start',
        ...(platform === 'ios' ? ['register_for_notifications'] : []),
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('calls the pause hook once, as the closing 500 ms pause begins', async () => {
    installMemoryPlatform();
    let calledAt: number | undefined;
    let resolvedAt: number | undefined;
    const duringPause = vi.fn(() => {
      calledAt = Date.now();
    });
    const run = Application.initialize({ duringPause }).then(() => (resolvedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(600);
    await run;
    expect(duringPause).toHaveBeenCalledTimes(1);
    expect(resolvedAt! - calledAt!).toBe(500);
  });

  it('fails on a database that cannot be opened only after the steps before it have run', async () => {
    const p = installMemoryPlatform();
    vi.spyOn(DbUtil, 'init').mockRejectedValue(new Error('disk full'));
    const locationInit = vi.spyOn(PositionService.instance, 'init');
    try {
      const settled = Application.initialize().then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error ? e.message : 'other'),
      );
      await vi.advanceTimersByTimeAsync(600);
      expect(await settled).toBe('disk full');
      expect(locationInit).toHaveBeenCalled();
      expect(p.notifications.settings).toBeDefined();
      expect(Application.initialized).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('keeps stored values of the defaulted keys', async () => {
    const p = installMemoryPlatform({ box: { login_time: '30', login_client: 'stored' } });
    await runInitialize();
    const box = p.kv.box('setting');
    expect(box.get('login_time')).toBe('30');
    expect(box.get('login_client')).toBe('stored');
    expect(box.get('feed_notice')).toBe('1');
  });

  it('joins a second call made while the first still runs', async () => {
    const p = installMemoryPlatform();
    const first = Application.initialize();
    const second = Application.initialize();
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([first, second]);
    expect(p.channel.methodsCalled().filter((m) => m === 'get_locale')).toHaveLength(1);
  });

  it.each([
    [
      'a missing table',
      (p: ReturnType<typeof installMemoryPlatform>) => p.assets.assets.delete('assets/locale/i18n_ja.json'),
    ],
    [
      'a table that is not an object',
      (p: ReturnType<typeof installMemoryPlatform>) =>
        p.assets.assets.set('assets/locale/i18n_en.json', '[]'),
    ],
    [
      'a box that cannot be opened',
      (p: ReturnType<typeof installMemoryPlatform>) => (p.kvBackend.failLoad = true),
    ],
    [
      'a failing locale request',
      (p: ReturnType<typeof installMemoryPlatform>) =>
        p.channel.handle('get_locale', () => Promise.reject(new Error('native'))),
    ],
  ])('fails on %s and stays uninitialised', async (_case, breakIt) => {
    const p = installMemoryPlatform();
    breakIt(p);
    const run = Application.initialize();
    const settled = run.then(
      () => 'resolved',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(600);
    expect(await settled).toBe('rejected');
    expect(Application.initialized).toBe(false);
  });

  it('on iOS listens for the device token and registers for notifications', async () => {
    const p = installMemoryPlatform({ platform: 'ios' });
    await runInitialize();
    expect(p.channel.methodsCalled()).toContain('register_for_notifications');
    p.channel.emit(EVENT_CHANNEL, { event: 'device_token_success', data: 'apns-token' });
    expect(p.kv.box('setting').get('device_token')).toBe('apns-token');
  });

  it('on Android neither listens for the token nor registers', async () => {
    const p = installMemoryPlatform({ platform: 'android' });
    await runInitialize();
    expect(p.channel.methodsCalled()).not.toContain('register_for_notifications');
    p.channel.emit(EVENT_CHANNEL, { event: 'device_token_success', data: 'x' });
    expect(p.kv.box('setting').get('device_token')).toBeUndefined();
  });

  it('subscribes to connectivity changes and drops the subscription on dispose', async () => {
    const p = installMemoryPlatform();
    await runInitialize();
    expect(p.connectivity.listenerCount).toBe(1);
    await Application.dispose();
    expect(p.connectivity.listenerCount).toBe(0);
  });
});
