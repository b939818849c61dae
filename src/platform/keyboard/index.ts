import { useEffect, useState } from 'react';
import { BrowserKeyboardInsets } from './browser';
import type { KeyboardInsets } from './types';

export * from './types';
export { MemoryKeyboardInsets } from './memory';

// Devices use the browser reading too: the app's web view reports the keyboard through its visual
// viewport on both platforms, so no plugin is needed for the height.
let impl: KeyboardInsets | undefined;

export function keyboardInsets(): KeyboardInsets {
  impl ??= new BrowserKeyboardInsets();
  return impl;
}

export function setKeyboardInsets(k: KeyboardInsets | undefined): void {
  impl = k;
}

/** The keyboard's covered height, re-rendering the component as it changes. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInsets().bottomInset());
  useEffect(() => keyboardInsets().onChange(setInset), []);
  return inset;
}
