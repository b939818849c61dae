import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { NavigatorController } from './navigator_controller';
import type { NavigatorState, RouteInfo, WillPopHandler } from './types';

export const NavigatorContext = createContext<NavigatorController | null>(null);
export const RouteContext = createContext<RouteInfo | null>(null);

/** The nearest navigator. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside a Navigator');
  return nav;
}

/** The route that holds this component (re-renders when it becomes or stops being the top), or null outside any route. */
export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

/**
 * Asks `handler` before this page's route is popped by the system back; while it is set the edge
 * swipe does not start on the page. Pass undefined to let the page go freely.
 */
export function useWillPop(handler: WillPopHandler | undefined): void {
  const nav = useContext(NavigatorContext);
  const routeId = useContext(RouteContext)?.id;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== undefined;
  useEffect(() => {
    if (!active || !nav || routeId === undefined) return;
    return nav.addWillPop(routeId, { current: () => latest.current?.() ?? true });
  }, [active, nav, routeId]);
}

/**
 * Where the route that holds this component stands, asked of the stack when asked: a pop or a push
 * takes effect at once, before the page renders again, so a late answer cannot go by the `RouteInfo`
 * of the last render. Outside a route the page is never on top, and never off the stack.
 */
export function useLiveRoute(): { isTop: () => boolean; isOnStack: () => boolean } {
  const nav = useContext(NavigatorContext);
  const routeId = useContext(RouteContext)?.id;
  return {
    isTop: () => routeId !== undefined && nav?.routes.at(-1)?.id === routeId,
    isOnStack: () => routeId === undefined || nav?.routes.some((r) => r.id === routeId) !== false,
  };
}

/**
 * Takes the route that holds this component off the stack, for a page that cannot be shown. The
 * returned function answers false, doing nothing, outside a route, for a route already removed and
 * for the only one left.
 */
export function useRouteRemoval(): () => boolean {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useRef({ nav, route });
  useLayoutEffect(() => {
    latest.current = { nav, route };
  });
  return useCallback(() => {
    const { nav, route } = latest.current;
    return nav !== null && route !== null && nav.removeRoute(route);
  }, []);
}
