import { isNative } from '../device';
import { BrowserBackButton } from './browser';
import { CapacitorBackButton } from './capacitor';

// The system back: the Android hardware key on a device, the browser's Back button in the web build.

export interface BackButton {
  /** Calls the handler for every back press; returns the unsubscribe function. */
  subscribe(handler: () => void): () => void;
}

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
