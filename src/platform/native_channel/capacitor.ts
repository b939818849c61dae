import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { PlatformError, type ChannelTransport } from './index';

// The native side registers one Capacitor plugin, "PlatformChannel", that carries both channels:
// invoke({channel, method, argument}) answers {result}; events arrive as "platformEvent" with
// {channel, event}. Its Android and iOS code lives in the native projects, outside this repository.
// The installed version and leaving the app are the App plugin's: the channel never sees them.

interface PlatformChannelPlugin {
  invoke(options: { channel: string; method: string; argument?: unknown }): Promise<{ result?: unknown }>;
  addListener(
    eventName: 'platformEvent',
    listener: (payload: { channel: string; event: unknown }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const PlatformChannel = registerPlugin<PlatformChannelPlugin>('PlatformChannel');

export class CapacitorChannelTransport implements ChannelTransport {
  async invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown> {
    if (method === 'get_version') {
      const info = await App.getInfo();
      return { versionName: info.version, versionCode: info.build };
    }
    if (method === 'exit_app') {
      await App.exitApp();
      return null;
    }
    try {
      const answer = await PlatformChannel.invoke({ channel, method, argument });
      return answer.result ?? null;
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown };
      throw new PlatformError(err.code ?? 'ERROR', err.message, err.data);
    }
  }

  receiveBroadcastStream(channel: string, onEvent: (e: unknown) => void, onError: (e: unknown) => void) {
    const handle = PlatformChannel.addListener('platformEvent', (payload) => {
      if (payload.channel === channel) onEvent(payload.event);
    });
    handle.catch(onError);
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
