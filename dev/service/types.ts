// The stand-in service's contract: route modules under dev/service/routes/ register handlers on a
// RouteTable; the server records every request so tests can assert what the app sent.

export interface RecordedRequest {
  readonly method: string;
  /** The raw path as sent (percent-escapes kept), without the query. */
  readonly rawPath: string;
  /** The path below "/api" with each segment decoded, e.g. "/admin/dict/type/school". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string;
  readonly time: number;
}

export interface StandInRequest extends RecordedRequest {
  /** Path parameters of a pattern route (":name" segments), decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The body as received (uploads to the vendor stand-ins are binary). */
  readonly body: Buffer;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
  /** The body parsed as a URL-encoded form. */
  form(): URLSearchParams;
  /** The bearer token of the "Authorization" header, if any. */
  bearer(): string | undefined;
}

export interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain unless headers say otherwise. */
  text?: string;
  body?: Buffer;
  headers?: Record<string, string>;
  /** Waits this long before answering (slow-answer tests). */
  delayMs?: number;
}

export interface StandInContext<F = unknown, S = Record<string, unknown>> {
  /** The fixture the server was started with (sample data), mutable by handlers. */
  readonly fixture: F;
  /** Free-form per-server state (issued tokens, counters). */
  readonly state: S;
}

export type Handler = (req: StandInRequest, ctx: StandInContext<any, any>) => Reply | Promise<Reply>;

/** Paths are below "/api" and may hold ":param" segments, e.g. "/admin/dict/type/:type". */
export interface RouteTable {
  get(path: string, handler: Handler): void;
  post(path: string, handler: Handler): void;
  put(path: string, handler: Handler): void;
  delete(path: string, handler: Handler): void;
  /** A handler for any method under a prefix outside "/api" (vendor stand-ins: "/dev-vendor/cos"). */
  raw(prefix: string, handler: Handler): void;
}

export type RouteModule = (routes: RouteTable) => void;

/** The operator's envelope {"code", "msg", "data"}. */
export function envelope(data: unknown, code = 0, msg = 'success'): Reply {
  return { json: { code, msg, data } };
}

/** A page object {"total", "current", "size", "records"} of a list, by the request's page and size. */
export function pageOf<T>(all: readonly T[], page: number, size: number): Record<string, unknown> {
  const current = Math.max(1, page);
  const start = (current - 1) * size;
  return { total: all.length, current, size, records: all.slice(start, start + size) };
}
