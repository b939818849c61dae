import { Preferences } from '@capacitor/preferences';
import type { KvBackend } from './index';

// The device keeps each box in the app's preferences under "<box>.<key>"; the box is loaded into
// memory when it opens.

function prefix(box: string): string {
  return `${box}.`;
}

export class CapacitorKvBackend implements KvBackend {
  async load(box: string): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    const p = prefix(box);
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      if (!k.startsWith(p)) continue;
      const { value } = await Preferences.get({ key: k });
      if (value !== null) entries.set(k.slice(p.length), value);
    }
    return entries;
  }
  async set(box: string, key: string, value: string): Promise<void> {
    await Preferences.set({ key: prefix(box) + key, value });
  }
  async remove(box: string, key: string): Promise<void> {
    await Preferences.remove({ key: prefix(box) + key });
  }
}
