import type { ApiResult } from '../../api/api_result';

// The service turns a leave, a cancellation or a message down with an envelope code other than 0 and
// says why in "msg"; such an answer is no success, whatever the HTTP status.

export const REFUSED_FALLBACK_TEXT = '操作未成功，请稍后再试';

/** The text to toast when the answer is a refusal, else undefined. */
export function refusalText(result: ApiResult<unknown>): string | undefined {
  if (result.code === undefined || result.code === 0) return undefined;
  return result.msg !== undefined && result.msg !== '' ? result.msg : REFUSED_FALLBACK_TEXT;
}
