// Rules a build applies to its own settings, run by vite.config.ts when the bundle is built (never in
// the app): the production checks, and the Content-Security-Policy the page ships with.

import { createHash } from 'node:crypto';
import { LINK_CATCHER_SOURCE } from './widget/link_catcher.ts';

type Env = Readonly<Record<string, string | undefined>>;

const SECRETS = [
  'VITE_LOGIN_CLIENT_7',
  'VITE_LOGIN_CLIENT_30',
  'VITE_LOGIN_CLIENT_90',
  'VITE_LOGIN_CLIENT_180',
  'VITE_SMS_CLIENT',
  'VITE_PASSWORD_CIPHER_KEY',
] as const;

/** The reasons a production build must not be made with these settings; empty when it may. */
export function productionSettingsProblems(env: Env): string[] {
  const problems: string[] = [];
  const base = env['VITE_SERVICE_BASE_URL'] ?? '';
  if (!/^https:\/\/[^/]+\/api$/.test(base)) {
    problems.push(
      `VITE_SERVICE_BASE_URL must be "https://" + host + "/api" in a production build (got "${base}")`,
    );
  }
  // The seeded web menus open pages under this address.
  const web = env['VITE_WEB_BASE_URL'] ?? '';
  if (!/^https:\/\/[^/]+/.test(web)) {
    problems.push(`VITE_WEB_BASE_URL must be an https address in a production build (got "${web}")`);
  }
  // An empty client would go out as "Basic " with nothing after it; the values are never printed.
  for (const name of SECRETS) {
    if ((env[name] ?? '').trim() === '') problems.push(`${name} must be set in a production build`);
  }
  const key = env['VITE_PASSWORD_CIPHER_KEY'] ?? '';
  if (key.trim() !== '' && new TextEncoder().encode(key).length !== 16) {
    problems.push('VITE_PASSWORD_CIPHER_KEY must be 16 bytes long');
  }
  return problems;
}

/** The origin of an absolute http(s) or ws(s) address, or undefined for a relative or empty one. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const VENDOR_SEARCH_ORIGIN = 'https://api.map.baidu.com';
const OBJECT_STORAGE_ORIGINS = 'https://*.myqcloud.com';

/** The CSP source that allows exactly one inline script text. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/**
 * The page's Content-Security-Policy. Scripts come only from the bundle; connections go only to the
 * service, the vendor's web service, object storage and crash reporting; pictures may come from any
 * https host. Server HTML shown in a frame inherits the policy, so its scripts cannot send anything
 * anywhere.
 */
export function contentSecurityPolicy(env: Env): string {
  const connect = new Set<string>(["'self'", 'data:', 'blob:']);
  const add = (origin: string | undefined) => origin !== undefined && connect.add(origin);
  add(originOf(env['VITE_SERVICE_BASE_URL']));
  add(
    originOf(env['VITE_VENDOR_SEARCH_URL']) ??
      (env['VITE_VENDOR_SEARCH_URL'] ? undefined : VENDOR_SEARCH_ORIGIN),
  );
  const cos = env['VITE_COS_ENDPOINT'];
  if (cos) add(originOf(cos));
  else connect.add(OBJECT_STORAGE_ORIGINS);
  add(originOf(env['VITE_CRASH_REPORT_DSN']));

  const frames = new Set<string>(["'self'", 'https:']);
  const web = originOf(env['VITE_WEB_BASE_URL']);
  if (web) frames.add(web);

  return [
    "default-src 'self'",
    // sql.js compiles its WebAssembly; no other code is compiled at run time. The one inline script
    // allowed is the app's own link catcher in server HTML, by its hash.
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHash(LINK_CATCHER_SOURCE)}`,
    // antd-mobile and the page frame set inline styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${[...frames].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
