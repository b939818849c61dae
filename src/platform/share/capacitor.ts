import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './types';

// On a device: the system share sheet. Closing the sheet without choosing an app is no error.

export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await SharePlugin.share({ text: content.text, ...(content.title ? { title: content.title } : {}) });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return 'shared';
      throw error;
    }
    return 'shared';
  }
}
