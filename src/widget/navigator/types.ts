import type { ReactNode } from 'react';

// The app's own stack navigator: routes are pushed by name with one argument; a push returns a
// promise of the result that the pushed page pops with.

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What the route generator returns for a pushed name. */
export interface PageRoute {
  /** The settings the route keeps (the pushed ones, or "/loginSelector" for the gate's substitute). */
  readonly settings: RouteSettings;
  /** Builds the page; called while rendering the route, once per mount (covered pages stay mounted). */
  build(): ReactNode;
}

export type RouteFactory = (settings: RouteSettings) => PageRoute;

/** A route as pages and predicates see it. */
export interface RouteInfo {
  /** Unique for the life of the process. */
  readonly id: number;
  readonly settings: RouteSettings;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** True for the bottom route. */
  readonly isFirst: boolean;
  /** True while the route is on the stack; false from the moment it is removed (its page may still slide out). */
  readonly isActive: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

export interface NavigatorState {
  /** Pushes a named route; resolves with the value the page pops with (undefined when popped without one). */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top route with a new one; the old route's promise resolves with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Pushes a route, then removes the routes below it until `predicate` holds for one (that one stays). */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined>;
  /** Pops the top route with a result. Does nothing when only one route is left. */
  pop(result?: unknown): void;
  /** Pops routes until `predicate` holds for the top one. */
  popUntil(predicate: RoutePredicate): void;
  /**
   * Takes one route off the stack wherever it stands, settling its push with `result`; the page on
   * screen slides away as on a pop. False, and nothing done, for a route no longer on the stack and
   * for the only one left.
   */
  removeRoute(route: RouteInfo, result?: unknown): boolean;
  /** Asks the top page (its will-pop handler) and pops when it agrees; false when nothing was popped. */
  maybePop(result?: unknown): Promise<boolean>;
  canPop(): boolean;
  /** The stack, bottom first. */
  readonly routes: readonly RouteInfo[];
}

/**
 * A page's answer to a system back or an edge swipe: true lets the page pop, false keeps it.
 * While a page has a handler, the edge-swipe gesture does not start on it.
 */
export type WillPopHandler = () => boolean | Promise<boolean>;
