import { isNative } from '../device';
import { BrowserTextToSpeech } from './browser';
import type { TextToSpeech } from './types';

export * from './types';
export { MemoryTextToSpeech } from './memory';

/** Loads the plugin only on a device, where it is needed. */
class LazyCapacitorTextToSpeech implements TextToSpeech {
  private inner: Promise<TextToSpeech> | undefined;
  private load(): Promise<TextToSpeech> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorTextToSpeech());
    return this.inner;
  }
  async speak(text: string): Promise<void> {
    return (await this.load()).speak(text);
  }
  async stop(): Promise<void> {
    return (await this.load()).stop();
  }
}

let impl: TextToSpeech | undefined;

export function textToSpeech(): TextToSpeech {
  impl ??= isNative() ? new LazyCapacitorTextToSpeech() : new BrowserTextToSpeech();
  return impl;
}

/** Tests install the recording engine before a roll call opens. */
export function setTextToSpeech(t: TextToSpeech | undefined): void {
  impl = t;
}
