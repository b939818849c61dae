/*
 * Drives the native methods behind the version page through PlatformUtil into the browser
 * transport, so the wrapper and the transport are exercised together. util() installs the
 * transport and resets the PlatformUtil singleton before handing out an instance, and afterEach
 * ends a running log capture and resets the singleton again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../config';
import { captureLog } from '../../util/log';
import { PlatformUtil } from '../../util/platform_util';
import { setChannelTransport } from './index';
import { BrowserChannelTransport } from './browser';

// What the browser build answers for the version page's native methods.

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  PlatformUtil.resetForTest();
});

function util(): PlatformUtil {
  setChannelTransport(new BrowserChannelTransport());
  PlatformUtil.resetForTest();
  return PlatformUtil.instance;
}

describe('the browser build on the native channel', () => {
  it('answers its build-setting version and the architecture the test build names', async () => {
    expect(await util().getVersion()).toEqual({ versionName: buildSettings.appVersion });
    // The 64-bit list holds a single name because the transport wraps the one browserAbi build
    // setting; an empty setting would give two empty lists.
    expect(await util().getSupportAbi()).toEqual({ '64BitAbis': ['arm64-v8a'], '32BitAbis': [] });
  });

  it('logs the package path instead of installing it, and the request to leave', async () => {
    const log = captureLog();
    // Kept outside the test so that afterEach ends the capture even when an expectation below
    // fails.
    stop = log.stop;
    await util().installApk('/browser-external/download/1.0.1.apk');
    await util().exitApp();
    expect(log.lines.join('\n')).toContain('/browser-external/download/1.0.1.apk');
    expect(log.lines.join('\n')).toContain('exit_app');
  });
});
