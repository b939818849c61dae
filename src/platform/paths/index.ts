import { isNative, Platform } from '../device';

// The platform's databases directory: the local database and the settings store live there.

export async function getDatabasesPath(): Promise<string> {
  // On a device the SQLite plugin and the preferences keep their files in the app's own data
  // directory; the browser build keeps them in IndexedDB and localStorage under this name.
  return isNative() ? 'databases' : 'browser-databases';
}

/**
 * The platform's external storage directory as an absolute path (the package download goes below
 * it). The browser build keeps such files in memory under this name.
 */
export async function getExternalStorageDirectory(): Promise<string> {
  if (!isNative()) return '/browser-external';
  return (await import('./capacitor')).externalStorageDirectory(Platform.isIOS);
}
