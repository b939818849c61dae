import { isNative } from '../device';
import { BrowserUrlOpener } from './browser';

// Opening an address outside the app's pages, always in the platform's default mode: web links
// (http, https) in the platform's in-app browser view, other schemes ("tel:", a navigation app's
// route link) in the app that handles them. Callers decide what may be opened at all.

export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** Records what was opened (tests). */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

class LazyCapacitorUrlOpener implements UrlOpener {
  private inner: Promise<UrlOpener> | undefined;
  async open(url: string): Promise<void> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorUrlOpener());
    return (await this.inner).open(url);
  }
}

let impl: UrlOpener | undefined;

export function urlOpener(): UrlOpener {
  impl ??= isNative() ? new LazyCapacitorUrlOpener() : new BrowserUrlOpener();
  return impl;
}

export function setUrlOpener(o: UrlOpener | undefined): void {
  impl = o;
}
