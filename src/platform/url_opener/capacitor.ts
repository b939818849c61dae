import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './index';

// On a device: web links in the in-app browser view (Custom Tabs, SFSafariViewController); the web
// view hands any other scheme to the system, which opens the app that handles it.

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      await Browser.open({ url });
    } else {
      window.location.assign(url);
    }
  }
}
