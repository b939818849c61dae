import type { KeyboardInsets } from './types';

// The web view keeps its layout size while a keyboard shows over it (iOS, and Android without
// resizing); the visual viewport shrinks instead, and the difference is what the keyboard covers.
// Where the whole window resizes, the difference stays 0 and nothing needs to move.

export class BrowserKeyboardInsets implements KeyboardInsets {
  constructor(private readonly win: Window = window) {}

  bottomInset(): number {
    const vv = this.win.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(this.win.innerHeight - vv.height - vv.offsetTop));
  }

  onChange(listener: (inset: number) => void): () => void {
    const vv = this.win.visualViewport;
    if (!vv) return () => {};
    let last = this.bottomInset();
    const handle = () => {
      const next = this.bottomInset();
      if (next !== last) {
        last = next;
        listener(next);
      }
    };
    vv.addEventListener('resize', handle);
    vv.addEventListener('scroll', handle);
    return () => {
      vv.removeEventListener('resize', handle);
      vv.removeEventListener('scroll', handle);
    };
  }
}
