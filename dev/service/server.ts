/*
 * Runs an HTTP server that answers API paths from a route table, raw prefixes from their own
 * handlers and other GET or HEAD requests from an optional static directory. Each start builds its
 * own table, state and request log. A request passes through path decoding, static lookup, body
 * reading, recording, the handler, an optional delay and sending, in that order. Recording
 * precedes the handler, so calls that fail or match nothing can still be found by tests. Closing
 * cancels pending delays and drops open connections.
 */
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { defaultFixture, type Fixture } from './fixture';
import { routeModules } from './routes/index';
import type {
  Handler,
  RecordedRequest,
  Reply,
  RouteModule,
  RouteTable,
  StandInContext,
  StandInRequest,
} from './types';

// The operator's REST service as the app sees it, on loopback only: "/api" paths answered by the route
// modules, vendor stand-ins under their own prefixes, and (for browser tests) the built app itself, so
// the app and its service share one origin.

export interface StandInOptions<F extends object = Fixture> {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Used as is (not copied): handlers change it and tests may read it afterwards. */
  fixture?: F;
  /** Serve the built app from this directory ("/" is its index.html). */
  staticDir?: string;
  host?: '127.0.0.1';
  /** Route modules to mount; every module of routes/index.ts when absent. */
  modules?: readonly RouteModule[];
  /** A test's own handlers, registered after the modules: a same method and path replaces theirs. */
  routes?: RouteModule;
  /** One line per answered request (method, path, status); the query and body are never printed. */
  log?: (line: string) => void;
}

/**
 * The arrays and objects here are the ones the server itself works with, not snapshots: they keep
 * changing while it runs, and a test's change to fixture or state is seen by the next handler.
 */
export interface StandIn<F extends object = Fixture> {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /** url + "/api" */
  readonly baseUrl: string;
  /** Every request the app made (API, vendor and unknown paths; not static files or CORS preflights), in order. */
  readonly requests: RecordedRequest[];
  /** Recorded requests by method and path; the path is below "/api" for API calls and may hold ":param" segments. */
  requestsTo(method: string, path: string): RecordedRequest[];
  /** The first recorded request that matches, waiting for it when it has not arrived yet. */
  waitForRequest(method: string, path: string, timeoutMs?: number): Promise<RecordedRequest>;
  /**
   * Forgets the recorded requests only; handlerErrors, fixture and state stay as they are.
   */
  clearRequests(): void;
  readonly fixture: F;
  readonly state: Record<string, unknown>;
  /** Register or replace handlers while the server runs. */
  readonly routes: RouteTable;
  /** Errors thrown by handlers (each also answered with a 500 envelope). */
  readonly handlerErrors: Error[];
  /**
   * Delayed answers are dropped, not sent early. A waitForRequest still pending is not settled by
   * this and ends by its own time-out.
   */
  close(): Promise<void>;
}

const API_PREFIX = '/api';
/**
 * 20,971,520 bytes. A body of exactly this size is accepted; one byte more gets a 413.
 */
const MAX_BODY_BYTES = 20 * 1024 * 1024;
// The object-storage SDK sends the last four with its uploads (the loopback bucket, dev/service/routes/cos.ts).
const ALLOWED_HEADERS =
  'Authorization, content-type, device-platform, Cache-Control, Content-MD5, x-cos-security-token, x-cos-sdk-retry';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * Keys are lower case and include the dot, as contentTypeOf looks them up; an extension not listed
 * here is sent as application/octet-stream.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/** The dev origins the app runs on: loopback pages and the native web views. */
