/*
 * Gives the app one transport for method calls and event subscriptions to its host. The first
 * channelTransport() call picks the device or the browser implementation and keeps it, unless
 * setChannelTransport() has put another one there. The pick is wrapped in a lazy transport that
 * imports the implementation's module on the first call or subscription; those modules import
 * their error classes from here, so loading them on demand keeps the circle out of the static
 * imports. The memory transport needs no host: it records calls, answers from registered handlers
 * and emits events by hand.
 */
import { isNative } from '../device';

// The app's own method and event channels to its native host code, by channel name.

export interface ChannelTransport {
  invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown>;
  /** Subscribes to an event channel; events and errors arrive through the callbacks. */
  receiveBroadcastStream(
    channel: string,
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** A native side that has no handler for a method. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginException';
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** A native error answer, with the native side's code, message and details. */
export class PlatformError extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    // With no message the code doubles as the error text, so code "ERROR" alone reads "ERROR".
    super(message ?? code);
  }
}

type Handler = (argument: unknown) => unknown | Promise<unknown>;

/** Scripted answers and events for tests. */
export class MemoryChannelTransport implements ChannelTransport {
  readonly calls: { channel: string; method: string; argument: unknown }[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly streams = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>
  >();

  /**
   * Handlers are keyed by method name alone, so one answers on whichever channel the call names. A
   * second handler for the same method replaces the first; returning this allows chaining.
   */
  handle(method: string, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown> {
    // Recorded before the handler is looked up, so a call that ends in MissingPluginError is still
    // listed.
    this.calls.push({ channel, method, argument });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginError(method, channel);
    return handler(argument);
  }

  receiveBroadcastStream(channel: string, onEvent: (e: unknown) => void, onError: (e: unknown) => void) {
    let set = this.streams.get(channel);
    if (!set) {
      set = new Set();
      this.streams.set(channel, set);
    }
    // A fresh object for each subscription: the same callbacks subscribed twice are two entries,
    // and each unsubscribe removes its own.
    const entry = { onEvent, onError };
    set.add(entry);
    return () => set.delete(entry);
  }

  emit(channel: string, event: unknown): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while handling the event
    // does not change who gets this one.
    for (const s of [...(this.streams.get(channel) ?? [])]) s.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const s of [...(this.streams.get(channel) ?? [])]) s.onError(error);
  }

  methodsCalled(): string[] {
    return this.calls.map((c) => c.method);
  }
}

let impl: ChannelTransport | undefined;

export function channelTransport(): ChannelTransport {
  impl ??= isNative()
    ? new LazyTransport(() => import('./capacitor').then((m) => new m.CapacitorChannelTransport()))
    : new LazyTransport(() => import('./browser').then((m) => new m.BrowserChannelTransport()));
  return impl;
}

export function setChannelTransport(t: ChannelTransport): void {
  impl = t;
}

class LazyTransport implements ChannelTransport {
  private inner: Promise<ChannelTransport> | undefined;
  constructor(private readonly load: () => Promise<ChannelTransport>) {}
  private get(): Promise<ChannelTransport> {
    // The promise is kept rather than the loaded transport, so calls made while the module is
    // still loading share one load and one instance.
    this.inner ??= this.load();
    return this.inner;
  }
  async invokeMethod(channel: string, method: string, argument?: unknown) {
    return (await this.get()).invokeMethod(channel, method, argument);
  }
  receiveBroadcastStream(channel: string, onEvent: (e: unknown) => void, onError: (e: unknown) => void) {
    let off: (() => void) | undefined;
    let cancelled = false;
    void this.get().then((t) => {
      // Loading may finish after the caller has unsubscribed; the flag then prevents a
      // subscription that nobody could end. Once subscribed, off holds the real unsubscribe.
      if (!cancelled) off = t.receiveBroadcastStream(channel, onEvent, onError);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  }
}
