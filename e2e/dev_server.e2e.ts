import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInStorage } from './support';
import { sharedBrowser } from './support/browser';
import { repoRoot } from './support/paths';

// The app as `npm start` runs it: scripts/start.mjs with the stand-in service and the Vite dev server
// on free loopback ports, the page on the dev server's address, which forwards "/api" and "/dev-vendor"
// to the service.

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

let start: ChildProcess | undefined;
let output = '';
let appUrl = '';

beforeAll(async () => {
  const [servicePort, appPort] = [await freePort(), await freePort()];
  // As a shell runs `npm start`: no test runner settings in the environment.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  );
  start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: repoRoot,
    env: {
      ...env,
      DEV_SERVICE_PORT: String(servicePort),
      DEV_APP_PORT: String(appPort),
      DEV_SERVICE_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const child = start;
  appUrl = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Open the app at:\s+(\S+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`npm start stopped (${code}):\n${output}`)));
  });
}, 120_000);

afterAll(async () => {
  const child = start;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
});

describe('the app under `npm start`', () => {
  let context: BrowserContext | undefined;
  afterAll(async () => {
    await context?.close();
  });

  it('changes the picture through the dev server: the signed upload is stored and shown', async () => {
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // What it printed up to the address: the two servers' lines, no warning to puzzle over.
    const printed = output.slice(0, output.indexOf(appUrl) + appUrl.length);
    expect(printed.split('\n').filter((l) => l.trim() !== '')).toEqual([
      expect.stringMatching(/^Stand-in service listening on http:\/\/127\.0\.0\.1:\d+\/api$/),
      expect.stringMatching(/^ {2}Stand-in service: http:\/\/127\.0\.0\.1:\d+\/api$/),
      `  Open the app at:  ${appUrl}`,
    ]);
    const origin = new URL(appUrl).origin;
    const browser = await sharedBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
      storageState: {
        cookies: [],
        origins: [
          {
            origin,
            localStorage: Object.entries(signedInStorage()).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    // The dev server compiles each module on its first request: the first start takes a while.
    await page.goto(appUrl);
    await page.getByText('我的', { exact: true }).click({ timeout: 90_000 });
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor({ timeout: 30_000 });
    await page.getByTestId('personal-user-row').click();
    await page.getByTestId('user-info-page').waitFor({ timeout: 30_000 });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    const png = path.join(repoRoot, 'public', 'assets', 'image', 'pm', 'avatar_m.png');
    await (await chooser).setFiles(png);
    await page.getByText('确认更换此图片为头像').waitFor();
    await page.getByTestId('dialog-confirm').last().click();
    await page.getByText('已完成').waitFor({ timeout: 30_000 });
    await page.getByText('更换头像成功').waitFor({ timeout: 30_000 });

    // The picture's address is on the dev server, which serves the stored object.
    const src = await page.getByTestId('user-info-avatar-image').getAttribute('src');
    expect(src).toMatch(new RegExp(`^${origin}/dev-vendor/cos/[^/]+/\\d+\\.jpg$`));
    const stored = new Uint8Array(await (await fetch(src!)).arrayBuffer());
    expect([...stored.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(errors).toEqual([]);
  }, 180_000);
});