export function isAllowedOrigin(origin: string): boolean {
  if (/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return true;
  return origin === 'capacitor://localhost' || origin === 'ionic://localhost';
}

/**
 * Carries a finished reply out of nested code by throwing. Both runHandler and handle send that
 * reply as it is, and it is not counted among the handler errors.
 */
class ReplyError extends Error {
  constructor(
    readonly reply: Reply,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Puts the same number in the HTTP status and in the envelope's code, so a client may look at
 * either.
 */
function errorEnvelope(status: number, msg: string): Reply {
  return { status, json: { code: status, msg, data: null } };
}

/**
 * Takes off one leading slash and keeps empty segments: "/" gives none, "/a/b" gives two, and
 * "/a/" gives "a" and an empty one.
 */
function splitSegments(p: string): string[] {
  return p === '/' || p === '' ? [] : p.replace(/^\//, '').split('/');
}

/**
 * Trailing slashes are dropped from patterns but not from request paths, so a route registered as
 * "/bus/echo/" answers "/bus/echo" and not "/bus/echo/".
 */
function normalizePattern(pattern: string): string {
  if (!pattern.startsWith('/')) throw new Error(`route path must start with "/": ${pattern}`);
  return pattern.length > 1 ? pattern.replace(/\/+$/, '') : pattern;
}

/** Matches decoded segments against a pattern; ":name" takes exactly one non-empty segment. */
function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  // There is no wildcard over several segments, so paths of different length can never match.
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const s = segments[i] as string;
    if (p.startsWith(':')) {
      if (s === '') return undefined;
      params[p.slice(1)] = s;
    } else if (p !== s) {
      return undefined;
    }
  }
  return params;
}

/**
 * Splits first and decodes each segment afterwards, so an encoded slash stays inside its segment.
 * A malformed escape such as "%zz" becomes a 400.
 */
function decodeSegments(rawPath: string): string[] {
  return splitSegments(rawPath).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw new ReplyError(errorEnvelope(400, 'bad path encoding'), `bad path encoding: ${rawPath}`);
    }
  });
}

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly literal: boolean;
  handler: Handler;
}

type Match = { handler: Handler; params: Record<string, string> };

/**
 * Keeps every route by method and pattern, the literal ones a second time for direct lookup, and
 * the raw prefixes apart from both. Keys look like "GET /admin/dict/type/:type".
 */
class Table implements RouteTable {
  private readonly routes = new Map<string, Route>();
  private readonly literal = new Map<string, Route>();
  private readonly raws = new Map<string, Handler>();

  get(p: string, handler: Handler): void {
    this.add('GET', p, handler);
  }
  post(p: string, handler: Handler): void {
    this.add('POST', p, handler);
  }
  put(p: string, handler: Handler): void {
    this.add('PUT', p, handler);
  }
  delete(p: string, handler: Handler): void {
    this.add('DELETE', p, handler);
  }
  raw(prefix: string, handler: Handler): void {
    const p = normalizePattern(prefix);
    // "/" would take over every path outside the API, static files included, and a prefix under
    // "/api" would never be consulted, because API requests do not look at the raw handlers.
    if (p === '/' || p === API_PREFIX || p.startsWith(API_PREFIX + '/')) {
      throw new Error(`a raw prefix lies outside "/api" and is not "/": ${prefix}`);
    }
    this.raws.set(p, handler);
  }

  private add(method: string, p: string, handler: Handler): void {
    const pattern = normalizePattern(p);
    const segments = splitSegments(pattern);
    const literal = !segments.some((s) => s.startsWith(':'));
    const route: Route = { method, segments, literal, handler };
    const key = `${method} ${pattern}`;
    // Setting a key that exists swaps the route but keeps its place in the map, so a replacement
    // does not change which pattern is tried first. The parameter name is part of the key: "/x/:a"
    // and "/x/:b" are two routes, and the earlier one answers.
    this.routes.set(key, route);
    if (literal) this.literal.set(key, route);
  }

  /** Literal paths win over patterns; patterns are tried in the order they were first registered. */
  match(method: string, segments: readonly string[]): Match | 'wrong-method' | undefined {
    const exact = this.literal.get(`${method} /${segments.join('/')}`);
    if (exact) return { handler: exact.handler, params: {} };
    let otherMethod = false;
    for (const route of this.routes.values()) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      // The search goes on after a path that fits under another method, since a later route may
      // have the right one. Only when none has does this become a 405 instead of a 404.
      otherMethod = true;
    }
    return otherMethod ? 'wrong-method' : undefined;
  }

  /**
   * The longest fitting prefix wins: with "/a" and "/a/b" registered, "/a/b/c" goes to "/a/b" in
   * whatever order they were added.
   */
  matchRaw(decodedPath: string): Handler | undefined {
    let best: string | undefined;
    for (const prefix of this.raws.keys()) {
      if (decodedPath === prefix || decodedPath.startsWith(prefix + '/')) {
        if (best === undefined || prefix.length > best.length) best = prefix;
      }
    }
    return best === undefined ? undefined : this.raws.get(best);
  }
}

