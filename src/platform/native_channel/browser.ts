import { buildSettings } from '../../config';
import { debugPrint } from '../../util/log';
import { MissingPluginError, type ChannelTransport } from './index';

// The browser answers the native methods as a browser can.

const DEVICE_ID_KEY = 'norvane.device_id';

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem(DEVICE_ID_KEY, id);
  }
  return id;
}

export class BrowserChannelTransport implements ChannelTransport {
  async invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown> {
    switch (method) {
      case 'get_locale':
        return (navigator.language || 'zh').split('-')[0] ?? 'zh';
      case 'register_for_notifications':
        return false;
      case 'move_to_back':
        debugPrint('move_to_back: a browser page cannot be sent to the background');
        return false;
      case 'get_support_abi':
        // A browser runs no package; development and test builds name one so the update can be tried.
        return buildSettings.browserAbi === ''
          ? { '64BitAbis': [], '32BitAbis': [] }
          : { '64BitAbis': [buildSettings.browserAbi], '32BitAbis': [] };
      case 'get_device_id':
        return deviceId();
      case 'get_version':
        return { versionName: buildSettings.appVersion };
      case 'install_apk':
        debugPrint(`install_apk: a browser cannot install the package kept at ${String(argument)}`);
        return null;
      case 'exit_app':
        debugPrint('exit_app: a browser page cannot close the app');
        return null;
      default:
        throw new MissingPluginError(method, channel);
    }
  }

  receiveBroadcastStream(): () => void {
    // The browser has no native side that could send events.
    return () => {};
  }
}
