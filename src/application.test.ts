import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from './application';
import { buildSettings } from './config';
import { installMemoryPlatform } from './test/memory_platform';
import { Translation } from './translation/translation';
import { EVENT_CHANNEL } from './util/platform_util';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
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
