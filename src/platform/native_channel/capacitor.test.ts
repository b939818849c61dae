import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device transport: the installed version and leaving the app come from the App plugin, every
// other method goes to the app's own channel plugin.

const app = vi.hoisted(() => ({ getInfo: vi.fn(), exitApp: vi.fn() }));
const channel = vi.hoisted(() => ({ invoke: vi.fn(), addListener: vi.fn() }));

vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => channel,
}));

const { CapacitorChannelTransport } = await import('./capacitor');

beforeEach(() => {
  app.getInfo.mockReset();
  app.exitApp.mockReset();
  channel.invoke.mockReset();
});

describe('CapacitorChannelTransport', () => {
  it('answers "get_version" from the App plugin', async () => {
    app.getInfo.mockResolvedValue({
      name: '澄屿通',
      id: 'com.quorvex.norvane',
      version: '1.2.0',
      build: '12',
    });
    expect(await new CapacitorChannelTransport().invokeMethod('m', 'get_version')).toEqual({
      versionName: '1.2.0',
      versionCode: '12',
    });
    expect(channel.invoke).not.toHaveBeenCalled();
  });

  it('leaves the app through the App plugin', async () => {
    expect(await new CapacitorChannelTransport().invokeMethod('m', 'exit_app')).toBeNull();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it.each([
    ['get_support_abi', undefined, { '64BitAbis': ['arm64-v8a'], '32BitAbis': [] }],
    ['install_apk', '/storage/emulated/0/Android/data/x/files/download/1.0.1.apk', null],
  ])('sends "%s" to the channel plugin', async (method, argument, result) => {
    channel.invoke.mockResolvedValue({ result });
    expect(await new CapacitorChannelTransport().invokeMethod('m', method, argument)).toEqual(result);
    expect(channel.invoke).toHaveBeenCalledWith({ channel: 'm', method, argument });
  });
});
