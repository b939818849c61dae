import type { KeyboardEvent } from 'react';

// What a screen reader and a keyboard need from parts that cannot be real buttons (a card with a
// button inside it, a row laid out as a grid): a role, a place in the Tab order, and Enter and Space
// doing what a tap does.

/**
 * Key handlers that make Enter and Space act as a tap. Enter fires on key down, Space on key up (as a
 * native button does); keys pressed on a control inside the element are that control's own.
 */
export function tapKeys(onTap: () => void) {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) onTap();
      } else if (e.key === ' ') {
        // Space would scroll the page otherwise.
        e.preventDefault();
      }
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

export interface TappableOptions {
  /** "button" unless the element opens something as a link does, or is a tab. */
  role?: 'button' | 'link' | 'tab' | 'menuitem' | 'option';
  /** The accessible name, for an element whose content does not say what it does. */
  label?: string;
  /** Out of the Tab order (a tab that is not selected, in a list that moves with the arrow keys). */
  tabIndex?: number;
}

/**
 * Everything a tappable element that is not a `<button>` spreads on itself:
 * `<div {...tappable(_open)} className="card">…</div>`.
 */
export function tappable(onTap: () => void, options: TappableOptions = {}) {
  return {
    role: options.role ?? 'button',
    tabIndex: options.tabIndex ?? 0,
    'aria-label': options.label,
    onClick: onTap,
    ...tapKeys(onTap),
  };
}

/** Visually hidden, still read: a page heading that the design shows as a picture, say. */
export const SR_ONLY_CLASS = 'sr-only';
