import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './server';
import { envelope, type RouteModule } from './types';

/** Sends a request with the path exactly as given (fetch would normalise dots and escapes). */
function rawRequest(
  url: string,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: rawPath, headers }, (res) => {
      // Chunks are joined as bytes before decoding, so a Chinese character split between two
      // chunks still comes out whole.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    // A refused or dropped connection rejects the promise; without this listener Node would throw
    // the error as uncaught.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Handlers that give back what the server handed them. The ":type" pattern is registered before
 * the literal "school" path, so a "literal" answer shows that literal paths win whatever the order
 * of registration.
 */
const echo: RouteModule = (routes) => {
  routes.get('/admin/dict/type/:type', (req) => envelope({ route: 'type', params: req.params }));
  routes.get('/admin/dict/type/school', () => envelope({ route: 'literal' }));
  // JSON drops undefined properties, so a missing token or header is turned into null to stay
  // visible in the answer.
  routes.post('/bus/echo', (req) =>
    envelope({
      json: req.json(),
      bearer: req.bearer() ?? null,
      platform: req.headers['device-platform'] ?? null,
    }),
  );
  routes.post('/auth/oauth/token', (req) => envelope(Object.fromEntries(req.form())));
  // The delay sits on the reply next to the envelope and is not part of the JSON that the client
  // gets.
  routes.get('/bus/slow', () => ({ ...envelope('late'), delayMs: 150 }));
  routes.get('/bus/boom', () => {
    throw new Error('handler exploded');
  });
  // Counts the bytes of the raw body, and returns the path as the handler sees it, with the prefix
  // still on.
  routes.raw('/dev-vendor/cos', (req) => ({ json: { vendorPath: req.path, bytes: req.body.length } }));
};

describe('stand-in service', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ modules: [echo] });
  });
  afterAll(() => standIn.close());
  // The server is shared by the whole suite, so calls left over from one test would spoil the
  // exact counts of the next.
  afterEach(() => standIn.clearRequests());

  it('listens on loopback and gives the API base url', () => {
    // No port is asked for, so the system picks one and the test can check just its form.
    expect(standIn.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(standIn.baseUrl).toBe(standIn.url + '/api');
  });

  describe('routing', () => {
    // The last row holds an encoded slash. The path is split before it is decoded, so "a%2Fb"
    // stays one segment and fits ":type" as "a/b".
    it.each([
      ['/api/admin/dict/type/school', { route: 'literal' }],
      ['/api/admin/dict/type/notice_type', { route: 'type', params: { type: 'notice_type' } }],
      ['/api/admin/dict/type/%E5%AD%A6%E6%A0%A1', { route: 'type', params: { type: '学校' } }],
      ['/api/admin/dict/type/a%2Fb', { route: 'type', params: { type: 'a/b' } }],
    ])('GET %s', async (p, data) => {
      const res = await fetch(standIn.url + p);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ code: 0, msg: 'success', data });
    });

    // The trailing slash in the first row leaves an empty last segment, which ":type" does not
    // take; "a/b" is one segment too many; "/api" alone has no segments below the prefix.
    it.each([
      ['/api/admin/dict/type/'],
      ['/api/admin/dict/type/a/b'],
      ['/api/admin/dict'],
      ['/api/nothing/here'],
      ['/api'],
    ])('answers an unknown API path %s with the 404 envelope', async (p) => {
      const res = await fetch(standIn.url + p);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
    });

    // The path is registered for POST only. Recording comes before route matching, so even a
    // refused call can be found afterwards.
    it('answers a known path with another method by 405 and still records the call', async () => {
      const res = await fetch(standIn.baseUrl + '/bus/echo');
      expect(res.status).toBe(405);
      expect(await res.json()).toEqual({ code: 405, msg: 'method not allowed', data: null });
      expect(standIn.requestsTo('GET', '/bus/echo')).toHaveLength(1);
    });

    it('lets a later registration replace a handler while the server runs', async () => {
      standIn.routes.get('/admin/dict/type/:type', () => envelope('replaced', 500, 'down'));
      try {
        const res = await fetch(standIn.baseUrl + '/admin/dict/type/other');
        expect(await res.json()).toEqual({ code: 500, msg: 'down', data: 'replaced' });
      } finally {
        // Puts the echoing handler back even when an expectation fails, because later tests on the
        // same server call this path again.
        standIn.routes.get('/admin/dict/type/:type', (req) =>
          envelope({ route: 'type', params: req.params }),
        );
      }
    });

    it('passes the JSON body, bearer token and platform header to the handler', async () => {
      const res = await fetch(standIn.baseUrl + '/bus/echo', {
        method: 'POST',
        headers: {
          'content-type': 'application/json;charset=UTF-8',
          'device-platform': 'iOS',
          Authorization: 'Bearer abc.def',
        },
        body: JSON.stringify({ name: '张三', page: 1 }),
      });
      expect((await res.json()).data).toEqual({
        json: { name: '张三', page: 1 },
        bearer: 'abc.def',
        platform: 'iOS',
      });
    });

    // URLSearchParams sends the password as "a%2Bb%2Fc%3D"; the plus sign must come back as a plus
    // and not as the space that a bare "+" means in a form.
    it('parses a form body', async () => {
      const res = await fetch(standIn.baseUrl + '/auth/oauth/token', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'password', username: '13800000001', password: 'a+b/c=' }),
      });
      expect((await res.json()).data).toEqual({
        grant_type: 'password',
        username: '13800000001',
        password: 'a+b/c=',
      });
    });

    it('answers a throwing handler with a 500 envelope and keeps the error', async () => {
      // The error list grows for the life of the server and clearRequests leaves it alone, so the
      // test looks only at what was added after this point.
      const before = standIn.handlerErrors.length;
      const res = await fetch(standIn.baseUrl + '/bus/boom');
      expect(res.status).toBe(500);
      expect(await res.json()).toMatchObject({ code: 500, data: null });
      expect(standIn.handlerErrors.slice(before).map((e) => e.message)).toEqual(['handler exploded']);
    });

    it('waits delayMs before answering', async () => {
      const t0 = Date.now();
      const res = await fetch(standIn.baseUrl + '/bus/slow');
      expect((await res.json()).data).toBe('late');
      // Ten milliseconds under the 150 of the handler, to leave room for timer and clock rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    });

    it('sends any method under a raw prefix to its vendor handler, outside "/api"', async () => {
      const res = await fetch(standIn.url + '/dev-vendor/cos/avatar/1.png', { method: 'PUT', body: 'xyz' });
      expect(await res.json()).toEqual({ vendorPath: '/dev-vendor/cos/avatar/1.png', bytes: 3 });
      // ":name" stands for the single segment "1.png". For a raw prefix the recorded path keeps
      // its full form, since there is no "/api" to take off.
      expect(standIn.requestsTo('PUT', '/dev-vendor/cos/avatar/:name')).toHaveLength(1);
      // A prefix only matches whole segments.
      expect((await fetch(standIn.url + '/dev-vendor/cosmos')).status).toBe(404);
    });

    it('refuses a raw prefix inside "/api"', () => {
      // The check runs at registration, so the error is thrown straight to the caller and no
      // request is needed to see it.
      expect(() => standIn.routes.raw('/api/bus', () => envelope(null))).toThrow(/outside/);
    });
  });

  describe('recording', () => {
    it('keeps the raw path, the decoded path, query, headers and body of every call in order', async () => {
      // The same call is checked in both forms below: rawPath keeps the percent escapes and loses
      // the query, while path is decoded and has no "/api".
      await rawRequest(standIn.url, 'GET', '/api/admin/dict/type/%E5%AD%A6%E6%A0%A1?page=1&key=%E5%85%AC');
      await rawRequest(
        standIn.url,
        'POST',
        '/api/bus/echo',
        { 'Content-Type': 'application/json', 'Device-Platform': 'Android' },
        '{"a":1}',
      );
      const [first, second] = standIn.requests;
      expect(standIn.requests).toHaveLength(2);
      expect(first).toMatchObject({
        method: 'GET',
        rawPath: '/api/admin/dict/type/%E5%AD%A6%E6%A0%A1',
        path: '/admin/dict/type/学校',
        bodyText: '',
      });
      expect(first?.query.get('key')).toBe('公');
      expect(first?.query.get('page')).toBe('1');
      expect(second).toMatchObject({ method: 'POST', path: '/bus/echo', bodyText: '{"a":1}' });
      // Sent as "Device-Platform" and read in lower case, the form in which header names are
      // recorded.
      expect(second?.headers['device-platform']).toBe('Android');
      expect(second?.headers['content-type']).toBe('application/json');
    });

    it('records unknown paths too', async () => {
      await fetch(standIn.baseUrl + '/bus/missing?x=1');
      // The method is given in lower case here; matching upper-cases it first.
      expect(standIn.requestsTo('get', '/bus/missing')).toHaveLength(1);
    });

    it('matches recorded calls by ":param" patterns and clears them', async () => {
      await fetch(standIn.baseUrl + '/admin/dict/type/school');
      await fetch(standIn.baseUrl + '/admin/dict/type/grade');
      expect(standIn.requestsTo('GET', '/admin/dict/type/:type').map((r) => r.path)).toEqual([
        '/admin/dict/type/school',
        '/admin/dict/type/grade',
      ]);
      expect(standIn.requestsTo('POST', '/admin/dict/type/:type')).toEqual([]);
      standIn.clearRequests();
      // Clearing empties the array in place, so a reference to it taken earlier would be empty as
      // well.
      expect(standIn.requests).toEqual([]);
    });

    it('waits for a call that has not arrived yet, and fails after the time-out naming what it saw', async () => {
      // Left without await on purpose of order: the waiter has to be in place before the call
      // below is sent, and awaiting here would block that call until the time-out.
      const waiting = standIn.waitForRequest('POST', '/bus/echo', 2000);
      await fetch(standIn.baseUrl + '/bus/echo', { method: 'POST', body: '{}' });
      expect((await waiting).bodyText).toBe('{}');
      // The call made above is still recorded, so the message must name both the missing request
      // and the one that did arrive.
      await expect(standIn.waitForRequest('GET', '/bus/never', 50)).rejects.toThrow(
        /no GET \/bus\/never.*POST \/bus\/echo/,
      );
    });
  });

  describe('CORS', () => {
    it('answers a preflight from the dev origin with the app headers allowed', async () => {
      const res = await rawRequest(standIn.url, 'OPTIONS', '/api/bus/echo', {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,device-platform',
      });
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      // Header names are compared without regard to case, so the answer is lower-cased before the
      // search.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
      for (const h of ['authorization', 'content-type', 'device-platform']) expect(allowed).toContain(h);
      // Preflights are the browser's, not the app's.
      expect(standIn.requests).toEqual([]);
    });

    it('puts the allowed origin on ordinary answers, including errors', async () => {
      // No route has this path. Error replies go out through the same sending step as good ones;
      // without the origin header a browser would hide the 404 from the app.
      const res = await fetch(standIn.baseUrl + '/bus/nothing', {
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(res.status).toBe(404);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    });

    // The second origin begins like a loopback address but its host goes on after it, so a mere
    // prefix comparison would let it in. "null" is the literal text browsers send for an opaque
    // origin.
    it.each(['https://evil.example', 'http://127.0.0.1.evil.example:5173', 'null'])(
      'does not allow the origin %s',
      async (origin) => {
        const res = await rawRequest(standIn.url, 'OPTIONS', '/api/bus/echo', {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
        });
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      },
    );
  });
});

