import type { BackButton } from './index';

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
}