/** Does a recorded request match a method and a path (which may hold ":param" segments)? */
export function requestMatches(r: RecordedRequest, method: string, pathPattern: string): boolean {
  if (r.method !== method.toUpperCase()) return false;
  const pattern = splitSegments(normalizePattern(pathPattern));
  return matchSegments(pattern, splitSegments(r.path)) !== undefined;
}

/**
 * The path is returned still percent-encoded and the query parsed; a fragment is cut off.
 * "/a?x=1#z" gives "/a" and x=1.
 */
function splitUrl(url: string): { rawPath: string; query: URLSearchParams } {
  // Absolute-form targets ("http://host/path") come from proxies; keep only the path.
  const target = url.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/';
  const q = target.indexOf('?');
  const beforeHash = (s: string) => s.split('#')[0] ?? '';
  if (q < 0) return { rawPath: beforeHash(target), query: new URLSearchParams() };
  return { rawPath: target.slice(0, q), query: new URLSearchParams(beforeHash(target.slice(q + 1))) };
}

function headerRecord(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    // Node gives some headers, such as set-cookie, as an array; joining them keeps one string for
    // each name.
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are thrown away but the stream is still read to its end, so memory
      // stays bounded and the 413 is decided once the whole upload has arrived.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new ReplyError(errorEnvelope(413, 'body too large'), 'body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function makeRequest(
  recorded: RecordedRequest,
  body: Buffer,
  params: Record<string, string>,
): StandInRequest {
  return {
    ...recorded,
    params,
    body,
    json() {
      // Parsed when the handler asks, not before. An empty or malformed body throws here, and
      // unless the handler catches it the answer is a 500.
      return JSON.parse(recorded.bodyText) as unknown;
    },
    form() {
      return new URLSearchParams(recorded.bodyText);
    },
    bearer() {
      const auth = recorded.headers['authorization'];
      // The scheme may be in any case: "bearer abc.def" gives "abc.def". A missing header or
      // another scheme gives undefined.
      const m = auth === undefined ? null : /^Bearer\s+(.+)$/i.exec(auth.trim());
      return m?.[1];
    },
  };
}

function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file's content and its real name (a directory stands for its index.html). */
async function readFileIfExists(file: string): Promise<{ file: string; content: Buffer } | undefined> {
  try {
    const stat = await fs.stat(file);
    // The inner call reports the path of index.html, so the content type comes from ".html" and
    // not from a directory name without an extension.
    if (stat.isDirectory()) return readFileIfExists(path.join(file, 'index.html'));
    return { file, content: await fs.readFile(file) };
  } catch {
    // A missing file and a failed read look the same to the caller, which then tries the fallback
    // or goes on to the 404.
    return undefined;
  }
}

/** The file under root for a request path, or undefined when the path leaves root. */
function staticFileFor(root: string, rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading "/" lets normalize stop ".." at the top: "/assets/../../secret.txt" becomes
  // "/secret.txt". The "." in front keeps the result relative, as resolve would otherwise take it
  // as an absolute path and ignore root.
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: without it a root "/srv/app" would also accept "/srv/app2". Root must
  // be absolute and without a trailing separator, as path.resolve gives it.
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  return resolved;
}

