import http from 'node:http';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { HttpError } from '../../api/http_error';
import { MemoryConnectivity } from '../connectivity';
import { Platform } from '../device';
import { MemoryFiles } from '../files';
import { listen, type LoopbackServer } from '../../test/loopback_server';
import { NetUtil } from '../../util/net_util';
import type { NativeHttp } from './capacitor';
import type { HttpTransport } from './index';

// Answers that start and then go quiet, from a real loopback server, for every transport in the
// environment it runs in. The limit is short here; the app's own is 60 000 ms.

const LIMIT_MS = 400;
/** The trickled package: more than the limit in all, never a pause as long as it. */
const CHUNKS = 8;
const CHUNK_BYTES = 1024;
const CHUNK_GAP_MS = 100;

function packageBytes(): Buffer {
  const bytes = Buffer.alloc(CHUNKS * CHUNK_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) & 0xff;
  return bytes;
}

/**
 * "/api/bus/t/stall" sends its head and 12 bytes, "/pkg/stall.apk" its head and a kilobyte, then
 * nothing; "/pkg/trickle.apk" comes a kilobyte at a time; any other path gets no answer at all.
 */
async function startSilentServer(): Promise<LoopbackServer> {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = await listen((req, res) => {
    // The browser transport asks across origins, as from the web view.
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      });
      res.end();
      return;
    }
    req.resume();
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/bus/t/stall') {
      res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8', 'content-length': '64' });
      res.write('{"code":0,"d');
    } else if (path === '/pkg/stall.apk') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '4096' });
      res.write(packageBytes().subarray(0, 1024));
    } else if (path === '/pkg/trickle.apk') {
      const bytes = packageBytes();
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(bytes.length),
      });
      let sent = 0;
      const next = () => {
        res.write(bytes.subarray(sent, sent + CHUNK_BYTES));
        sent += CHUNK_BYTES;
        if (sent >= bytes.length) {
          res.end();
          return;
        }
        const timer = setTimeout(() => {
          timers.delete(timer);
          next();
        }, CHUNK_GAP_MS);
        timers.add(timer);
      };
      next();
    }
    // Anything else: no answer at all.
  });
  return {
    url: server.url,
    close: () => {
      for (const timer of timers) clearTimeout(timer);
      return server.close();
    },
  };
}

/** The cases every transport must pass: a silent answer times out, a slow steady one does not. */
export function silentAnswerCases(make: () => HttpTransport): void {
  let server: LoopbackServer;
  let files: MemoryFiles;
  let net: NetUtil;
  beforeAll(async () => {
    server = await startSilentServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    Platform.setForTest('android');
    files = new MemoryFiles();
    net = new NetUtil({
      transport: make(),
      baseUrl: `${server.url}/api`,
      connectivity: new MemoryConnectivity('wifi'),
      files,
      sendTimeoutMs: LIMIT_MS,
      receiveTimeoutMs: LIMIT_MS,
    });
  });

  it.each([
    [
      'a POST whose answer never comes',
      () => net.post('/bus/t/never', { body: { a: 1 } }),
      'POST',
      '/bus/t/never',
    ],
    [
      'a GET whose answer stalls after its head and 12 bytes',
      () => net.get('/bus/t/stall'),
      'GET',
      '/bus/t/stall',
    ],
    [
      'a POST whose answer stalls likewise',
      () => net.post('/bus/t/stall', { body: { a: 1 } }),
      'POST',
      '/bus/t/stall',
    ],
    [
      'a download that stalls after its first kilobyte',
      () => net.download(`${server.url}/pkg/stall.apk`, '/ext/a.apk', () => undefined),
      'GET',
      '/pkg/stall.apk',
    ],
  ])('ends %s with the time-out error', async (_case, call, method, path) => {
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({
      kind: 'timeout',
      method,
      path: path.startsWith('/pkg/') ? `${server.url}${path}` : path,
      status: undefined,
      body: undefined,
      code: undefined,
    });
    // Nothing half-written is left behind.
    expect(files.entries.size).toBe(0);
  });

  it('downloads a package that takes longer than the limit in all but never pauses that long', async () => {
    const progress: Array<[number, number]> = [];
    const started = Date.now();
    const response = await net.download(`${server.url}/pkg/trickle.apk`, '/ext/b.apk', (received, total) =>
      progress.push([received, total]),
    );
    expect(Date.now() - started).toBeGreaterThan(LIMIT_MS);
    expect(response.status).toBe(200);
    expect(Buffer.from(await files.readBytes('/ext/b.apk')).equals(packageBytes())).toBe(true);
    expect(progress.at(-1)).toEqual([CHUNKS * CHUNK_BYTES, CHUNKS * CHUNK_BYTES]);
    for (let i = 1; i < progress.length; i++) {
      expect(progress[i]![0]).toBeGreaterThanOrEqual(progress[i - 1]![0]);
    }
  });
}

/**
 * Answers as the device's native HTTP client does, over node:http: JSON already decoded, anything else
 * as Base64 text. Its `readTimeout` is the native one: each silence while the answer is awaited or
 * read (a loopback connection is made at once, so `connectTimeout` never matters here). Failures come
 * as on Android, with the exception's class as the code.
 */
export const nativeLikeHttp: NativeHttp = {
  request(options) {
    return new Promise((resolve, reject) => {
      const req = http.request(
        options.url,
        { method: options.method ?? 'GET', headers: options.headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', () => undefined);
          res.on('end', () => {
            const contentType = res.headers['content-type'] ?? '';
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            const data = /json/.test(contentType)
              ? text === ''
                ? null
                : JSON.parse(text)
              : bytes.toString('base64');
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (typeof value === 'string') headers[name] = value;
            }
            resolve({ status: res.statusCode ?? 0, headers, data, url: options.url });
          });
        },
      );
      req.on('error', (e: NodeJS.ErrnoException) =>
        reject(
          Object.assign(new Error(e.message), {
            code: e.code === 'ECONNREFUSED' ? 'ConnectException' : e.code,
          }),
        ),
      );
      if (options.readTimeout !== undefined) {
        req.setTimeout(options.readTimeout, () => {
          reject(Object.assign(new Error('Read timed out'), { code: 'SocketTimeoutException' }));
          req.destroy();
        });
      }
      req.end(typeof options.data === 'string' ? options.data : undefined);
    });
  },
};
