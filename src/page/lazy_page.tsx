import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { NetworkConnectError } from '../errors/network_connect_error';
import { isCodeFetchFailure, retriedLoad } from '../util/retried_load';
import { handleLoaderError } from '../widget/error_rule';
import { useRoute, useRouteRemoval } from '../widget/navigator/navigator';
import { CenteredSpinner } from '../widget/spinner';

// A page whose code is loaded when it is first pushed. The first screen (splash and home) stays in the
// initial bundle; the rest load in the background once the app runs, so a push rarely waits. A page
// already loaded renders at once.
//
// In the browser build the code comes over the network: a page whose files cannot be fetched (offline
// before it was loaded) gives the offline toast of the loaders and takes its route off again, so the
// user stays where the tap was made; the next push fetches it anew.

/**
 * What a lazy part of a page does when its code cannot be fetched, in place of closing the route that
 * holds it: the home page puts its bar back on the tab that was shown.
 */
export const CodeMissingContext = createContext<(() => void) | null>(null);

const loaders: (() => Promise<unknown>)[] = [];
const byRoute = new Map<string, () => Promise<unknown>>();

/**
 * `route`, when given, lets a screen load the page ahead of a likely push (`preloadRoutePage`).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  route?: string,
): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  // A failed load (a chunk that could not be fetched) is tried again at the next push.
  const once = retriedLoad(() => load().then((page) => (Loaded = page)));
  loaders.push(once);
  if (route !== undefined) byRoute.set(route, once);
  listenForInput();

  function LazyPage(props: P) {
    const [, setLoaded] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
    const [missing, setMissing] = useState(false);
    const onMissing = useContext(CodeMissingContext);
    const route = useRoute();
    const removeRoute = useRouteRemoval();
    const latest = useRef({ onMissing, left: false });
    useLayoutEffect(() => {
      latest.current = { onMissing, left: route?.isActive === false };
    });
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      once().then(
        () => alive && setLoaded(true),
        (error: unknown) => {
          if (!alive) return;
          if (!isCodeFetchFailure(error)) {
            setFailure({ error });
            return;
          }
          setMissing(true);
          // The user has already gone back: nothing to tell.
          if (latest.current.left) return;
          handleLoaderError(new NetworkConnectError());
          if (latest.current.onMissing) latest.current.onMissing();
          else removeRoute();
        },
      );
      return () => {
        alive = false;
      };
    }, [removeRoute]);
    // The route's error boundary shows the error page for a page whose code fails as it runs.
    if (failure) throw failure.error;
    if (missing) return null;
    return Loaded ? <Loaded {...props} /> : <CenteredSpinner />;
  }
  return LazyPage;
}

/** Loads every on-demand page; a failure leaves that page to load when it is pushed. */
export function preloadPages(): Promise<void> {
  return Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => undefined);
}

/**
 * Loads the page of `route` now, ahead of the background order: for the page a screen most likely
 * leads to. A failure leaves it to load when it is pushed.
 */
export function preloadRoutePage(route: string): void {
  byRoute
    .get(route)?.()
    .catch(() => undefined);
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

// When the user last touched, clicked, typed or scrolled. A page's code runs in one piece once
// fetched, so background loading waits for a pause in the user's input: a tap would otherwise wait
// behind it.
let lastInput = -Infinity;
let listening = false;

function listenForInput(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  const note = () => {
    lastInput = performance.now();
  };
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const) {
    window.addEventListener(type, note, { capture: true, passive: true });
  }
}

async function whenQuiet(quietMs: number): Promise<void> {
  for (;;) {
    const wait = lastInput + quietMs - performance.now();
    if (wait <= 0) break;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await whenIdle();
}

export interface BackgroundLoadOptions {
  /** How long the user's input must have paused before the next page loads. */
  quietMs?: number;
}

/**
 * The same in the background while the app runs: one page at a time, each once the user has paused
 * and the main thread is idle, so that loading some sixty pages never holds up what the user is doing.
 */
export async function preloadPagesWhenIdle({ quietMs = 2000 }: BackgroundLoadOptions = {}): Promise<void> {
  for (const load of [...loaders]) {
    await whenQuiet(quietMs);
    await load().catch(() => undefined);
  }
}
