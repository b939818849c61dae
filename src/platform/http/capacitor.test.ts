/*
 * Runs NetUtil over CapacitorHttpTransport with a fake plugin, so no device or network is needed.
 * netOver builds that pair around the fake each test passes in. Successful calls record the
 * options that reach the plugin, while rejected ones go back through the transport's error mapping
 * and surface as NetUtil's HttpError.
 */
import type { HttpOptions } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_error';
import { MemoryConnectivity } from '../connectivity';
import { Platform } from '../device';
import { NetUtil } from '../../util/net_util';
import { CapacitorHttpTransport, type NativeHttp } from './capacitor';

// What the native client is told and how its failures come back, at the plugin's boundary.

function netOver(http: NativeHttp): NetUtil {
  Platform.setForTest('android');
  return new NetUtil({
    transport: new CapacitorHttpTransport(http),
    baseUrl: 'https://bus.example.com/api',
    connectivity: new MemoryConnectivity('wifi'),
  });
}

describe('the native transport', () => {
  it('has the native client time each silence on the answer with the 60 000 ms limit', async () => {
    const seen: HttpOptions[] = [];
    const net = netOver({
      async request(options) {
        seen.push(options);
        return { status: 200, headers: { 'content-type': 'application/json' }, data: {}, url: options.url };
      },
    });
    await net.get('/bus/t/ok');
    await net.post('/bus/t/ok', { body: { a: 1 } });
    // The GET has no body, so the transport leaves connectTimeout out and destructuring reads
    // undefined; the POST has one, so its sending limit goes there.
    expect(seen.map(({ connectTimeout, readTimeout }) => ({ connectTimeout, readTimeout }))).toEqual([
      { connectTimeout: undefined, readTimeout: 60_000 },
      { connectTimeout: 60_000, readTimeout: 60_000 },
    ]);
  });

  // The connect row's message never says "timed out", so its code alone decides; the iOS row is
  // decided by its message. Time-outs end with no code, since only TransportFailureError carries
  // one.
  it.each([
    ['an Android read time-out', 'Read timed out', 'SocketTimeoutException', 'timeout', undefined],
    [
      'an Android connect time-out',
      'failed to connect to /10.0.2.2 (port 443) from /10.0.2.16 (port 40112) after 60000ms',
      'SocketTimeoutException',
      'timeout',
      undefined,
    ],
    ['an iOS time-out', 'The request timed out.', 'NSURLErrorDomain', 'timeout', undefined],
    [
      'a refused connection',
      'Failed to connect to /10.0.2.2:443',
      'ConnectException',
      'transport',
      'ConnectException',
    ],
  ])('turns %s into the matching error', async (_case, message, nativeCode, kind, code) => {
    const net = netOver({
      request: () => Promise.reject(Object.assign(new Error(message), { code: nativeCode })),
    });
    // Success becomes undefined, so a call that wrongly resolves fails the instance check below.
    const error = await net.get('/bus/t/ok').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, method: 'GET', path: '/bus/t/ok', status: undefined, code });
  });
});
