import type { KvBackend } from './index';

// One localStorage namespace per box: "box:<box>:<key>".

function prefix(box: string): string {
  return `box:${box}:`;
}

export class LocalStorageKvBackend implements KvBackend {
  async load(box: string): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const p = prefix(box);
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(p)) {
        const v = localStorage.getItem(k);
        if (v !== null) entries.set(k.slice(p.length), v);
      }
    }
    return entries;
  }
  async set(box: string, key: string, value: string): Promise<void> {
    localStorage.setItem(prefix(box) + key, value);
  }
  async remove(box: string, key: string): Promise<void> {
    localStorage.removeItem(prefix(box) + key);
  }
}
