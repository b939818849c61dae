import { buildSettings } from '../config';
import { AgentEvent } from '../model/domain/agent_event';
import { PositionUpdateReq } from '../model/domain/req/position_update_req';
import { AppNotice } from '../model/domain/resp/app_notice';
import { AppSetting } from '../model/domain/resp/app_setting';
import { AppUserSetting } from '../model/domain/resp/app_user_setting';
import { AppVersion } from '../model/domain/resp/app_version';
import { Token } from '../model/entity/token';
import { EncryptUtil } from '../util/encrypt_util';
import {
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  NetUtil,
  type RequestData,
  type RequestOptions,
} from '../util/net_util';
import { ApiResult } from './api_result';
import { apiPath } from './api_path';
import {
  codeOnly,
  decodeEnvelope,
  listOf,
  objectOf,
  readBody,
  type Reader,
  type ReadValue,
  type ResultKind,
} from './result_kind';

/*
 * Api: one async method per REST call, grouped by domain. A method is one short declaration:
 *
 *   async getLastVersion(abi: string): Promise<ApiResult<AppVersion>> {
 *     return this._get(apiPath`/bus/app/version/last/${abi}`, objectOf(AppVersion));
 *   }
 *
 * Helpers (./api_path, ./result_kind):
 * - apiPath`/prefix/${arg}/${arg}`: each argument is one RFC 3986 segment; integers as digits, a real
 *   through realSegment(x) ("113.0"), booleans "true"/"false". ".", "..", "" and non-finite numbers
 *   are refused with PathArgumentError before anything is sent; declare methods `async` so that the
 *   refusal arrives as a rejected promise.
 * - Result kinds of the envelope {"code", "msg", "data"}: listOf(Record), objectOf(Record,
 *   { whenAbsent }), pageOf(Record) (a PageResult), codeOnly. A reader is a record class or a
 *   function (json) => value; a custom ResultKind gets (data, code) for a call that looks at the code.
 * - this._get / _post / _put / _delete(path, kind, options): options.body is a record, a map or an
 *   array (records are written by their tables); options.sensitive keeps the request data out of the
 *   log (personal numbers, pictures, credentials).
 * - this._raw(method, path, reader, options): calls without the envelope (reader = record, or
 *   () => undefined for an answer that is not read).
 * Errors pass through unchanged: NetworkConnectError, HttpError, FormatError, PathArgumentError.
 */

