/*
 * Copies each shared content into an array in call order and always answers 'shared'.
 */
import type { Share, ShareContent, ShareOutcome } from './types';

/** Records what was shared (tests). */
export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return 'shared';
  }
}
