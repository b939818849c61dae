import { Capacitor } from '@capacitor/core';
import { buildSettings, type PlatformName } from '../config';

// Which platform the app behaves as. On a device it is the device's; the web build behaves as the
// platform VITE_PLATFORM names (android by default), so both branches can be run in a browser.

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

function detect(): PlatformName {
  if (isNative()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return buildSettings.platform;
}

let current: PlatformName = detect();

export const Platform = {
  get name(): PlatformName {
    return current;
  },
  get isAndroid(): boolean {
    return current === 'android';
  },
  get isIOS(): boolean {
    return current === 'ios';
  },
  /** The header and analytics form: "Android" or "iOS". */
  get displayName(): 'Android' | 'iOS' {
    return current === 'ios' ? 'iOS' : 'Android';
  },
  setForTest(name: PlatformName): void {
    current = name;
  },
};
