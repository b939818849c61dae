import { useEffect, useState, type ComponentType } from 'react';
import { CenteredSpinner } from '../widget/spinner';

// A page whose code is loaded when it is first pushed. The first screen (splash and home) stays in the
// initial bundle; the rest load in the background once the app runs, so a push rarely waits. A page
// already loaded renders at once.

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (Loaded = page),
      (e: unknown) => {
        // A failed load (a chunk that could not be fetched) is tried again at the next push.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  loaders.push(once);

  function LazyPage(props: P) {
    const [, setLoaded] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
    useEffect(() => {
      if (Loaded) return;
      let alive = true;
      once().then(
        () => alive && setLoaded(true),
        (error: unknown) => alive && setFailure({ error }),
      );
      return () => {
        alive = false;
      };
    }, []);
    // The route's error boundary shows the error page for a page whose code could not be loaded.
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : <CenteredSpinner />;
  }
  return LazyPage;
}

/** Loads every on-demand page; a failure leaves that page to load when it is pushed. */
export function preloadPages(): Promise<void> {
  return Promise.all(loaders.map((load) => load().catch(() => undefined))).then(() => undefined);
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The same in the background while the app runs: one page at a time, each when the main thread is
 * idle, so that loading some sixty pages never holds up what the user is doing.
 */
export async function preloadPagesWhenIdle(): Promise<void> {
  for (const load of [...loaders]) {
    await whenIdle();
    await load().catch(() => undefined);
  }
}
