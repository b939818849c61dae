import type { StoragePermission, StoragePermissionAnswer } from './types';

/** The browser keeps the package in its own storage: nothing to ask. */
export class BrowserStoragePermission implements StoragePermission {
  async request(): Promise<StoragePermissionAnswer> {
    return 'granted';
  }
}
