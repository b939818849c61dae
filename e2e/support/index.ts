export { openApp, withApp, type OpenAppOptions, type OpenedApp } from './app';
export { launchBrowser, chromiumPath, chromiumArgs, CHROMIUM_FLAGS } from './browser';
export { fakeCameraArgs, writeQrY4m } from './fake_camera';
export {
  boxKey,
  collectConsole,
  eventually,
  readBox,
  routesBecome,
  signedInStorage,
  tapWhenSettled,
  waitForText,
} from './helpers';
export { distDirOf, E2E_PLATFORMS, type E2ePlatform } from './paths';
export { readQrImage } from './qr_image';
