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
