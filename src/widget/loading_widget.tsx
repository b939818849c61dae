import { useEffect, useRef, useState, type ReactNode } from 'react';
import { handleLoaderError, handleUpdateLoaderError } from './error_rule';
import { CenteredSpinner } from './spinner';
import { useMountedRef } from './use_mounted_ref';

type Outcome<T> =
  { kind: 'pending' } | { kind: 'done'; value: T | undefined } | { kind: 'failed'; error: unknown };

/** Starts `op` once for the life of the component (also under StrictMode's second mount). */
function useRunOnce(op: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    op();
    // `op` is read once, on purpose: a later rebuild with another loader never loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Calls `op` and turns a synchronous throw into a rejected promise. */
export function callAsync<T>(op: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (e) {
    return Promise.reject(e);
  }
}

export interface LoadingWidgetProps<T> {
  /** Run once, when the component is first placed. */
  loader: () => Promise<T>;
  /** Builds the part from the result (absent for an operation without one). */
  builder: (result: T | undefined) => ReactNode;
}

/**
 * The one-stage loader: runs `loader` once, shows a centred spinner until it completes, then
 * `builder`'s part. A failure is reported once by the loaders' error rule, when it happens, and
 * leaves an empty area.
 */
export function LoadingWidget<T>({ loader, builder }: LoadingWidgetProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: 'pending' });
  const mounted = useMountedRef();
  useRunOnce(() => {
    callAsync(loader).then(
      (value) => {
        if (mounted.current) setOutcome({ kind: 'done', value });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        // Reported here, once: the page around it rebuilds on every keystroke.
        handleLoaderError(error);
        setOutcome({ kind: 'failed', error });
      },
    );
  });

  if (outcome.kind === 'pending') return <CenteredSpinner />;
  if (outcome.kind === 'failed')
    return <div className="loading-failed" data-testid="loading-failed" style={{ flex: '1 1 auto' }} />;
  return <>{builder(outcome.value)}</>;
}

export interface UpdateLoadingWidgetProps<T> {
  /** First stage: quick, usually local. */
  loader: () => Promise<T>;
  /** Second stage: the server's answer, shown in place of the first result. */
  updater: () => Promise<T>;
  /** Called once the second result is on screen. */
  onUpdated?: (result: T | undefined) => void;
  builder: (result: T | undefined) => ReactNode;
}

/**
 * The two-stage loader: a spinner, then the first stage's result, then the second's. A failure ends
 * the sequence (a failed first stage keeps the spinner, a failed second keeps the first result) and is
 * reported once by the two-stage loader's rule.
 */
export function UpdateLoadingWidget<T>({ loader, updater, onUpdated, builder }: UpdateLoadingWidgetProps<T>) {
  const [loading, setLoading] = useState(true);
  const [result, setResult] = useState<T | undefined>(undefined);
  const mounted = useMountedRef();
  const latest = useRef({ loader, updater, onUpdated });
  latest.current = { loader, updater, onUpdated };

  useRunOnce(() => {
    const _handleLoad = async () => {
      const first = await callAsync(latest.current.loader);
      if (!mounted.current) return;
      setResult(() => first);
      setLoading(false);
      const second = await callAsync(latest.current.updater);
      if (!mounted.current) return;
      setResult(() => second);
      latest.current.onUpdated?.(second);
    };
    _handleLoad().catch((error: unknown) => {
      if (mounted.current) handleUpdateLoaderError(error);
    });
  });

  if (loading) return <CenteredSpinner />;
  return <>{builder(result)}</>;
}
