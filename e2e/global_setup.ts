import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { E2E_PLATFORMS, distDirOf, type E2ePlatform } from './support/paths';

// Browser tests run against the built app, once per platform, in Vite mode "test" (dev/env/.env.test).
// The app calls its own origin ("/api"), where the stand-in service also serves the build.

const viteBin = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin/vite.js',
);

function build(platform: E2ePlatform): Promise<void> {
  return new Promise((resolve, reject) => {
    // The two platform builds run at once on purpose: Vite's lock against a second build of the same
    // project and mode would refuse one of them.
    const args = [viteBin, 'build', '--mode', 'test', '--logLevel', 'warn', '--bypass-lock'];
    const child = spawn(process.execPath, args, {
      env: {
        ...process.env,
        // Vitest runs with NODE_ENV=test, which would give a development React: test the bundle as shipped.
        NODE_ENV: 'production',
        VITE_PLATFORM: platform,
        VITE_SERVICE_BASE_URL: '/api',
        BUILD_OUT_DIR: distDirOf(platform),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build for ${platform} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    const missing = E2E_PLATFORMS.filter((p) => !existsSync(path.join(distDirOf(p), 'index.html')));
    if (missing.length > 0) {
      throw new Error(
        `E2E_SKIP_BUILD=1 but there is no build for ${missing.join(', ')}; run once without it`,
      );
    }
    return;
  }
  const started = Date.now();
  await Promise.all(E2E_PLATFORMS.map(build));
  console.log(
    `e2e: built the app for ${E2E_PLATFORMS.join(' and ')} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
