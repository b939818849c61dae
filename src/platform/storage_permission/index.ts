/*
 * Hands out one shared StoragePermission, chosen on first use: a lazy wrapper on a device, the
 * browser's ready answer elsewhere. Setting undefined makes the next call choose again.
 */
import { isNative } from '../device';
import { BrowserStoragePermission } from './browser';
import type { StoragePermission, StoragePermissionAnswer } from './types';

export * from './types';
export { MemoryStoragePermission } from './memory';

let impl: StoragePermission | undefined;

export function storagePermission(): StoragePermission {
  impl ??= isNative() ? new LazyCapacitorStoragePermission() : new BrowserStoragePermission();
  return impl;
}

/** Tests install the memory implementation before the version page asks. */
export function setStoragePermission(p: StoragePermission | undefined): void {
  impl = p;
}

class LazyCapacitorStoragePermission implements StoragePermission {
  private inner: Promise<StoragePermission> | undefined;
  async request(): Promise<StoragePermissionAnswer> {
    // The promise is kept, not the instance, so overlapping first requests share one import.
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorStoragePermission());
    return (await this.inner).request();
  }
}
