import { Api } from '../api/api';
import { HttpError } from '../api/http_error';
import { getServiceBaseUrl } from '../config';
import { FormatError } from '../errors/format_error';
import { MissingValueError } from '../errors/missing_value_error';
import { NetworkConnectError } from '../errors/network_connect_error';
import { isJsonObject, parseJson, setJsonKey, toPlainJson, type RecordBase } from '../model/record';
import { connectivity, type Connectivity } from '../platform/connectivity';
import { Platform } from '../platform/device';
import { files, type Files } from '../platform/files';
import {
  httpTransport,
  TransportTimeoutError,
  type HttpMethod,
  type HttpTransport,
  type TransportResponse,
} from '../platform/http';
import { kvStore } from '../platform/kv_store';
import { debugPrint, devPrint } from './log';
import { maskedPath } from './path_mask';

// The app's only door to the network. Every request: offline check, then a snapshot of the default
// headers, the body encoded by its content type, the "fetch: " lines, one send through the transport,
// and the answer decoded (JSON keeping number lexemes, else text). A status outside 200 to 299 is an
// HttpError like any other: a 401 refreshes nothing and changes no header.

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The send time-out: the sending of a body. */
export const SEND_TIMEOUT_MS = 60_000;
/** Silence on the answer has the same limit: waiting for its first bytes, and any pause between them. */
export const RECEIVE_TIMEOUT_MS = 60_000;

const SETTING_BOX = 'setting';

/** Requests whose data carries a credential: their data line is never printed. */
const SENSITIVE_PATHS: ReadonlySet<string> = new Set(['/auth/oauth/token', '/admin/userinfo/password']);

/** What a request sends: a record (sent as its toJson), a JSON object or a JSON array. */
export type RequestData = RecordBase | Readonly<Record<string, unknown>> | readonly unknown[];

export type RefreshOutcome = 'refreshed' | 'dropped' | 'cleared';

export interface NetResponse {
  readonly status: number;
  /** The decoded body: a JSON value when the server marked it as JSON, else the text. */
  readonly data: unknown;
}

export interface RequestOptions {
  body?: RequestData | undefined;
  /** Query parameters; only the token calls pass them. */
  params?: Readonly<Record<string, string>> | undefined;
  /** Replace the default headers of the same names for this request alone. */
  headers?: Readonly<Record<string, string>> | undefined;
  /** Marks a request whose data must never be printed (personal numbers, pictures, credentials). */
  sensitive?: boolean | undefined;
  /**
   * For a path that carries a personal number (a phone number, a code): the path as log lines and
   * errors show it, with those segments masked.
   */
  logPath?: string | undefined;
  /** A 2xx answer is success whatever its body holds: one that does not parse comes as its text. */
  lenientBody?: boolean | undefined;
}

export interface NetUtilOptions {
  baseUrl?: string;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  transport?: HttpTransport;
  connectivity?: Connectivity;
  files?: Files;
}

function isRecord(value: unknown): value is RecordBase {
  return typeof value === 'object' && value !== null && typeof (value as RecordBase).toJson === 'function';
}

/** Request data as the plain JSON value that is sent; records go through their table writer. */
export function toWireJson(value: unknown): unknown {
  if (isRecord(value)) return value.toJson();
  if (Array.isArray(value)) return value.map(toWireJson);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    // JSON.stringify would send null in its place.
    throw new FormatError(`Not a finite number: ${value}`);
  }
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) setJsonKey(out, key, toWireJson(value[key]));
    return out;
  }
  return toPlainJson(value);
}

function encodeForm(data: RequestData): string {
  if (!isJsonObject(data) || isRecord(data)) throw new FormatError('A form body must be a map of fields');
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    form.append(key, String(value));
  }
  return form.toString();
}

function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path);
}

function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^[^;]*[/+]json\s*(;|$)/i.test(contentType);
}

function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

export class NetUtil {
  private static _instance: NetUtil | undefined;

  /** The process-wide client; made on first use. */
  static get instance(): NetUtil {
    NetUtil._instance ??= new NetUtil();
    return NetUtil._instance;
  }

  /** Tests install a client of their own (transport, time-out, base URL). */
  static setInstanceForTest(instance: NetUtil | undefined): void {
    NetUtil._instance = instance;
    Api.resetForTest();
  }

