import type { BackButton, FrameHistory } from './types';

// The web build keeps one sentinel history entry on top of the page's own: the browser's Back
// leaves the sentinel (a popstate), which counts as one back press, and the sentinel goes back at
// once so the next Back is caught too. The page's address never changes.

const SENTINEL_KEY = 'norvaneBackSentinel';

function onSentinel(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true
  );
}

function pushSentinel(): void {
  window.history.pushState({ [SENTINEL_KEY]: true }, '', window.location.href);
}

export class BrowserBackButton implements BackButton {
  subscribe(handler: () => void): () => void {
    // After a reload the current entry may already be the sentinel; another one would make the
    // first Back press silent.
    if (!onSentinel()) pushSentinel();
    const listener = () => {
      if (onSentinel()) return; // a Forward onto the sentinel is no back press
      pushSentinel();
      handler();
    };
    window.addEventListener('popstate', listener);
    // Unsubscribing leaves the sentinel in place: a history.back() here would arrive later as a
    // popstate and could be taken for a press by the next subscriber.
    return () => window.removeEventListener('popstate', listener);
  }

  frameHistory(): FrameHistory {
    return new BrowserFrameHistory();
  }
}

/**
 * A frame's entries, told apart by the history's length: a load that makes it longer followed a link;
 * a load that leaves it as it was, once the frame has added entries, is the browser's Back (or Forward)
 * inside the frame. The frame's entries all share the app's own entry, so stepping over them fires no
 * popstate here, and stepping back over them once the frame is gone is silent.
 */
class BrowserFrameHistory implements FrameHistory {
  private readonly base = window.history.length;
  /** Entries the frame has added, and how many of them lie behind the current one. */
  private added = 0;
  private ahead = 0;
  private released = false;

  loaded(): 'traversed' | 'added' | 'none' {
    if (this.released) return 'none';
    const length = window.history.length;
    if (length > this.base + this.added) {
      this.added = length - this.base;
      this.ahead = this.added;
      return 'added';
    }
    if (this.added === 0) return 'none';
    // One step inside the frame; the page closes on it.
    this.ahead = Math.max(0, this.ahead - 1);
    return 'traversed';
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.ahead > 0) window.history.go(-this.ahead);
  }
}