export async function startStandIn<F extends object = Fixture>(
  options: StandInOptions<F> = {},
): Promise<StandIn<F>> {
  const host = options.host ?? '127.0.0.1';
  const fixture = (options.fixture ?? defaultFixture()) as F;
  const state: Record<string, unknown> = {};
  // One context for all handlers of this server, so what one route stores, such as a fixture part
  // filled on first use, is there for the next request.
  const ctx: StandInContext<F, Record<string, unknown>> = { fixture, state };
  const staticRoot = options.staticDir === undefined ? undefined : path.resolve(options.staticDir);
  const table = new Table();
  for (const mod of options.modules ?? routeModules) mod(table);
  options.routes?.(table);

  const requests: RecordedRequest[] = [];
  const handlerErrors: Error[] = [];
  const waiters = new Set<{ method: string; path: string; resolve: (r: RecordedRequest) => void }>();
  // Holds the delays still running, so that close can cancel them instead of leaving timers that
  // keep the process alive.
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;

  function record(r: RecordedRequest): void {
    requests.push(r);
    // One request can release several waiters. Removing an entry from a Set while walking over it
    // does not upset the loop.
    for (const w of waiters) {
      if (requestMatches(r, w.method, w.path)) {
        waiters.delete(w);
        w.resolve(r);
      }
    }
  }

  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    // An origin that is not allowed still gets its answer, just without these headers; it is the
    // browser that then withholds it from the page.
    if (origin === undefined || !isAllowedOrigin(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': ALLOWED_METHODS,
      'access-control-allow-headers': ALLOWED_HEADERS,
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  // Uses the first of json, text and body that is set, each with a default content type. Returns
  // the status so that the caller can log it.
  function send(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): number {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { 'cache-control': 'no-store', ...corsHeaders(req) };
    let body: Buffer | undefined;
    if (reply.json !== undefined) {
      headers['content-type'] = 'application/json;charset=UTF-8';
      body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    } else if (reply.text !== undefined) {
      headers['content-type'] = 'text/plain;charset=UTF-8';
      body = Buffer.from(reply.text, 'utf8');
    } else if (reply.body !== undefined) {
      headers['content-type'] = 'application/octet-stream';
      body = reply.body;
    }
    // Applied after the defaults, with lower-cased names, so a handler's "Content-Type" replaces
    // the default instead of standing beside it.
    for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
    // Counted in bytes after encoding: "学校" is two characters but six bytes. Set last, so a
    // handler's own value cannot disagree with the body.
    headers['content-length'] = String(body?.length ?? 0);
    if (res.destroyed) return status;
    res.writeHead(status, headers);
    // A HEAD answer keeps the content-length of the full body but carries no body.
    res.end(req.method === 'HEAD' ? undefined : body);
    return status;
  }

  // When close clears the timer this promise never settles, so the request waiting on it stops
  // there and sends nothing.
  function delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  async function runHandler(handler: Handler, request: StandInRequest): Promise<Reply> {
    try {
      const reply = await handler(request, ctx);
      // Catches a handler that forgot to return; without this check the missing reply would fail
      // later, away from the handler that caused it.
      if (reply === undefined || reply === null || typeof reply !== 'object') {
        throw new Error(`handler of ${request.method} ${request.rawPath} returned no reply`);
      }
      return reply;
    } catch (e) {
      if (e instanceof ReplyError) return e.reply;
      const err = e instanceof Error ? e : new Error(String(e));
      handlerErrors.push(err);
      console.error(`stand-in: ${request.method} ${request.rawPath} failed:`, err);
      return errorEnvelope(500, `stand-in handler failed: ${err.message}`);
    }
  }

  // True means an answer has been sent and the caller must stop; false means nothing was written
  // and the request is still open.
  async function serveStatic(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    rawPath: string,
  ): Promise<boolean> {
    if (staticRoot === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const file = staticFileFor(staticRoot, rawPath);
    if (file === undefined) {
      send(req, res, { status: 403, text: 'forbidden' });
      return true;
    }
    let found = await readFileIfExists(file);
    // A path without an extension is an app address: answer with the app.
    if (found === undefined && path.extname(file) === '') {
      found = await readFileIfExists(path.join(staticRoot, 'index.html'));
    }
    if (found === undefined) return false;
    send(req, res, { body: found.content, headers: { 'content-type': contentTypeOf(found.file) } });
    return true;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const { rawPath, query } = splitUrl(req.url ?? '/');

    // Answered for any path before routing and recording. The permission itself lies in the
    // headers that send adds, so an origin that is not allowed also gets a 204.
    if (method === 'OPTIONS') {
      send(req, res, { status: 204 });
      return;
    }
    if (method === 'GET' && rawPath === '/__standin') {
      send(req, res, { json: { ok: true } });
      return;
    }
    // The browser asks for it on its own; it is not the app's request.
    if (rawPath === '/favicon.ico' && !(await serveStatic(req, res, rawPath))) {
      send(req, res, { status: 404, text: 'not found' });
      return;
    }

    // Compares whole segments: "/api/bus" is an API path, "/apis" is not.
    const isApi = rawPath === API_PREFIX || rawPath.startsWith(API_PREFIX + '/');
    let reply: Reply;
    try {
      const segments = decodeSegments(rawPath);
      const decodedPath = '/' + segments.join('/');
      const rawHandler = isApi ? undefined : table.matchRaw(decodedPath);
      // Raw handlers come before static files, and static files before recording. A served page
      // therefore leaves no entry, while an asset that is not found goes on and is recorded.
      if (!isApi && rawHandler === undefined && (await serveStatic(req, res, rawPath))) return;

      const body = await readBody(req);
      // Frozen so that neither a handler nor a test changes the log by accident; the freeze is
      // shallow and leaves the query object open.
      const recorded: RecordedRequest = Object.freeze({
        method,
        rawPath,
        path: isApi ? '/' + segments.slice(1).join('/') : decodedPath,
        query,
        headers: Object.freeze(headerRecord(req)),
        bodyText: body.toString('utf8'),
        time: started,
      });
      record(recorded);

      if (isApi) {
        // HEAD borrows the GET handler, and send leaves out the body. The first segment, "api", is
        // cut off because routes are registered without it.
        const m = table.match(method === 'HEAD' ? 'GET' : method, segments.slice(1));
        if (m === undefined) reply = errorEnvelope(404, 'not found');
        else if (m === 'wrong-method') reply = errorEnvelope(405, 'method not allowed');
        else reply = await runHandler(m.handler, makeRequest(recorded, body, m.params));
      } else if (rawHandler !== undefined) {
        reply = await runHandler(rawHandler, makeRequest(recorded, body, {}));
      } else {
        reply = { status: 404, text: 'not found' };
      }
    } catch (e) {
      // Reached for a path that cannot be decoded or a body over the limit. Both happen before
      // recording, so such requests do not appear in the log.
      if (!(e instanceof ReplyError)) throw e;
      reply = e.reply;
    }

    if (reply.delayMs !== undefined && reply.delayMs > 0) await delay(reply.delayMs);
    // A handler may finish after close has begun; its connection is being dropped, so nothing is
    // written.
    if (closing) return;
    const status = send(req, res, reply);
    options.log?.(`${method} ${rawPath} -> ${status} (${Date.now() - started} ms)`);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('stand-in: request failed:', e);
      // Last resort for errors outside the handlers. Headers can be written once only, so an
      // answer already begun is left alone.
      if (!res.headersSent && !res.destroyed) send(req, res, errorEnvelope(500, 'stand-in failure'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start. The listener is removed once the server listens, as
    // the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read after listening, because with port 0 the real number is not known earlier.
  const address = server.address() as AddressInfo;
  const url = `http://${host}:${address.port}`;

  return {
    url,
    baseUrl: url + API_PREFIX,
    requests,
    requestsTo(m, p) {
      return requests.filter((r) => requestMatches(r, m, p));
    },
    waitForRequest(m, p, timeoutMs = 10_000) {
      // Looks back through the log first, so a call that came before the wait counts too. To wait
      // for a fresh one, clear the requests beforehand.
      const found = requests.find((r) => requestMatches(r, m, p));
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          method: m,
          path: p,
          resolve: (r: RecordedRequest) => {
            // The timer is declared further down, but this runs only when a request is recorded,
            // by which time it has been set.
            clearTimeout(timer);
            resolve(r);
          },
        };
        const timer = setTimeout(() => {
          // Removed first, so a request that comes too late does not find a waiter whose promise
          // is already rejected.
          waiters.delete(waiter);
          const seen = requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
          reject(new Error(`no ${m.toUpperCase()} ${p} within ${timeoutMs} ms (seen: ${seen})`));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    clearRequests() {
      requests.length = 0;
    },
    fixture,
    state,
    routes: table,
    handlerErrors,
    close() {
      // Set before anything else, so handlers finishing during the shutdown see it and send
      // nothing.
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Closing the server alone waits for open connections, so a kept-alive or delayed one
        // would hold up the promise.
        server.closeAllConnections();
      });
    },
  };
}
