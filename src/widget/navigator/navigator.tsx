import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { backButton } from '../../platform/back_button';
import { reportError, unawaited } from '../../platform/crash';
import { handleSystemBack } from './back_dispatcher';
import { useEdgeSwipe } from './edge_swipe';
import { NavigatorController, type NavigatorSnapshot, type RouteEntry } from './navigator_controller';
import { NavigatorContext, RouteContext } from './navigator_hooks';
import { RouteErrorBoundary } from './route_error_boundary';
import { rootNavigator, setRootNavigator } from './root_navigator';
import type { PageRoute, RouteFactory, RouteInfo, RouteSettings } from './types';
import './navigator.css';

export type * from './types';
export { useLiveRoute, useNavigator, useRoute, useRouteRemoval, useWillPop } from './navigator_hooks';
export { withName, TRANSITION_MS } from './navigator_controller';
export { rootNavigator } from './root_navigator';
export { backDispatcher, handleSystemBack } from './back_dispatcher';

export interface NavigatorProps {
  /** The name of the first route; it is built through `onGenerateRoute` like any push. */
  initialRoute: string;
  onGenerateRoute: RouteFactory;
  /** What a route shows when its page fails to build or render. */
  renderError?: (error: unknown, settings: RouteSettings) => ReactNode;
  /** Told about every such failure; crash reporting when not given. */
  onError?: (error: unknown) => void;
}

type Position = 'top' | 'under' | 'buried' | 'gone';

interface Slot {
  readonly entry: RouteEntry;
  readonly position: Position;
}

/** Everything on screen, in push order (which is also the stacking order, and never reorders DOM nodes). */
function slotsOf(snap: NavigatorSnapshot): Slot[] {
  const n = snap.stack.length;
  const slots: Slot[] = snap.stack.map((entry, i) => ({
    entry,
    position: i === n - 1 ? 'top' : i === n - 2 ? 'under' : 'buried',
  }));
  for (const l of snap.leaving)
    slots.push({ entry: l.entry, position: l.kind === 'popped' ? 'gone' : 'under' });
  return slots.sort((a, b) => a.entry.id - b.entry.id);
}

export function Navigator({ initialRoute, onGenerateRoute, renderError, onError }: NavigatorProps) {
  const parent = useContext(NavigatorContext);
  const generate = useRef(onGenerateRoute);
  useLayoutEffect(() => {
    generate.current = onGenerateRoute;
  });
  const [controller] = useState(() => new NavigatorController((s) => generate.current(s), initialRoute));
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const rootRef = useRef<HTMLDivElement>(null);
  useEdgeSwipe(rootRef, controller);

  useEffect(() => () => controller.dispose(), [controller]);

  // Only the outermost navigator is the app's: it answers rootNavigator() and the system back.
  const isRoot = parent === null;
  useLayoutEffect(() => {
    if (!isRoot) return;
    setRootNavigator(controller);
    return () => {
      if (rootNavigator() === controller) setRootNavigator(null);
    };
  }, [isRoot, controller]);
  useEffect(() => {
    if (!isRoot) return;
    return backButton().subscribe(() => unawaited(handleSystemBack()));
  }, [isRoot]);

  const report = onError ?? reportError;
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="nav-root" ref={rootRef}>
        {slotsOf(snap).map(({ entry, position }) => (
          <RouteView
            key={entry.id}
            entry={entry}
            position={position}
            info={controller.infoOf(entry)}
            renderError={renderError}
            onError={report}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  entry: RouteEntry;
  position: Position;
  info: RouteInfo;
  renderError: NavigatorProps['renderError'];
  onError: (error: unknown) => void;
}

const RouteView = memo(function RouteView({ entry, position, info, renderError, onError }: RouteViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A pushed page is first laid out off to the right, so that the move to its place is a transition
  // (unless something was pushed over it before it ever showed).
  const [placed, setPlaced] = useState(!entry.slideIn || position !== 'top');
  useLayoutEffect(() => {
    if (placed) return;
    ref.current?.getBoundingClientRect();
    setPlaced(true);
  }, [placed]);

  const shown = placed ? position : 'gone';
  const reportSafely = (error: unknown) => {
    try {
      onError(error);
    } catch (e) {
      reportError(e);
    }
  };
  return (
    <div
      ref={ref}
      className={`nav-page nav-${shown}`}
      data-route-id={entry.id}
      data-route-name={entry.settings.name}
      inert={position !== 'top'}
    >
      <div className="nav-page-body">
        <RouteContext.Provider value={info}>
          <RouteErrorBoundary
            onError={reportSafely}
            fallback={(error) => (
              // An error page that fails itself leaves the route empty; the page's own error is still reported.
              <RouteErrorBoundary fallback={() => null} onError={reportSafely}>
                {renderError?.(error, entry.settings)}
              </RouteErrorBoundary>
            )}
          >
            <RouteContent route={entry.route} />
          </RouteErrorBoundary>
        </RouteContext.Provider>
      </div>
      <div className="nav-scrim" />
    </div>
  );
});

/** Builds the page once for the life of the route; re-renders of the navigator leave it alone. */
function RouteContent({ route }: { route: PageRoute }) {
  const [page] = useState(() => route.build());
  return page;
}
