import { reportError } from '../../platform/crash';
import type {
  NavigatorState,
  PageRoute,
  RouteFactory,
  RouteInfo,
  RoutePredicate,
  RouteSettings,
  WillPopHandler,
} from './types';

// The stack itself, outside React: every operation changes it at once, so operations issued one
// after another in a handler apply in that order, whatever React renders in between. The component
// renders snapshots of it.

/** Slide length; the CSS uses the same. */
export const TRANSITION_MS = 300;

export interface RouteEntry {
  readonly id: number;
  readonly settings: RouteSettings;
  readonly route: PageRoute;
  /** False for the first route and when motion is reduced. */
  readonly slideIn: boolean;
  readonly willPop: Array<{ current: WillPopHandler }>;
  resolve(result: unknown): void;
}

/** A route already removed from the stack that stays on screen until its slide ends. */
export interface LeavingEntry {
  readonly entry: RouteEntry;
  /** 'popped' slides out to the right; 'covered' slides left under the route that replaced it. */
  readonly kind: 'popped' | 'covered';
}

export interface NavigatorSnapshot {
  readonly stack: readonly RouteEntry[];
  readonly leaving: readonly LeavingEntry[];
}

let nextRouteId = 1;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}

function settingsOf(name: string, args: unknown): RouteSettings {
  return args === undefined ? { name } : { name, arguments: args };
}

export class NavigatorController implements NavigatorState {
  private stack: RouteEntry[] = [];
  private leaving: LeavingEntry[] = [];
  private snapshot: NavigatorSnapshot = { stack: [], leaving: [] };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly infos = new Map<number, RouteInfo>();

  constructor(
    private readonly generate: RouteFactory,
    initialRoute: string,
  ) {
    this.add(settingsOf(initialRoute, undefined), false);
    this.commit();
  }

  // --- NavigatorState

  get routes(): readonly RouteInfo[] {
    return this.stack.map((e) => this.infoOf(e));
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const promise = this.add(settingsOf(name, args), this.animate());
    this.commit();
    return promise as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    const promise = this.add(settingsOf(name, args), this.animate());
    if (old) this.remove(old, result, 'covered');
    this.commit();
    return promise as Promise<T | undefined>;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const below = this.stack;
    const oldTop = below[below.length - 1];
    let keep = below.length;
    while (keep > 0 && !this.test(predicate, below[keep - 1]!, false, keep === 1)) keep--;
    const removed = below.slice(keep);
    this.stack = below.slice(0, keep);
    const promise = this.add(settingsOf(name, args), this.animate());
    // Only the page that was on screen slides away; the ones under it simply close.
    for (const e of removed.reverse()) this.remove(e, undefined, e === oldTop ? 'covered' : undefined);
    this.commit();
    return promise as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.remove(this.stack.pop()!, result, 'popped');
    this.commit();
  }

  popUntil(predicate: RoutePredicate): void {
    let popped = 0;
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!;
      if (this.test(predicate, top, true, false)) break;
      this.stack.pop();
      // Only the page on screen slides away; the ones under it simply close.
      this.remove(top, undefined, popped === 0 ? 'popped' : undefined);
      popped++;
    }
    if (popped > 0) this.commit();
  }

  removeRoute(route: RouteInfo, result?: unknown): boolean {
    const index = this.stack.findIndex((e) => e.id === route.id);
    if (index < 0 || this.stack.length <= 1) return false;
    const [entry] = this.stack.splice(index, 1);
    // Only the page on screen slides away; one under it simply closes.
    this.remove(entry!, result, index === this.stack.length ? 'popped' : undefined);
    this.commit();
    return true;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    // Newest handler first, as nested scopes expect; any refusal keeps the page.
    for (const handler of [...top.willPop].reverse()) {
      let allowed: boolean;
      try {
        allowed = await handler.current();
      } catch (error) {
        reportError(error);
        return false;
      }
      if (!allowed) return false;
    }
    // The handler may have taken a while: pop only the page that was asked.
    if (this.stack[this.stack.length - 1] !== top || this.stack.length <= 1) return false;
    this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // --- for the component, the hooks and the gesture

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  infoOf(entry: RouteEntry): RouteInfo {
    const index = this.stack.indexOf(entry);
    const isCurrent = index >= 0 && index === this.stack.length - 1;
    const isFirst = index === 0;
    const isActive = index >= 0;
    const cached = this.infos.get(entry.id);
    if (
      cached &&
      cached.isCurrent === isCurrent &&
      cached.isFirst === isFirst &&
      cached.isActive === isActive
    ) {
      return cached;
    }
    const info: RouteInfo = { id: entry.id, settings: entry.settings, isCurrent, isFirst, isActive };
    this.infos.set(entry.id, info);
    return info;
  }

  /** Registers a page's will-pop handler; returns the removal. */
  addWillPop(routeId: number, handler: { current: WillPopHandler }): () => void {
    const entry = this.stack.find((e) => e.id === routeId);
    if (!entry) return () => {};
    entry.willPop.push(handler);
    return () => {
      const i = entry.willPop.indexOf(handler);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }

  topHasWillPop(): boolean {
    return (this.stack[this.stack.length - 1]?.willPop.length ?? 0) > 0;
  }

  /** Stops the slide timers; the component calls it when it unmounts. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.leaving.length > 0) {
      this.leaving = [];
      this.commit();
    }
  }

  // --- internals

  private animate(): boolean {
    return !prefersReducedMotion();
  }

  private add(settings: RouteSettings, slideIn: boolean): Promise<unknown> {
    let resolve!: (v: unknown) => void;
    const promise = new Promise<unknown>((r) => (resolve = r));
    let route: PageRoute;
    try {
      route = this.generate(settings);
    } catch (error) {
      // A failing generator shows the route's error page like a failing build, instead of
      // throwing into whichever handler pushed.
      route = {
        settings,
        build: () => {
          throw error;
        },
      };
    }
    this.stack.push({ id: nextRouteId++, settings: route.settings, route, slideIn, willPop: [], resolve });
    return promise;
  }

  /** Settles a route taken off the stack and, when it was on screen, lets it slide away first. */
  private remove(entry: RouteEntry, result: unknown, slide: LeavingEntry['kind'] | undefined): void {
    entry.willPop.length = 0;
    if (slide && this.animate()) {
      this.leaving = [...this.leaving, { entry, kind: slide }];
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.infos.delete(entry.id);
        this.leaving = this.leaving.filter((l) => l.entry !== entry);
        this.commit();
      }, TRANSITION_MS);
      this.timers.add(timer);
    } else {
      this.infos.delete(entry.id);
    }
    entry.resolve(result);
  }

  private test(predicate: RoutePredicate, entry: RouteEntry, isCurrent: boolean, isFirst: boolean): boolean {
    return predicate({ id: entry.id, settings: entry.settings, isCurrent, isFirst, isActive: true });
  }

  private commit(): void {
    this.snapshot = { stack: [...this.stack], leaving: this.leaving };
    for (const l of [...this.listeners]) l();
  }
}

/** A predicate for popUntil and pushNamedAndRemoveUntil: the route pushed under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}
