import type { ApiResult } from '../api/api_result';
import { showErrorToast } from '../widget/toast';

// The posting forms treat a present "code" other than 0 as the service's refusal: its "msg" is shown,
// and the form keeps everything typed and stays open. An answer without a code counts as done.

export const REFUSED_FALLBACK = '提交失败';

/**
 * True when the answer refuses the post; the refusal has then been toasted (`fallback` when the
 * answer gives no words).
 */
export function toastIfRefused(
  result: ApiResult<unknown> | undefined,
  fallback: string = REFUSED_FALLBACK,
): boolean {
  const code = result?.code;
  if (code === undefined || code === 0) return false;
  const msg = result?.msg;
  showErrorToast(msg !== undefined && msg !== '' ? msg : fallback);
  return true;
}