  private readonly _baseUrl: string;
  private readonly _sendTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _transport: HttpTransport;
  private readonly _connectivity: Connectivity | undefined;
  private readonly _files: Files | undefined;
  /** The default headers by lower-case name (names are case-insensitive): the name as last set, and the value. */
  private readonly _headers = new Map<string, readonly [string, string]>();
  private _refresh: { sent: string | undefined; done: Promise<RefreshOutcome> } | undefined;

  constructor(options: NetUtilOptions = {}) {
    this._baseUrl = (options.baseUrl ?? getServiceBaseUrl()).replace(/\/$/, '');
    this._sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._transport = options.transport ?? httpTransport();
    this._connectivity = options.connectivity;
    this._files = options.files;
    this.setHeader('content-type', JSON_CONTENT_TYPE);
    this.setHeader('device-platform', Platform.displayName);
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** The default headers as they stand now (a copy). */
  get headers(): Readonly<Record<string, string>> {
    return Object.fromEntries(this._headers.values());
  }

  /** Sets one default header; "Content-Type" replaces "content-type". */
  setHeader(name: string, value: string): void {
    this._headers.set(name.toLowerCase(), [name, value]);
  }

  setToken(token: string): void {
    this.setHeader('Authorization', `Bearer ${token}`);
  }

  clearToken(): void {
    this._headers.delete('authorization');
  }

  get(
    path: string,
    options: Pick<RequestOptions, 'sensitive' | 'logPath' | 'lenientBody'> = {},
  ): Promise<NetResponse> {
    return this._request('GET', path, options);
  }

  post(path: string, options: RequestOptions = {}): Promise<NetResponse> {
    return this._request('POST', path, options);
  }

  put(
    path: string,
    options: Pick<RequestOptions, 'body' | 'sensitive' | 'logPath' | 'lenientBody'> = {},
  ): Promise<NetResponse> {
    return this._request('PUT', path, options);
  }

  delete(
    path: string,
    options: Pick<RequestOptions, 'sensitive' | 'logPath' | 'lenientBody'> = {},
  ): Promise<NetResponse> {
    return this._request('DELETE', path, options);
  }

  /**
   * GETs `url` into the file at `savePath`: the bytes go to a temporary file beside it, which takes the
   * final name only once complete. "Authorization" goes only to the service's own origin, never to a
   * package host elsewhere. `onReceiveProgress` gets (received, total); total is -1 when unknown.
   */
  async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<NetResponse> {
    await this._checkOnline();
    const target = this._resolve(url);
    const headers = this._snapshot();
    if (new URL(target).origin !== new URL(this._baseUrl).origin) {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'authorization') delete headers[key];
    }
    this._printRequest(maskedPath(url), undefined, false);
    const response = await this._send('GET', url, { method: 'GET', url: target, headers, onReceiveProgress });
    // Only a refusal is decoded; a package is bytes.
    const ok = response.status >= 200 && response.status <= 299;
    this._checkStatus('GET', url, response.status, ok ? undefined : this._decode(response, false));

    const store = this._files ?? files();
    const temporary = `${savePath}.download`;
    try {
      await store.writeBytes(temporary, response.body);
      await store.rename(temporary, savePath);
    } catch (e) {
      await store.delete(temporary).catch(() => undefined);
      throw e;
    }
    return { status: response.status, data: undefined };
  }

  /**
   * Refreshes the stored token pair with the stored refresh token, as the client that obtained it.
   * At most one refresh runs at a time; its answer is stored only while the box still holds the
   * refresh token that was sent, so a sign-out or a sign-in as someone else during the call wins.
   * Resolves with what became of the stored tokens: "refreshed" (the answer is stored and in use),
   * "dropped" (the box changed meanwhile; nothing stored) or "cleared" (no refresh token was stored,
   * so both tokens were removed).
   */
  refreshToken(): Promise<RefreshOutcome> {
    const running = this._refresh;
    if (running) {
      const current = kvStore().box(SETTING_BOX).get('refresh_token');
      if (running.sent === current) return running.done;
      // The box changed under the running refresh (its answer will be dropped): refresh again after it.
      return running.done.catch(() => undefined).then(() => this.refreshToken());
    }
    const state: { sent: string | undefined; done: Promise<RefreshOutcome> } = {
      sent: undefined,
      done: Promise.resolve('dropped'),
    };
    state.done = this._refreshOnce(state).finally(() => {
      if (this._refresh === state) this._refresh = undefined;
    });
    this._refresh = state;
    return state.done;
  }

