import type { NavigatorState } from './types';

// The app's navigator for code outside the component tree (the notification-tap handler, the
// system back). Set by the outermost Navigator while it is mounted.

let root: NavigatorState | null = null;

export function rootNavigator(): NavigatorState | null {
  return root;
}

export function setRootNavigator(nav: NavigatorState | null): void {
  root = nav;
}
