import { isNative } from '../device';
import type { CapacitorConnectivity } from './capacitor';

// A one-shot check and a stream of changes; "none" means no network.

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  /** Calls the listener for every change; returns the unsubscribe function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(r: ConnectivityResult) => void>();
  checks = 0;
  constructor(public current: ConnectivityResult = 'wifi') {}
  async check(): Promise<ConnectivityResult> {
    this.checks++;
    return this.current;
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the connection and tells the listeners. */
  emit(result: ConnectivityResult): void {
    this.current = result;
    for (const l of [...this.listeners]) l(result);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

let impl: Connectivity | undefined;

export function connectivity(): Connectivity {
  impl ??= new LazyConnectivity();
  return impl;
}

export function setConnectivity(c: Connectivity): void {
  impl = c;
}

/** Loads the connectivity code ahead of the first check; start-up does it while it waits. */
export function prepareConnectivity(): void {
  const c = connectivity();
  if (c instanceof LazyConnectivity) c.load();
}

class LazyConnectivity implements Connectivity {
  private inner: Promise<CapacitorConnectivity> | undefined;
  private get(): Promise<CapacitorConnectivity> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorConnectivity(isNative()));
    return this.inner;
  }
  load(): void {
    this.get()
      .then((c) => c.prepare())
      .catch(() => {});
  }
  async check() {
    return (await this.get()).check();
  }
  onChange(listener: (r: ConnectivityResult) => void): () => void {
    let off: (() => void) | undefined;
    let cancelled = false;
    void this.get().then((c) => {
      if (!cancelled) off = c.onChange(listener);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  }
}