describe('stand-in static files', () => {
  let dir: string;
  let standIn: StandIn;
  beforeAll(async () => {
    // The served directory is a child of this one, which puts secret.txt exactly one level above
    // what may be served.
    const root = mkdtempSync(path.join(tmpdir(), 'standin-static-'));
    dir = path.join(root, 'app');
    mkdirSync(path.join(dir, 'assets'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
    writeFileSync(path.join(dir, 'assets', 'app.css'), 'body{}');
    writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
    // With an empty module list no API route is mounted, so an API path can end only in the 404
    // envelope.
    standIn = await startStandIn({ staticDir: dir, modules: [] });
  });
  afterAll(async () => {
    await standIn.close();
    // The parent of the served directory is the temporary root, so this removes secret.txt too.
    // The server is closed first and no longer reads from it.
    rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<!doctype html><div id="root"></div>'],
    ['/index.html', 'text/html', '<!doctype html><div id="root"></div>'],
    ['/assets/index-abc.js', 'text/javascript', 'console.log(1)'],
    ['/assets/app.css', 'text/css', 'body{}'],
    // An app address without a file answers with the app.
    ['/home', 'text/html', '<!doctype html><div id="root"></div>'],
  ])('serves %s', async (p, type, body) => {
    const res = await fetch(standIn.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it('answers a missing asset with 404 and does not record static traffic', async () => {
    // The name has an extension, so the fallback to index.html does not apply and the request goes
    // on to be recorded as unknown.
    expect((await fetch(standIn.url + '/assets/missing.js')).status).toBe(404);
    await fetch(standIn.url + '/');
    // Asked for by the browser itself.
    expect((await fetch(standIn.url + '/favicon.ico')).status).toBe(404);
    expect(standIn.requests.map((r) => r.path)).toEqual(['/assets/missing.js']);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('never serves a file outside its directory: %s', async (p) => {
    const res = await rawRequest(standIn.url, 'GET', p);
    // The status is left open; the rule is that the text of the outer file does not appear. These
    // paths all come down to "/secret.txt" below the served directory, where no such file exists.
    expect(res.text).not.toContain('do not serve');
  });

  // The path has no extension, yet it must not get index.html: API paths skip the static lookup
  // even when a directory is served.
  it('still answers API paths with the envelope', async () => {
    const res = await fetch(standIn.baseUrl + '/bus/app/setting/none');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: 'not found', data: null });
  });
});

describe('stand-in lifecycle', () => {
  it('closes while an answer is still delayed', async () => {
    const standIn = await startStandIn({
      modules: [(r) => r.get('/bus/hang', () => ({ ...envelope(null), delayMs: 60_000 }))],
    });
    // The catch is attached at once and turns the failure into a value, so the rejection during
    // close is not reported as unhandled.
    const pending = fetch(standIn.baseUrl + '/bus/hang').catch((e: unknown) => e);
    // Makes sure the call has reached the server; closing earlier could test a mere refused
    // connection.
    await standIn.waitForRequest('GET', '/bus/hang');
    await standIn.close();
    expect(await pending).toBeInstanceOf(Error);
  });

  it('gives each server its own fixture and state', async () => {
    const a = await startStandIn({ modules: [] });
    const b = await startStandIn({ modules: [] });
    try {
      a.fixture.users.pop();
      a.state.counter = 1;
      // The first server dropped one user from its fixture; the second must still have all three,
      // which fails if the default fixture is one shared object.
      expect(b.fixture.users).toHaveLength(3);
      expect(b.state.counter).toBeUndefined();
      expect(a.url).not.toBe(b.url);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
