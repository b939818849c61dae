import { Clipboard } from '@capacitor/clipboard';
import { showToast } from '../../widget/toast';
import type { Share, ShareContent, ShareOutcome } from './types';

// The web build: the Web Share API where the browser has it (phones, most desktops); elsewhere the
// text is copied to the clipboard and a toast says so.

export const COPIED_TOAST = '已复制到剪贴板';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class BrowserShare implements Share {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { text: content.text, ...(content.title ? { title: content.title } : {}) };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (isAbort(error)) return 'shared';
        // Refused (no user gesture, a policy): fall back to the clipboard.
      }
    }
    await Clipboard.write({ string: content.text });
    showToast(COPIED_TOAST);
    return 'copied';
  }
}
