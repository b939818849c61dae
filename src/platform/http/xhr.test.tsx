import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../dev/service/server';
import { envelope, type RouteModule } from '../../../dev/service/types';
import { XhrTransport } from './xhr';
import { TransportFailureError, TransportTimeoutError } from './index';

// The browser flavour (XHR) against a real loopback service, across origins as in the web view.

const routes: RouteModule = (r) => {
  r.post('/bus/t/slow', (req) => ({ ...envelope(req.json()), delayMs: 300 }));
  r.get('/bus/t/ok', () => envelope('好'));
  r.get('/bus/t/slow-get', () => ({ ...envelope('慢'), delayMs: 300 }));
};

describe('XhrTransport in a browser', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ modules: [], routes });
  });
  afterAll(() => standIn.close());

  it('returns the raw answer with its content type', async () => {
    const response = await new XhrTransport().send({
      method: 'GET',
      url: `${standIn.baseUrl}/bus/t/ok`,
      headers: { 'content-type': 'application/json;charset=UTF-8', 'device-platform': 'Android' },
      sendTimeoutMs: 60_000,
    });
    expect(response.status).toBe(200);
    expect(response.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(new TextDecoder().decode(response.body))).toEqual({
      code: 0,
      msg: 'success',
      data: '好',
    });
    expect(standIn.requests.at(-1)?.headers['device-platform']).toBe('Android');
  });

  // jsdom reports the upload only once the answer's head arrives (a browser reports it as the body
  // leaves), so here an answer that takes longer than the limit stands for a body that never left.
  it('aborts a request whose body is not reported sent within the send time-out', async () => {
    const started = Date.now();
    const error = await new XhrTransport()
      .send({
        method: 'POST',
        url: `${standIn.baseUrl}/bus/t/slow`,
        headers: { 'content-type': 'application/json;charset=UTF-8' },
        body: '{"a":1}',
        sendTimeoutMs: 100,
      })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TransportTimeoutError);
    expect(Date.now() - started).toBeLessThan(300);
  });

  it('does not time a request without a body, however slow the answer', async () => {
    const progress: number[] = [];
    const response = await new XhrTransport().send({
      method: 'GET',
      url: `${standIn.baseUrl}/bus/t/slow-get`,
      headers: {},
      sendTimeoutMs: 50,
      onReceiveProgress: (received) => progress.push(received),
    });
    expect(response.status).toBe(200);
    expect(progress.at(-1)).toBe(response.body.length);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:9/bus/t/ok', {}, 'ERR_NETWORK'],
    ['a malformed address', 'http://[::1/bus', {}, undefined],
    ['a header value no request can carry', '', { 'x-bad': 'a\nb' }, undefined],
  ])('fails without an answer on %s', async (_case, url, headers, code) => {
    const before = standIn.requests.length;
    const error = await new XhrTransport()
      .send({ method: 'GET', url: url || `${standIn.baseUrl}/bus/t/ok`, headers, sendTimeoutMs: 1000 })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(TransportFailureError);
    expect(error).toMatchObject({ code, message: `No answer (${code ?? 'transport failure'})` });
    expect(standIn.requests.length).toBe(before);
  });
});
