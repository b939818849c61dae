/*
 * Reads, writes and removes secret texts through the secure-storage plugin; each operation first
 * awaits one shared promise that sets the key prefix, so no item is reached under a bare key.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secure';

// iOS Keychain / Android Keystore through the secure-storage plugin, under a prefix of our own.

const PREFIX = 'norvane_';

export class CapacitorSecretStore implements SecretStore {
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    // Keeps the promise rather than a flag, so overlapping first calls wait for the same prefix
    // change.
    this.ready ??= SecureStorage.setKeyPrefix(PREFIX);
    return this.ready;
  }

  async get(key: string): Promise<string | undefined> {
    await this.prepare();
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
