import type { KvBackend } from './index';

// Tokens at rest: chosen keys of chosen boxes live in the device's secure storage (Keychain /
// Keystore-backed), the rest in the plain backend. Boxes stay synchronous to their readers: secure
// entries are loaded with the box and written behind it like every other entry.

/** The device's secure storage: texts by key. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The settings-box keys that hold credentials. */
export const SECURE_SETTING_KEYS: ReadonlySet<string> = new Set(['access_token', 'refresh_token']);

export class SecureKeysKvBackend implements KvBackend {
  constructor(
    private readonly plain: KvBackend,
    private readonly secrets: SecretStore,
    /** Box name -> keys kept in secure storage. */
    private readonly secureKeys: ReadonlyMap<string, ReadonlySet<string>> = new Map([
      ['setting', SECURE_SETTING_KEYS],
    ]),
  ) {}

  private isSecure(box: string, key: string): boolean {
    return this.secureKeys.get(box)?.has(key) ?? false;
  }

  private secretKey(box: string, key: string): string {
    return `${box}.${key}`;
  }

  async load(box: string): Promise<Map<string, string>> {
    const entries = await this.plain.load(box);
    for (const key of this.secureKeys.get(box) ?? []) {
      const plainValue = entries.get(key);
      const secret = await this.secrets.get(this.secretKey(box, key));
      if (plainValue !== undefined) {
        // A token an older build kept in plain storage moves to secure storage, unless a newer one is there.
        if (secret === undefined) await this.secrets.set(this.secretKey(box, key), plainValue);
        await this.plain.remove(box, key);
      }
      const value = secret ?? plainValue;
      if (value === undefined) entries.delete(key);
      else entries.set(key, value);
    }
    return entries;
  }

  async set(box: string, key: string, value: string): Promise<void> {
    if (this.isSecure(box, key)) await this.secrets.set(this.secretKey(box, key), value);
    else await this.plain.set(box, key, value);
  }

  async remove(box: string, key: string): Promise<void> {
    if (this.isSecure(box, key)) await this.secrets.remove(this.secretKey(box, key));
    else await this.plain.remove(box, key);
  }
}

/** Secure storage kept in memory, for tests. */
export class MemorySecretStore implements SecretStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
