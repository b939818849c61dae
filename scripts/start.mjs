// `npm start`: the stand-in service on loopback and the app served by Vite (which forwards "/api" and
// "/dev-vendor" to the service), until Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createServer, loadEnv } from 'vite';

/**
 * The values loadEnv returns are not written to process.env, so the port has to be passed to the
 * child explicitly below.
 */
const env = loadEnv('development', 'dev/env', '');
const servicePort = env.DEV_SERVICE_PORT ?? '8787';

/**
 * Resolves once the child prints "listening on <address>", so the wording of that output is part
 * of the contract; an exit or spawn error before then rejects.
 */
function startService() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
      env: {
        ...process.env,
        DEV_SERVICE_PORT: servicePort,
        DEV_SERVICE_QUIET: process.env.DEV_SERVICE_QUIET ?? '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let ready = false;
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (ready) return;
      // Output arrives in arbitrary chunks, so "listen" followed by "ing on ..." still matches
      // once joined.
      buffered += chunk;
      const m = /listening on (\S+)/.exec(buffered);
      if (m) {
        ready = true;
        resolve({ child, baseUrl: m[1] });
      }
    });
    child.on('exit', (code, signal) => {
      if (!ready) reject(new Error(`the stand-in service stopped before it was ready (${signal ?? code})`));
    });
    child.on('error', reject);
  });
}

let service;
let vite;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  // Set before anything closes, so a repeated signal does nothing and the child's exit is not
  // reported as a failure.
  stopping = true;
  try {
    await vite?.close();
  } finally {
    // Sits in finally so the child is signalled even when closing Vite throws.
    if (service && service.child.exitCode === null) service.child.kill('SIGTERM');
    process.exitCode = code;
  }
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  service = await startService();
  service.child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The stand-in service stopped (${signal ?? code}); stopping the app server.`);
    void stop(1);
  });
  vite = await createServer({ mode: 'development' });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  console.log('');
  console.log(`  Stand-in service: ${service.baseUrl}`);
  console.log(`  Open the app at:  ${appUrl}`);
  console.log('  (a phone-sized window works best, e.g. the browser’s device mode; Ctrl-C stops both)');
  console.log('');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  // Works after a partial start too: whichever of the two is still undefined is skipped.
  await stop(1);
}