  private async _refreshOnce(state: { sent: string | undefined }): Promise<RefreshOutcome> {
    const box = kvStore().box(SETTING_BOX);
    const client = box.get('login_client');
    if (client === undefined) throw new MissingValueError('No "login_client" is stored');
    const sent = box.get('refresh_token');
    state.sent = sent;
    if (sent === undefined) {
      box.delete('refresh_token');
      box.delete('access_token');
      return 'cleared';
    }
    const token = await Api.instance.refreshToken(sent, client);
    if (box.get('refresh_token') !== sent) {
      debugPrint('token refresh: the stored tokens changed meanwhile; answer dropped');
      return 'dropped';
    }
    if (token.refresh_token === undefined) throw new FormatError('The refresh answer holds no refresh token');
    box.put('refresh_token', token.refresh_token);
    if (token.access_token === undefined) throw new FormatError('The refresh answer holds no access token');
    box.put('access_token', token.access_token);
    this.setToken(token.access_token);
    return 'refreshed';
  }

  // ---- the request road ----

  private async _checkOnline(): Promise<void> {
    const result = await (this._connectivity ?? connectivity()).check();
    if (result === 'none') throw new NetworkConnectError();
  }

  private _snapshot(overrides?: Readonly<Record<string, string>>): Record<string, string> {
    const headers = Object.fromEntries(this._headers.values());
    if (overrides) {
      for (const [name, value] of Object.entries(overrides)) {
        for (const key of Object.keys(headers))
          if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
        headers[name] = value;
      }
    }
    return headers;
  }

  private _resolve(path: string): string {
    return isAbsoluteUrl(path) ? path : this._baseUrl + path;
  }

  private _printRequest(shown: string, bodyText: string | undefined, sensitive: boolean): void {
    debugPrint(`fetch: ${shown}`);
    if (sensitive || SENSITIVE_PATHS.has(shown)) return;
    devPrint(bodyText ?? 'null');
  }

  private async _request(method: HttpMethod, path: string, options: RequestOptions): Promise<NetResponse> {
    await this._checkOnline();
    const headers = this._snapshot(options.headers);
    let bodyText: string | undefined;
    if (options.body !== undefined && options.body !== null) {
      const contentType = headerValue(headers, 'content-type') ?? '';
      bodyText = contentType.toLowerCase().startsWith(FORM_CONTENT_TYPE)
        ? encodeForm(options.body)
        : JSON.stringify(toWireJson(options.body));
    }
    let url = this._resolve(path);
    if (options.params && Object.keys(options.params).length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(options.params).toString();
    }
    const shown = options.logPath ?? maskedPath(path);
    this._printRequest(shown, bodyText, options.sensitive === true);

    const response = await this._send(method, shown, { method, url, headers, body: bodyText });
    const ok = response.status >= 200 && response.status <= 299;
    const data = this._decode(response, ok && options.lenientBody !== true);
    this._checkStatus(method, shown, response.status, data);
    return { status: response.status, data };
  }

  private async _send(
    method: HttpMethod,
    path: string,
    request: Omit<Parameters<HttpTransport['send']>[0], 'sendTimeoutMs' | 'receiveTimeoutMs'>,
  ): Promise<TransportResponse> {
    try {
      return await this._transport.send({
        ...request,
        sendTimeoutMs: this._sendTimeoutMs,
        receiveTimeoutMs: this._receiveTimeoutMs,
      });
    } catch (e) {
      const shown = maskedPath(path);
      if (e instanceof TransportTimeoutError) throw new HttpError('timeout', method, shown);
      const code =
        typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
      throw new HttpError('transport', method, shown, undefined, undefined, code);
    }
  }

  private _decode(response: TransportResponse, strict: boolean): unknown {
    const text = new TextDecoder().decode(response.body);
    if (!isJsonContentType(response.contentType)) return text;
    if (text.trim() === '') return null;
    try {
      return parseJson(text);
    } catch (e) {
      // An error page marked as JSON stays text, so the HttpError still says what the server sent.
      if (!strict) return text;
      throw new FormatError(`The answer is not JSON: ${(e as Error).message}`);
    }
  }

  private _checkStatus(method: HttpMethod, path: string, status: number, data: unknown): void {
    if (status >= 200 && status <= 299) {
      debugPrint(`response: ${status}`);
      return;
    }
    throw new HttpError('status', method, maskedPath(path), status, toPlainJson(data));
  }
}
