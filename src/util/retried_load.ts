/**
 * Loads a part's code once and keeps it. A load that fails (in the browser build, a file that could
 * not be fetched while offline) is not kept: the next use fetches it anew instead of failing for good.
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
