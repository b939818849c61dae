import type { Reply, StandInRequest } from '../types';

// Small request checks of the custom-bus, order, driver and ride routes: a body the app should never
// send is refused with a 400 envelope, so a test sees a wrong request fail instead of passing quietly.

export function badRequest(msg: string): Reply {
  return { status: 400, json: { code: 400, msg, data: null } };
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON body, or undefined when it is not JSON. */
export function jsonBody(req: StandInRequest): unknown {
  try {
    return req.json();
  } catch {
    return undefined;
  }
}

/** A paging body {"page", "pageSize"} of positive integers (more keys allowed). */
export function isPage(body: unknown): body is { page: number; pageSize: number } & Record<string, unknown> {
  return (
    isObject(body) &&
    Number.isSafeInteger(body['page']) &&
    Number.isSafeInteger(body['pageSize']) &&
    (body['page'] as number) > 0 &&
    (body['pageSize'] as number) > 0
  );
}

export const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
export const isNumberOrNull = (v: unknown): v is number | null => v === null || typeof v === 'number';
export const isIntOrNull = (v: unknown): v is number | null => v === null || Number.isSafeInteger(v);

/** Keys of a body in the order they were sent, for routes whose peer reads a fixed key list. */
export function hasExactKeys(body: Record<string, unknown>, keys: readonly string[]): boolean {
  const sent = Object.keys(body);
  return sent.length === keys.length && keys.every((k, i) => sent[i] === k);
}
