import { announce } from './live_region';
import './widget.css';

// A one-line message along the bottom edge that stays 4 s, above whatever page is on top (the roll
// call's scan results show over the scanner). A newer message replaces the one shown; a downward
// swipe dismisses it; screen readers hear it through the app's polite live region.

export const SNACK_BAR_DURATION_MS = 4000;
/** How far a finger must move down on the bar to dismiss it. */
const SWIPE_DISMISS_PX = 24;

let bar: HTMLDivElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function hide(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  bar?.remove();
  bar = undefined;
}

function create(text: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = 'snack-bar';
  el.dataset['testid'] = 'snack-bar';
  // Read through the live region; the bar itself would be read twice.
  el.setAttribute('aria-hidden', 'true');
  el.textContent = text;
  let startY: number | undefined;
  el.addEventListener('touchstart', (e) => {
    startY = e.touches[0]?.clientY;
  });
  el.addEventListener('touchmove', (e) => {
    const y = e.touches[0]?.clientY;
    if (startY !== undefined && y !== undefined && y - startY > SWIPE_DISMISS_PX) {
      startY = undefined;
      hide();
    }
  });
  return el;
}

export function showSnackBar(text: string): void {
  hide();
  bar = create(text);
  document.body.appendChild(bar);
  announce(text, 'polite');
  timer = setTimeout(hide, SNACK_BAR_DURATION_MS);
}

/** Removes the message shown, if any. */
export function clearSnackBars(): void {
  hide();
}

/** The message on screen now, or undefined (tests). */
export function shownSnackBar(): string | undefined {
  return bar?.textContent ?? undefined;
}
