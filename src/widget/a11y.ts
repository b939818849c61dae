/** What the key rule reads of a key event: React's and the DOM's both have it. */
type KeyPress = Pick<
  KeyboardEvent,
  'target' | 'currentTarget' | 'key' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'preventDefault'
>;

// What a screen reader and a keyboard need from parts that cannot be real buttons (a card with a
// button inside it, a row laid out as a grid): a role, a place in the Tab order, and Enter and Space
// doing what a tap does.

/**
 * Key handlers that make Enter and Space act as a tap. Enter fires on key down, Space on key up (as a
 * native button does); keys pressed on a control inside the element are that control's own.
 */
export function tapKeys(onTap: () => void) {
  return {
    onKeyDown: (e: KeyPress) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) onTap();
      } else if (e.key === ' ') {
        // Space would scroll the page otherwise.
        e.preventDefault();
      }
    },
    onKeyUp: (e: KeyPress) => {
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

/** antd-mobile's clear button, the cross that a field with text shows. */
const CLEAR_BUTTON = '.adm-input-clear';

/** The class `clearButtons` gives its element; src/app.css hides a clear button while its field has no focus. */
export const CLEAR_BUTTONS_CLASS = 'clear-buttons';

/**
 * antd-mobile's clear button has a name but no role, and the Tab key cannot reach it: antd shows it
 * only while the input itself has the focus. As the ref of a field's wrapper (`ref={clearButtons}`),
 * with `onlyShowClearWhenFocus={false}` on the field, the button becomes a focusable button that
 * Enter and Space press, and stays while the focus moves onto it from the input; pressed, it hands
 * the focus back to the input.
 */
export function clearButtons(root: HTMLElement | null): (() => void) | undefined {
  if (!root) return undefined;
  root.classList.add(CLEAR_BUTTONS_CLASS);
  const keyed = new WeakMap<HTMLElement, ReturnType<typeof tapKeys>>();
  const name = () => {
    for (const button of root.querySelectorAll<HTMLElement>(CLEAR_BUTTON)) {
      if (button.getAttribute('role') === 'button') continue;
      button.setAttribute('role', 'button');
      button.tabIndex = 0;
      const keys = tapKeys(() => {
        // Focus first: the button goes with the text, and the focus would go with it.
        button.parentElement?.querySelector('input')?.focus();
        button.click();
      });
      button.addEventListener('keydown', keys.onKeyDown);
      button.addEventListener('keyup', keys.onKeyUp);
      keyed.set(button, keys);
    }
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    observer.disconnect();
    for (const button of root.querySelectorAll<HTMLElement>(CLEAR_BUTTON)) {
      const keys = keyed.get(button);
      if (!keys) continue;
      button.removeEventListener('keydown', keys.onKeyDown);
      button.removeEventListener('keyup', keys.onKeyUp);
    }
  };
}
