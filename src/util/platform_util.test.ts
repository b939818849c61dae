import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryChannelTransport,
  MissingPluginError,
  PlatformError,
  setChannelTransport,
} from '../platform/native_channel';
import { MemoryCrashReporter, reportError, setCrashReporter } from '../platform/crash';
import { captureLog, setDevLinesForTest } from './log';
import { EVENT_CHANNEL, METHOD_CHANNEL, PlatformChannelError, PlatformUtil } from './platform_util';

let transport: MemoryChannelTransport;
let reporter: MemoryCrashReporter;

beforeEach(() => {
  transport = new MemoryChannelTransport();
  setChannelTransport(transport);
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  PlatformUtil.resetForTest();
});

describe('PlatformUtil methods', () => {
  it('sends each method by name on the method channel', async () => {
    transport
      .handle('get_locale', () => 'en')
      .handle('register_for_notifications', () => true)
      .handle('move_to_back', () => true)
      .handle('get_support_abi', () => ({ '64BitAbis': [], '32BitAbis': ['armeabi-v7a'] }))
      .handle('get_device_id', () => 'device-1')
      .handle('get_version', () => null)
      .handle('install_apk', () => null)
      .handle('exit_app', () => null);
    const util = PlatformUtil.instance;
    expect(await util.getSystemLocale()).toEqual({ languageCode: 'en' });
    expect(await util.registerForNotifications()).toBe(true);
    expect(await util.moveToBack()).toBe(true);
    expect(await util.getSupportAbi()).toEqual({ '64BitAbis': [], '32BitAbis': ['armeabi-v7a'] });
    expect(await util.getDeviceId()).toBe('device-1');
    expect(await util.getVersion()).toBeUndefined();
    await util.installApk('/storage/app.apk');
    await util.exitApp();
    expect(transport.calls.map((c) => [c.channel, c.method, c.argument])).toEqual([
      [METHOD_CHANNEL, 'get_locale', undefined],
      [METHOD_CHANNEL, 'register_for_notifications', undefined],
      [METHOD_CHANNEL, 'move_to_back', undefined],
      [METHOD_CHANNEL, 'get_support_abi', undefined],
      [METHOD_CHANNEL, 'get_device_id', undefined],
      [METHOD_CHANNEL, 'get_version', undefined],
      [METHOD_CHANNEL, 'install_apk', '/storage/app.apk'],
      [METHOD_CHANNEL, 'exit_app', undefined],
    ]);
  });

  it.each([
    ['get_locale', () => PlatformUtil.instance.getSystemLocale(), 3],
    ['register_for_notifications', () => PlatformUtil.instance.registerForNotifications(), null],
    ['get_support_abi', () => PlatformUtil.instance.getSupportAbi(), ['x']],
    ['get_device_id', () => PlatformUtil.instance.getDeviceId(), undefined],
  ])('fails when %s answers the wrong kind', async (method, call, answer) => {
    transport.handle(method, () => answer);
    await expect(call()).rejects.toThrow(PlatformChannelError);
  });

  it('passes missing-implementation and native errors on unchanged', async () => {
    await expect(PlatformUtil.instance.getDeviceId()).rejects.toThrow(MissingPluginError);
    transport.handle('get_version', () => {
      throw new PlatformError('E1', 'broken', { x: 1 });
    });
    await expect(PlatformUtil.instance.getVersion()).rejects.toMatchObject({ code: 'E1', details: { x: 1 } });
  });
});

describe('PlatformUtil events', () => {
  it('dispatches "device_token_success" to its listeners in order with the data', () => {
    const log = captureLog();
    const got: unknown[] = [];
    const util = PlatformUtil.instance;
    util.addLisenterForEvent((d) => got.push(['a', d]));
    util.addLisenterForEvent((d) => got.push(['b', d]));
    transport.emit(EVENT_CHANNEL, { event: 'device_token_success', data: 'tok' });
    expect(got).toEqual([
      ['a', 'tok'],
      ['b', 'tok'],
    ]);
    expect(log.lines[0]).toMatch(/^platform event: /);
    expect(log.lines[1]).toMatch(/^platform listener: /);
    log.stop();
  });

  it('calls no listener for other names, a missing name or a name found on the prototype', () => {
    const got: unknown[] = [];
    PlatformUtil.instance.addLisenterForEvent((d) => got.push(d));
    transport.emit(EVENT_CHANNEL, { event: 'other', data: 1 });
    transport.emit(EVENT_CHANNEL, { data: 1 });
    transport.emit(EVENT_CHANNEL, { event: 'toString' });
    expect(got).toEqual([]);
  });

  it('reports an event that is not a map and a throwing listener, and stays subscribed', () => {
    const got: unknown[] = [];
    const util = PlatformUtil.instance;
    util.addLisenterForEvent((d) => {
      if (typeof d !== 'string') throw new TypeError('not a text');
      got.push(d);
    });
    transport.emit(EVENT_CHANNEL, 'not a map');
    transport.emit(EVENT_CHANNEL, { event: 'device_token_success' });
    transport.emit(EVENT_CHANNEL, { event: 'device_token_success', data: 'later' });
    expect(reporter.captured).toHaveLength(2);
    expect(got).toEqual(['later']);
  });

  // A bare device token or device id on the wrong road must not reach the reporter or the log.
  it.each<[string, () => unknown]>([
    ['an event that is not a map', () => transport.emit(EVENT_CHANNEL, 'f0e1d2c3b4a5968778695a4b3c2d1e0f')],
    [
      'a method answer of the wrong kind',
      async () => {
        transport.handle('get_version', () => 'f0e1d2c3b4a5968778695a4b3c2d1e0f');
        await PlatformUtil.instance.getVersion().catch(reportError);
      },
    ],
  ])('says what kind of value %s was, never the value', async (_case, run) => {
    setDevLinesForTest(false);
    const log = captureLog();
    try {
      void PlatformUtil.instance;
      await run();
    } finally {
      log.stop();
      setDevLinesForTest(true);
    }
    expect(reporter.captured).toHaveLength(1);
    expect(String((reporter.captured[0] as Error).message)).toMatch(/a text of 32 characters/);
    expect(JSON.stringify([String(reporter.captured[0]), log.lines])).not.toContain('f0e1d2c3');
  });

  it('passes an absent data as absent', () => {
    const got: unknown[] = [];
    PlatformUtil.instance.addLisenterForEvent((d) => got.push(d));
    transport.emit(EVENT_CHANNEL, { event: 'device_token_success' });
    expect(got).toEqual([undefined]);
  });
});
