import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEnv } from 'vite';
import { startStandIn, type StandIn } from '../server';
import { WEB_PAGES } from './web';

// The operator's web pages on the stand-in, and the development web address that points at them.

describe('the web pages of the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // The stored home menus and the share button open these (the app's seed rows and build settings).
  it.each([
    '/custome?noNaviBar=true',
    '/myOrder?noNaviBar=true',
    '/service?noNaviBar=true',
    '/passengerNotice?noNaviBar=true',
    '/concatUs?noNaviBar=true',
    '/download',
  ])('serves %s as a Chinese HTML page', async (page) => {
    const res = await fetch(`${standIn.url}/web${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    const title = WEB_PAGES[page.split('?')[0]!]!.title;
    expect(html).toContain(`<title>${title}</title>`);
  });

  it('answers an unknown page with 404', async () => {
    expect((await fetch(`${standIn.url}/web/nowhere`)).status).toBe(404);
  });
});

describe('the development web address', () => {
  it.each([
    [undefined, '8787'],
    ['9797', '9797'],
  ])('follows DEV_SERVICE_PORT (%s)', (port, expected) => {
    // The test run's own settings sit in the environment, where they would win over the file.
    const names = ['DEV_SERVICE_PORT', 'VITE_WEB_BASE_URL', 'VITE_APP_DOWNLOAD_URL'];
    const saved = names.map((n) => [n, process.env[n]] as const);
    for (const n of names) delete process.env[n];
    if (port !== undefined) process.env['DEV_SERVICE_PORT'] = port;
    try {
      const env = loadEnv('development', 'dev/env', '');
      expect(env['VITE_WEB_BASE_URL']).toBe(`http://127.0.0.1:${expected}/web`);
      expect(env['VITE_APP_DOWNLOAD_URL']).toBe(`http://127.0.0.1:${expected}/web/download`);
    } finally {
      for (const [n, v] of saved) {
        if (v === undefined) delete process.env[n];
        else process.env[n] = v;
      }
    }
  });
});
