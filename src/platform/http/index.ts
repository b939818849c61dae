import { isNative } from '../device';
import { XhrTransport } from './xhr';

// The HTTP transport under NetUtil: one request in, status and raw body bytes out. It never decodes,
// never retries and treats every status alike; NetUtil composes headers, bodies and errors itself.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  readonly method: HttpMethod;
  /** Absolute URL, query included. */
  readonly url: string;
  /** Sent exactly as given (names as given, no defaults added by the transport). */
  readonly headers: Readonly<Record<string, string>>;
  /** The encoded body; undefined sends no body at all. */
  readonly body?: string | undefined;
  /**
   * Limit for sending the request body, in milliseconds; the timer stops once the body has been
   * handed over completely. A request without a body has no sending to time.
   */
  readonly sendTimeoutMs: number;
  /**
   * Limit for silence on the answer, in milliseconds: from the end of sending (at once for a request
   * without a body) to the answer's first bytes, and then between its bytes. An answer whose bytes keep
   * coming is never cut short, however long it takes in all. Absent or 0: no limit.
   */
  readonly receiveTimeoutMs?: number | undefined;
  /** Called as answer bytes arrive: received so far, and the total (-1 when the server names none). */
  readonly onReceiveProgress?: ((received: number, total: number) => void) | undefined;
}

export interface TransportResponse {
  readonly status: number;
  /** The "content-type" of the answer, if any. */
  readonly contentType: string | undefined;
  readonly body: Uint8Array;
}

/** Sending took too long, or the answer did not come or stopped coming for too long. */
export class TransportTimeoutError extends Error {
  override name = 'TransportTimeoutError';
}

/** No answer: host not found, connection refused or dropped. `code` is the system's short code. */
export class TransportFailureError extends Error {
  override name = 'TransportFailureError';
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

export interface HttpTransport {
  /** Resolves with any answer, whatever its status; rejects only with the two errors above. */
  send(request: TransportRequest): Promise<TransportResponse>;
}

let impl: HttpTransport | undefined;

/**
 * The app's transport: on a device the native HTTP client (the service answers no cross-origin
 * preflight for the web view's requests), in the browser its own XMLHttpRequest.
 */
export function httpTransport(): HttpTransport {
  impl ??= isNative()
    ? new LazyTransport(() => import('./capacitor').then((m) => new m.CapacitorHttpTransport()))
    : new XhrTransport();
  return impl;
}

export function setHttpTransport(t: HttpTransport): void {
  impl = t;
}

/** Loads the transport's code ahead of its first request; start-up does it while it waits. */
export function prepareHttpTransport(): void {
  const t = httpTransport();
  if (t instanceof LazyTransport) t.load().catch(() => {});
}

/** The native transport's code loads with the first request (or `prepareHttpTransport`), not with the app. */
class LazyTransport implements HttpTransport {
  private inner: Promise<HttpTransport> | undefined;
  constructor(private readonly make: () => Promise<HttpTransport>) {}
  load(): Promise<HttpTransport> {
    this.inner ??= this.make();
    return this.inner;
  }
  send(request: TransportRequest): Promise<TransportResponse> {
    return this.load().then((t) => t.send(request));
  }
}