export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    Api._instance ??= new Api(NetUtil.instance);
    return Api._instance;
  }

  /** Tests make a fresh facade over the client they installed. */
  static resetForTest(): void {
    Api._instance = undefined;
  }

  /** The OAuth client credentials (Basic form) by sign-in duration in days, the "login_time" values. */
  static readonly loginClientMap: Readonly<Record<string, string>> = Object.freeze({
    '7': buildSettings.loginClient7,
    '30': buildSettings.loginClient30,
    '90': buildSettings.loginClient90,
    '180': buildSettings.loginClient180,
  });

  /** The client of the SMS sign-in (and registration). */
  static readonly smsClient: string = buildSettings.smsClient;

  private constructor(private readonly _netUtil: NetUtil) {}

  // ---- token calls (no envelope; Basic client authentication on the request alone) ----

  /** Password grant; the password travels AES-encrypted in the form body. */
  async login(username: string, password: string, client: string): Promise<Token> {
    return this._raw('POST', '/auth/oauth/token', Token, {
      params: { grant_type: 'password' },
      body: { username, password: EncryptUtil.encryptPasswordByAESCbc(password) },
      headers: { 'content-type': FORM_CONTENT_TYPE, Authorization: `Basic ${client}` },
    });
  }

  /** Sign-in (and registration) by SMS code: everything in the query, no body. */
  async loginByVerifyCode(mobile: string, code: string): Promise<Token> {
    return this._raw('POST', '/auth/mobile/token/sms', Token, {
      params: { code, mobile: `SMS@${mobile}` },
      headers: { 'content-type': JSON_CONTENT_TYPE, Authorization: `Basic ${Api.smsClient}` },
    });
  }

  /** Refresh grant, as the client that obtained the tokens. */
  async refreshToken(refreshToken: string, client: string): Promise<Token> {
    return this._raw('POST', '/auth/oauth/token', Token, {
      params: { grant_type: 'refresh_token' },
      body: { refresh_token: refreshToken },
      headers: { 'content-type': FORM_CONTENT_TYPE, Authorization: `Basic ${client}` },
    });
  }

  // ---- app settings, version and route analytics ----

  async fetchAppSetting(): Promise<ApiResult<AppSetting[]>> {
    return this._get('/bus/app/setting', listOf(AppSetting));
  }

  async fetchUserSetting(): Promise<ApiResult<AppUserSetting[]>> {
    return this._get('/bus/app/user/setting', listOf(AppUserSetting));
  }

  async getLastVersion(abi: string): Promise<ApiResult<AppVersion>> {
    return this._get(apiPath`/bus/app/version/last/${abi}`, objectOf(AppVersion));
  }

  async registerIos(deviceToken: string): Promise<ApiResult<never>> {
    return this._get(apiPath`/bus/app/registerIos/${deviceToken}`, codeOnly);
  }

  async agentEvent(event: AgentEvent): Promise<ApiResult<never>> {
    return this._post('/bus/app/agent', codeOnly, { body: event });
  }

  // ---- notices and feedback ----

  async fetchAppNotice(): Promise<ApiResult<AppNotice[]>> {
    return this._get('/bus/app/notice', listOf(AppNotice));
  }

  // ---- driver trips and roll call ----

  async updateBusPosition(req: PositionUpdateReq): Promise<ApiResult<never>> {
    return this._put('/bus/bus/position', codeOnly, { body: req });
  }

  // ---- shared helpers ----

  protected async _get<T>(
    path: string,
    kind: ResultKind<T>,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    return decodeEnvelope((await this._netUtil.get(path, options)).data, kind);
  }

  protected async _post<T>(
    path: string,
    kind: ResultKind<T>,
    options: BodyOptions = {},
  ): Promise<ApiResult<T>> {
    return decodeEnvelope((await this._netUtil.post(path, options)).data, kind);
  }

  protected async _put<T>(
    path: string,
    kind: ResultKind<T>,
    options: BodyOptions = {},
  ): Promise<ApiResult<T>> {
    return decodeEnvelope((await this._netUtil.put(path, options)).data, kind);
  }

  protected async _delete<T>(
    path: string,
    kind: ResultKind<T>,
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    return decodeEnvelope((await this._netUtil.delete(path, options)).data, kind);
  }

  /** A call answered without the envelope: the body is read whole by `reader`. */
  protected async _raw<R extends Reader<any>>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    reader: R,
    options: RequestOptions = {},
  ): Promise<ReadValue<R>> {
    const net = this._netUtil;
    const response =
      method === 'GET'
        ? await net.get(path, options)
        : method === 'POST'
          ? await net.post(path, options)
          : method === 'PUT'
            ? await net.put(path, options)
            : await net.delete(path, options);
    if (typeof (reader as { fromJson?: unknown }).fromJson !== 'function') {
      return (reader as (json: unknown) => ReadValue<R>)(response.data);
    }
    return readBody(reader, response.data);
  }
}

export interface CallOptions {
  /** Keeps the request data out of the log. */
  sensitive?: boolean;
}

export interface BodyOptions extends CallOptions {
  body?: RequestData;
}

export { apiPath, realSegment, PathArgumentError } from './api_path';
export { codeOnly, listOf, objectOf, pageOf, type ResultKind } from './result_kind';
export { ApiResult } from './api_result';
export { PageResult } from './page_result';
export { HttpError } from './http_error';
