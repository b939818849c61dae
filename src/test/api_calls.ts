import { expect, it } from 'vitest';
import type { Api } from '../api/api';
import type { ApiResult } from '../api/api_result';
import type { RecordedRequest, Reply } from '../../dev/service/types';
import { parseJson, type RecordClass } from '../model/record';
import type { ApiHarness } from './api_harness';

// What one Api call put on the wire, checked against the stand-in's record of it: the method, the raw
// path (escapes kept), the query, the body as parsed JSON with its key order, and the headers.

export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  rawPath: string;
  /** The body as JSON; absent = no body at all. */
  body?: unknown;
}

/** JSON text with keys in the order given, for comparisons that care about key order. */
export function orderedJson(value: unknown): string {
  return JSON.stringify(value);
}

export function expectSent(h: ApiHarness, expected: SentRequest, token?: string): RecordedRequest {
  const sent = h.standIn.requests.at(-1);
  expect(sent, 'a request reached the stand-in').toBeDefined();
  const r = sent as RecordedRequest;
  expect(r.method).toBe(expected.method);
  expect(r.rawPath).toBe(`/api${expected.rawPath}`);
  expect([...r.query.keys()]).toEqual([]);
  if (expected.body === undefined) {
    expect(r.bodyText).toBe('');
  } else {
    const parsed = JSON.parse(r.bodyText) as unknown;
    expect(parsed).toEqual(expected.body);
    expect(orderedJson(parsed)).toBe(orderedJson(expected.body));
    expect(r.headers['content-type']).toBe('application/json;charset=UTF-8');
  }
  if (token !== undefined) expect(r.headers['authorization']).toBe(`Bearer ${token}`);
  return r;
}

export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** Each listed field holds the value given; undefined means the field is absent. */
export function expectFields(value: object, expected: Record<string, unknown>): void {
  for (const [key, want] of Object.entries(expected)) {
    expect((value as Record<string, unknown>)[key], key).toEqual(want);
    if (want === undefined) expect(Object.hasOwn(value, key), `${key} is absent`).toBe(false);
  }
}

/** One call of a table of signed-in calls: what it sends and what its answer must hold. */
export interface CallCase {
  name: string;
  call: (api: Api) => Promise<ApiResult<unknown>>;
  sent: SentRequest;
  check: (result: ApiResult<unknown>, h: ApiHarness) => void;
}

/**
 * For every call of the table: it sends exactly its request (with the bearer token) and reads the
 * stand-in's answer; and without a token the stand-in refuses it with 401.
 */
export function itSendsSignedInCalls(
  calls: readonly CallCase[],
  harness: () => ApiHarness,
  token: string,
): void {
  it.each(calls)('$name sends its request and reads the answer', async ({ call, sent, check }) => {
    const h = harness();
    const result = await call(h.api);
    expectSent(h, sent, token);
    expect(h.standIn.requests).toHaveLength(1);
    check(result, h);
  });

  it.each(calls)('$name needs a signed-in user', async ({ call }) => {
    const h = harness();
    h.net.clearToken();
    expect(await failure(call(h.api))).toMatchObject({ status: 401 });
  });
}

/** An answer of the JSON text as written (number lexemes and malformed values kept). */
export function jsonText(text: string): Reply {
  return { text, headers: { 'content-type': 'application/json' } };
}

/** An enveloped answer whose "data" is the JSON text given. */
export function rawJson(data: string): Reply {
  return jsonText(`{"code":0,"msg":"ok","data":${data}}`);
}

/** Makes the stand-in answer one path with the JSON text given. */
export function answerJsonText(h: ApiHarness, method: 'get' | 'post', path: string, text: string): void {
  h.standIn.routes[method](path, () => jsonText(text));
}

/** A record read from JSON text, as an answer would be. */
export function readRecord<C extends RecordClass<any>>(cls: C, json: string): InstanceType<C> {
  return cls.fromJson(parseJson(json)) as InstanceType<C>;
}
