import { NO_FRAME_HISTORY, type BackButton, type FrameHistory } from './types';

export class MemoryBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice stays two subscriptions.
    const h = () => handler();
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }

  /** One back press, as the device would report it. */
  press(): void {
    for (const h of [...this.handlers]) h();
  }

  get subscriberCount(): number {
    return this.handlers.size;
  }

  frameHistory(): FrameHistory {
    return NO_FRAME_HISTORY;
  }
}
