import { isNative } from '../device';
import { BrowserBackButton } from './browser';
import { CapacitorBackButton } from './capacitor';
import type { BackButton } from './types';

export * from './types';

let impl: BackButton | undefined;

export function backButton(): BackButton {
  impl ??= isNative() ? new CapacitorBackButton() : new BrowserBackButton();
  return impl;
}

/** Tests install the memory implementation before mounting the navigator. */
export function setBackButton(b: BackButton | undefined): void {
  impl = b;
}

export { MemoryBackButton } from './memory';
