import { isJsonObject } from '../model/record';

// The failure of a request that went out: an answer outside 200 to 299, a time-out, or no answer
// at all. It keeps what a screen needs to explain the failure and nothing secret: no headers, no
// request data, no query (the token calls carry the SMS code there), so crash reports stay clean.

export type HttpErrorKind = 'status' | 'timeout' | 'transport';

export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    readonly method: string,
    /** The path as the caller gave it (or the URL of a download), without the query. */
    readonly path: string,
    /** The answer's status; absent for a time-out or a transport failure. */
    readonly status?: number,
    /** The decoded answer body (JSON value or text); absent without an answer. */
    readonly body?: unknown,
    /** The transport's short code (e.g. "ECONNREFUSED") when there was no answer. */
    readonly code?: string,
  ) {
    super(HttpError.describe(kind, method, path, status, code));
  }

  /** The server's own words: the "msg" text of a JSON answer body, if any. */
  get msg(): string | undefined {
    const body = this.body;
    return isJsonObject(body) && typeof body['msg'] === 'string' ? body['msg'] : undefined;
  }

  private static describe(kind: HttpErrorKind, method: string, path: string, status?: number, code?: string) {
    switch (kind) {
      case 'status':
        return `${method} ${path} answered HTTP ${status}`;
      case 'timeout':
        return `${method} ${path}: timed out`;
      case 'transport':
        return `${method} ${path}: no answer${code ? ` (${code})` : ''}`;
    }
  }
}
