/*
 * Picks the Share implementation on the first share() call and keeps it for later ones; on a
 * device the plugin module is imported only when something is first shared.
 */
import { isNative } from '../device';
import { BrowserShare } from './browser';
import type { Share, ShareContent, ShareOutcome } from './types';

export * from './types';
export { MemoryShare } from './memory';

class LazyCapacitorShare implements Share {
  private inner: Promise<Share> | undefined;
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorShare());
    return (await this.inner).share(content);
  }
}

let impl: Share | undefined;

export function share(): Share {
  impl ??= isNative() ? new LazyCapacitorShare() : new BrowserShare();
  return impl;
}

/** Tests install the memory implementation before a page first shares. */
export function setShare(s: Share | undefined): void {
  // Passing undefined makes the next share() choose by platform again.
  impl = s;
}
