import type { KeyboardInsets } from './types';

/** A keyboard a test shows and hides by hand. */
export class MemoryKeyboardInsets implements KeyboardInsets {
  private inset = 0;
  private readonly listeners = new Set<(inset: number) => void>();

  show(height: number): void {
    this.inset = height;
    for (const l of [...this.listeners]) l(height);
  }

  hide(): void {
    this.show(0);
  }

  bottomInset(): number {
    return this.inset;
  }

  onChange(listener: (inset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
