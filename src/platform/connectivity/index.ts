import { isNative } from '../device';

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

class LazyConnectivity implements Connectivity {
  private inner: Promise<Connectivity> | undefined;
  private get(): Promise<Connectivity> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorConnectivity(isNative()));
    return this.inner;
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
