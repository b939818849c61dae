/*
 * Checks the two build-time rules: which settings a production build refuses, and which sources
 * the Content-Security-Policy admits. Both work on plain objects, with `production` as the
 * accepted baseline that the other cases alter or extend.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, productionSettingsProblems, scriptHash } from './build_policy';
import { LINK_CATCHER_SOURCE } from './widget/link_catcher';

const production = {
  VITE_SERVICE_BASE_URL: 'https://bus.example.com/api',
  VITE_WEB_BASE_URL: 'https://bus.example.com',
  VITE_LOGIN_CLIENT_7: 'YXBwLTc6c2VjcmV0LTc=',
  VITE_LOGIN_CLIENT_30: 'YXBwLTMwOnNlY3JldC0zMA==',
  VITE_LOGIN_CLIENT_90: 'YXBwLTkwOnNlY3JldC05MA==',
  VITE_LOGIN_CLIENT_180: 'YXBwLTE4MDpzZWNyZXQtMTgw',
  VITE_SMS_CLIENT: 'c21zOnNtcw==',
  VITE_PASSWORD_CIPHER_KEY: 'abcdefghijklmnop',
};

describe('production build settings', () => {
  it('accepts a complete set', () => {
    expect(productionSettingsProblems(production)).toEqual([]);
  });

  // Undefined and a lone space count as empty too. The exact match on one problem also shows that
  // a blank cipher key is not reported a second time for its length.
  it.each([
    ['VITE_LOGIN_CLIENT_7', ''],
    ['VITE_LOGIN_CLIENT_30', undefined],
    ['VITE_LOGIN_CLIENT_90', ' '],
    ['VITE_LOGIN_CLIENT_180', ''],
    ['VITE_SMS_CLIENT', ''],
    ['VITE_PASSWORD_CIPHER_KEY', ''],
  ])('refuses an empty %s, naming it and not the other values', (name, value) => {
    const problems = productionSettingsProblems({ ...production, [name]: value });
    expect(problems).toEqual([`${name} must be set in a production build`]);
  });

  it.each([
    ['an http service', { VITE_SERVICE_BASE_URL: 'http://bus.example.com/api' }, /VITE_SERVICE_BASE_URL/],
    ['an http web site', { VITE_WEB_BASE_URL: 'http://bus.example.com' }, /VITE_WEB_BASE_URL/],
    ['a cipher key of 15 characters', { VITE_PASSWORD_CIPHER_KEY: 'abcdefghijklmno' }, /16 bytes/],
  ])('refuses %s', (_case, change, message) => {
    const problems = productionSettingsProblems({ ...production, ...change });
    // Each case breaks one rule of an otherwise valid set, so a second problem would mean that the
    // checks interfere with each other.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('content security policy', () => {
  // Returns the sources of one directive without its name, or undefined if it is absent. The space
  // after the name prevents a match on a longer name with the same beginning.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets the page connect only to the service, the vendor, object storage and crash reporting', () => {
    const policy = contentSecurityPolicy({
      ...production,
      VITE_CRASH_REPORT_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example.com:8443/7',
      VITE_COS_ENDPOINT: 'https://dev-bucket.cos.ap-shanghai.myqcloud.com',
    });
    // Order matters here, as sources appear in the order they were added. The crash address is cut
    // down to its origin: user part and path go, port 8443 stays. The vendor address is not set,
    // so its default origin is used.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://bus.example.com',
      'https://api.map.baidu.com',
      'https://dev-bucket.cos.ap-shanghai.myqcloud.com',
      'https://crash.example.com:8443',
    ]);
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      scriptHash(LINK_CATCHER_SOURCE),
    ]);
    expect(directive(policy, 'img-src')).toContain('https:');
    // The space and quote in the pattern let `'wasm-unsafe-eval'` through. No asterisk appears
    // because a configured storage endpoint replaces the wildcard default.
    expect(policy).not.toMatch(/ 'unsafe-eval'|\*/);
  });

  it('keeps relative development addresses on the page origin', () => {
    const policy = contentSecurityPolicy({
      VITE_SERVICE_BASE_URL: '/api',
      VITE_VENDOR_SEARCH_URL: '/dev-vendor/bmap',
      VITE_COS_ENDPOINT: '/dev-vendor/cos',
    });
    // Relative addresses have no origin to add, and being set they also suppress the vendor and
    // storage defaults, which leaves just the three fixed sources.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'data:', 'blob:']);
  });
});
