/**
 * Loads something once and keeps it: a part's code, the chat's user. A load that fails (in the browser
 * build, a file that could not be fetched while offline) is not kept: the next use loads it anew
 * instead of failing for good.
 */
export function retriedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

// What the browsers and the bundler's preloader raise when a part's files cannot be fetched.
const FETCH_FAILURES: readonly RegExp[] = [
  /^Failed to fetch dynamically imported module/, // Chromium, the Android web view
  /^Importing a module script failed/, // WebKit, the iOS web view
  /^error loading dynamically imported module/, // Firefox
  /^Unable to preload CSS for /, // the page's styles
];

/** Whether a failed load is a part's files that could not be fetched (offline), not a fault. */
export function isCodeFetchFailure(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILURES.some((p) => p.test(error.message));
}
