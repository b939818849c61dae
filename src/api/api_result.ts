/**
 * The result of a call answered with the envelope {"code", "msg", "data"}. The layer never decides
 * success from `code` (0 = success); a caller that cares tests it. `msg` is kept so a screen can
 * report a refusal in the server's own words; the layer never shows it.
 */
export class ApiResult<T> {
  readonly code: number | undefined;
  readonly data: T | undefined;
  readonly msg: string | undefined;

  constructor(init: { code?: number | undefined; data?: T | undefined; msg?: string | undefined } = {}) {
    this.code = init.code;
    this.data = init.data;
    this.msg = init.msg;
  }
}

/** What a screen toasts for a refusal without words of its own. */
export const REFUSAL_FALLBACK_TEXT = '操作未成功，请稍后再试';

/**
 * A code-only answer whose code is there and not 0 is a refusal: the server's "msg" to toast (or the
 * fallback when it sent none). An absent code counts as success: undefined.
 */
export function refusalOf(result: ApiResult<unknown>): string | undefined {
  if (result.code === undefined || result.code === 0) return undefined;
  return result.msg !== undefined && result.msg !== '' ? result.msg : REFUSAL_FALLBACK_TEXT;
}
