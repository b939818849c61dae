import { expect } from 'vitest';
import type { RecordedRequest } from '../../dev/service/types';
import type { Api } from '../api/api';
import { JSON_CONTENT_TYPE } from '../util/net_util';
import type { ApiHarness } from './api_harness';

// One row per Api method: what it must send (method, raw path, query, body as parsed JSON with its key
// order, headers beyond the defaults) and a check of what it decoded from the stand-in's answer.

export interface RequestCase {
  /** The method under test, as the row's title. */
  name: string;
  call: (api: Api) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** As sent, percent-escapes kept, with the "/api" prefix. */
  rawPath: string;
  query?: [string, string][];
  /** The JSON body; absent = no body at all. */
  body?: unknown;
  /** Header values beyond the defaults (content type and, once signed in, the bearer token). */
  headers?: Record<string, string>;
  /** Checks the decoded result (an ApiResult, or what a call without envelope returns). */
  check: (result: any) => void;
}

/** Runs one row against the harness's stand-in, signed in with `bearer` when given. */
export async function runRequestCase(h: ApiHarness, row: RequestCase, bearer?: string): Promise<void> {
  if (bearer !== undefined) h.net.setToken(bearer);
  const result = await row.call(h.api);
  const sent = h.standIn.requests.at(-1) as RecordedRequest;
  expect(h.standIn.requests).toHaveLength(1);
  expect(sent.method).toBe(row.method);
  expect(sent.rawPath).toBe(row.rawPath);
  expect([...sent.query.entries()]).toEqual(row.query ?? []);
  if (row.body === undefined) {
    expect(sent.bodyText).toBe('');
  } else {
    // Stringifying both sides compares the values and the order of every key.
    expect(JSON.stringify(JSON.parse(sent.bodyText))).toBe(JSON.stringify(row.body));
  }
  const expectedHeaders: Record<string, string> = {
    'content-type': JSON_CONTENT_TYPE,
    ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
    ...row.headers,
  };
  for (const [name, value] of Object.entries(expectedHeaders)) {
    expect(sent.headers[name.toLowerCase()], name).toBe(value);
  }
  if (bearer === undefined && row.headers?.['authorization'] === undefined) {
    expect(sent.headers['authorization']).toBeUndefined();
  }
  row.check(result);
}

/** Resolves to the error a promise fails with (and fails the test when it succeeds). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected the call to fail');
}
