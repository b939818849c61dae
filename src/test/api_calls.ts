import { expect } from 'vitest';
import type { RecordedRequest } from '../../dev/service/types';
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
