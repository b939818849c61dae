import type { UrlOpener } from './index';

// The web build: web links in a new tab, other schemes handed to the browser's own handling.

export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url);
    }
  }
}
