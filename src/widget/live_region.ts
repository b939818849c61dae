// The page's two live regions, straight under <body> so that no dialog's inert or aria-hidden layer
// ever covers them: "polite" waits for the screen reader to finish, "assertive" (errors) interrupts.
// They exist before the first message: a region created together with its text is often not read.
// A toast is drawn inside one of them (toast.ts), so the text on screen is the text that is read, once.

export type Politeness = 'polite' | 'assertive';

const REGION_ID: Readonly<Record<Politeness, string>> = {
  polite: 'app-live-polite',
  assertive: 'app-live-assertive',
};

function region(politeness: Politeness): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const found = document.getElementById(REGION_ID[politeness]);
  if (found) return found;
  const el = document.createElement('div');
  el.id = REGION_ID[politeness];
  el.className = 'app-live-region';
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'true');
  document.body.appendChild(el);
  return el;
}

/** Creates both regions (at start-up, before anything is announced). */
export function installLiveRegions(): void {
  region('polite');
  region('assertive');
}

/**
 * Puts `content` into the region: added content is what a screen reader reads. Returns a function
 * that takes it out again (which is not read).
 */
export function showInLiveRegion(content: HTMLElement, politeness: Politeness): () => void {
  const el = region(politeness);
  if (!el) return () => {};
  // One message at a time per region: a newer one replaces what is still there.
  el.replaceChildren(content);
  return () => content.remove();
}

/** Has the screen reader read `text` without showing anything (a message that is no toast). */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const span = document.createElement('span');
  span.className = 'sr-only';
  span.textContent = text;
  const remove = showInLiveRegion(span, politeness);
  // Gone after a while, so the region never reads stale text to one who browses into it.
  setTimeout(remove, ANNOUNCE_KEEP_MS);
}

export const ANNOUNCE_KEEP_MS = 5000;

/** What a region holds now (tests). */
export function liveRegionText(politeness: Politeness): string {
  return document.getElementById(REGION_ID[politeness])?.textContent ?? '';
}
