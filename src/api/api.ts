import { buildSettings } from '../config';
import { AgentEvent } from '../model/domain/agent_event';
import { PositionUpdateReq } from '../model/domain/req/position_update_req';
import { AppNotice } from '../model/domain/resp/app_notice';
import { AppSetting } from '../model/domain/resp/app_setting';
import { AppUserSetting } from '../model/domain/resp/app_user_setting';
import { AppVersion } from '../model/domain/resp/app_version';
import { Token } from '../model/entity/token';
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
import { isLosslessNumber } from 'lossless-json';
import { FormatError } from '../errors/format_error';
import { isJsonObject, toPlainAnswer, toPlainJson } from '../model/record';
import { FeedbackDomain } from '../model/domain/feedback_domain';
import { reportError } from '../platform/crash';
import { Help } from '../model/domain/help';
import { NoticeReq } from '../model/domain/req/notice_req';
import { UserInfoReq } from '../model/domain/req/user_info_req';
import { Notice } from '../model/domain/resp/notice';
import { DictItem } from '../model/entity/dict_item';
import { Menu } from '../model/entity/menu';
import { User } from '../model/entity/user';
import { UserInfo } from '../model/entity/user_info';
import { PageResult } from './page_result';
import { pageOf } from './result_kind';
import { DriverMessage } from '../model/domain/driver_message';
import { PassengerStation } from '../model/domain/passenger_station';
import { HistoryUpdateReq } from '../model/domain/req/history_update_req';
import { RoutineForDriverReq } from '../model/domain/req/routine_for_driver_req';
import { PassengerHistory } from '../model/domain/resp/passenger_history';
import { RoutineForDriver } from '../model/domain/resp/routine_for_driver';
import { RoutineOpenedDomain } from '../model/domain/routine_opened_domain';
import type { TripDirectionWord, TripNoticePhase } from '../model/domain/school_bus_codes';
import { LeaveQueryReq } from '../model/domain/req/leave_query_req';
import { LeaveReq } from '../model/domain/req/leave_req';
import { BusPositionResp } from '../model/domain/resp/bus_position';
import { RoutineForUser } from '../model/domain/resp/routine_for_user';
import { RoutineLeave } from '../model/domain/routine_leave';
import { PassengerMeta } from '../model/domain/passenger_meta';
import { RecruiteRoutine } from '../model/domain/recruite_routine';
import { RecruiteRoutineReq } from '../model/domain/req/recruite_routine_req';
import { RoutineDetailResp } from '../model/domain/resp/routine_detail_resp';
import { RoutineType } from '../model/domain/routine_type';
import { AdsBookReq } from '../model/domain/req/ads_book_req';
import { ChargePointReq } from '../model/domain/req/charge_point_req';
import { AdvertisementRelation } from '../model/domain/resp/advertisement_relation';
import { ChargePoint } from '../model/domain/resp/charge_point';
import { HomeSearchResp } from '../model/domain/resp/home_search_resp';
import { NewsDetail } from '../model/domain/resp/news_detail';
import { NewsSummary } from '../model/domain/resp/news_summary';
import { int } from '../model/record';
import { BusBookReq } from '../model/domain/req/bus_book_req';
import { RoutineRequestReq } from '../model/domain/req/routine_request_req';
import { OrderResp } from '../model/domain/resp/order_resp';
import { OwnPassenger } from '../model/domain/resp/passenger';
import { TravelBus } from '../model/domain/resp/travel_bus';
import { RoutineRequest } from '../model/domain/routine_request';
import { realSegment } from './api_path';
import { RealTimeBus } from '../model/domain/resp/real_time_bus';
import { RealTimeNearRoutineResp } from '../model/domain/resp/real_time_near_routine_resp';
import { RealTimeSearchResp } from '../model/domain/resp/real_time_search_resp';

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

  /**
   * The OAuth client credentials (Basic form) by sign-in duration in days, the "login_time" values.
   * "login_time" comes from the server's user settings, so the map has no prototype: a value such as
   * "toString" finds nothing instead of a function.
   */
  static readonly loginClientMap: Readonly<Record<string, string>> = Object.freeze(
    Object.assign(Object.create(null) as Record<string, string>, {
      '7': buildSettings.loginClient7,
      '30': buildSettings.loginClient30,
      '90': buildSettings.loginClient90,
      '180': buildSettings.loginClient180,
    }),
  );

  /** The client of the SMS sign-in (and registration). */
  static readonly smsClient: string = buildSettings.smsClient;

  private constructor(private readonly _netUtil: NetUtil) {}

  // ---- token calls (no envelope; Basic client authentication on the request alone) ----

  /** Password grant; the password travels AES-encrypted in the form body. */
  async login(username: string, password: string, client: string): Promise<Token> {
    // The cipher loads with the first sign-in, not with start-up.
    const { EncryptUtil } = await import('../util/encrypt_util');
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

  // ---- account, menus, dictionaries and help ----

  /**
   * Asks the service to text a code to the number. The answer is read only for a refusal: the code
   * and message of an envelope; any other body (none, a text, no JSON) refuses nothing.
   */
  async fetchVerifyCode(mobile: string): Promise<ApiResult<never>> {
    return this._raw('GET', apiPath`/admin/mobile/${mobile}`, Api._refusalOf, {
      logPath: '/admin/mobile/***',
      lenientBody: true,
    });
  }

  private static _refusalOf(body: unknown): ApiResult<never> {
    try {
      return decodeEnvelope(body, codeOnly);
    } catch {
      // Not an envelope: the service asked for no refusal to be shown.
      return new ApiResult();
    }
  }

  /** The verdict is the result's code alone: 0 when the code sent to the number is right. */
  async verifySmsCode(mobile: string, code: string): Promise<ApiResult<never>> {
    return this._delete(apiPath`/admin/mobile/${mobile}/${code}`, codeOnly, {
      logPath: '/admin/mobile/***/***',
    });
  }

  async deleteUser(): Promise<ApiResult<never>> {
    return this._delete('/admin/user/deletecurrent', codeOnly);
  }

  /** The account sits in the "user" member of "data". */
  async fetchUserInfo(): Promise<ApiResult<User>> {
    return this._get('/admin/user/getInfo', objectOf(Api._userOfInfo));
  }

  /** A new account has no profile yet: the service then sends no data, read as an empty profile. */
  async fetchUserDetail(): Promise<ApiResult<UserInfo>> {
    return this._get('/admin/userinfo', objectOf(UserInfo, { whenAbsent: () => new UserInfo() }));
  }

  /** Carries the legal name and ID number, so the body is never printed. */
  async updateUserDetail(req: UserInfoReq): Promise<ApiResult<never>> {
    return this._put('/admin/userinfo', codeOnly, { body: req, sensitive: true });
  }

  async updateAvatar(url: string): Promise<ApiResult<never>> {
    return this._put('/admin/userinfo/avatar', codeOnly, { body: { url } });
  }

  /** The new password goes as typed (not encrypted like the sign-in one) and is never printed. */
  async updatePassword(pwd: string): Promise<ApiResult<never>> {
    return this._put('/admin/userinfo/password', codeOnly, { body: { pwd }, sensitive: true });
  }

  async fetchMenu(): Promise<ApiResult<Menu[]>> {
    return this._get('/admin/user/getRouters', Api._menuTree);
  }

  async fetchDictByType(type: string): Promise<ApiResult<DictItem[]>> {
    return this._get(apiPath`/admin/dict/type/${type}`, listOf(DictItem));
  }

  async fetchHelp(): Promise<ApiResult<Help>> {
    return this._get('/admin/help/protocol', objectOf(Help));
  }

  private static _userOfInfo(this: void, data: unknown): User {
    const user = isJsonObject(data) && Object.hasOwn(data, 'user') ? data['user'] : undefined;
    if (!isJsonObject(user)) throw new FormatError('getInfo: "user" is not an object');
    return User.fromJson(user);
  }

  /**
   * The service answers its menu tree: the first three roots are the home, personal and custom-bus
   * groups, and the app keeps only their direct children, in that order. A refusal (code not 0) gives
   * no menus, whatever "data" holds.
   */
  private static readonly _menuTree: ResultKind<Menu[]> = {
    label: 'menu tree',
    decode(data, code) {
      if (code !== 0) return [];
      if (!Array.isArray(data) || data.length < 3) {
        throw new FormatError('menus: expected at least three menu groups');
      }
      const collected: unknown[] = [];
      for (const [i, root] of data.slice(0, 3).entries()) {
        const children = isJsonObject(root) && Object.hasOwn(root, 'children') ? root['children'] : undefined;
        if (!Array.isArray(children)) throw new FormatError(`menus: group ${i} has no "children" array`);
        collected.push(...children);
      }
      return collected.map((e) => Menu.fromJson(e));
    },
  };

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

  async fetchNoticeByType(type: string): Promise<ApiResult<Notice[]>> {
    return this._get(apiPath`/bus/notice/type/${type}`, listOf(Notice));
  }

  async fetchNoticeByTypeBatch(req: NoticeReq): Promise<ApiResult<PageResult<Notice>>> {
    return this._post('/bus/appnotice/type', pageOf(Notice), { body: req });
  }

  /** The ids of the notices this user has read, each element taken by its text form. */
  async fetchReadList(): Promise<ApiResult<string[]>> {
    return this._get('/bus/appnotice/readlist', listOf(Api._textForm));
  }

  /** Sent without a body. */
  async updateNoticeReadStatus(id: string): Promise<ApiResult<never>> {
    return this._put(apiPath`/bus/appnotice/readstatus/${id}`, codeOnly);
  }

  /** The body is the bare array of notice types. */
  async noticeReadAll(types: readonly string[]): Promise<ApiResult<never>> {
    return this._post('/bus/appnotice/readall', codeOnly, { body: [...types] });
  }

  /** A reply that does not fit is left out and reported: the rest of the conversation still shows. */
  async fetchLastReply(type: string): Promise<ApiResult<FeedbackDomain[]>> {
    return this._get(
      apiPath`/bus/feedback/last/${type}`,
      listOf(FeedbackDomain, { onBadElement: reportError }),
    );
  }

  /**
   * Never printed: a picture message carries the picture itself, and every message carries the
   * sender's phone number in "createBy".
   */
  async addFeedback(feedback: FeedbackDomain): Promise<ApiResult<never>> {
    return this._post('/bus/feedback', codeOnly, { body: feedback, sensitive: true });
  }

  /** A text as it is; a number by the decimal text it was sent as (ids beyond 2^53 stay exact). */
  private static _textForm(this: void, element: unknown): string {
    if (typeof element === 'string') return element;
    if (isLosslessNumber(element)) return element.value;
    if (typeof element === 'number') return String(element);
    return JSON.stringify(toPlainJson(element));
  }

  // ---- home content: news, home search, advertising spaces, IC-card outlets ----

  /** The news list's page size is fixed here; the caller gives the page number alone. */
  async fetchNewsSummaryForPage(page: number): Promise<ApiResult<PageResult<NewsSummary>>> {
    return this._post('/bus/newInformation/summary/page', pageOf(NewsSummary), {
      body: { page: Api._pageNumber(page), pageSize: 5 },
    });
  }

  async fetchNewsDetail(id: string): Promise<ApiResult<NewsDetail>> {
    return this._get(apiPath`/bus/newInformation/${id}`, objectOf(NewsDetail));
  }

  async homeSeach(keyword: string): Promise<ApiResult<HomeSearchResp[]>> {
    return this._get(apiPath`/bus/app/home/search/${keyword}`, listOf(HomeSearchResp));
  }

  /** The advertising grid's page size is fixed here; the caller gives the page number alone. */
  async fetchAdsRelationForPage(page: number): Promise<ApiResult<PageResult<AdvertisementRelation>>> {
    return this._post('/bus/advertisement/relation/page', pageOf(AdvertisementRelation), {
      body: { page: Api._pageNumber(page), pageSize: 12 },
    });
  }

  /** Carries the enquirer's name and phone number, so the body is never printed. */
  async addAdsBook(req: AdsBookReq): Promise<ApiResult<never>> {
    return this._post('/bus/advertisement/relation/book', codeOnly, { body: req, sensitive: true });
  }

  async fetchChargePoint(req: ChargePointReq): Promise<ApiResult<PageResult<ChargePoint>>> {
    return this._post('/bus/chargeBranch/page', pageOf(ChargePoint), { body: req });
  }

  /** A page number goes out as a JSON integer or not at all. */
  private static _pageNumber(page: number): number {
    if (!Number.isSafeInteger(page)) throw new FormatError(`Not a page number: ${page}`);
    return page;
  }

  // ---- real-time buses ----

  /** Longitude first, as the service's path has it; each coordinate in its shortest exact form ("121.0"). */
  async fetchRealTimePositionRoutineQuery(
    longitude: number,
    latitude: number,
  ): Promise<ApiResult<RealTimeNearRoutineResp[]>> {
    return this._get(
      apiPath`/bus/realtime/near/routine/${realSegment(longitude)}/${realSegment(latitude)}`,
      listOf(RealTimeNearRoutineResp),
    );
  }

  async fetchRealTimeRoutineForStation(stationName: string): Promise<ApiResult<RealTimeNearRoutineResp>> {
    return this._get(
      apiPath`/bus/realtime/station/routine/${stationName}`,
      objectOf(RealTimeNearRoutineResp),
    );
  }

  /** By the routine's name, not its id. */
  async fetchRealTimeBusForRoutine(routineName: string): Promise<ApiResult<RealTimeBus[]>> {
    return this._get(apiPath`/bus/realtime/routine/${routineName}`, listOf(RealTimeBus));
  }

  /** The path says "page" but the body carries the keyword alone. */
  async fetchRealTimeRoutineQueryV2(name: string): Promise<ApiResult<RealTimeSearchResp>> {
    return this._post('/bus/realtime/page/v2', objectOf(RealTimeSearchResp), { body: { name } });
  }

  // ---- custom-bus routes and booking forms ----

  async fetchRecruiteRoutine(req: RecruiteRoutineReq): Promise<ApiResult<PageResult<RecruiteRoutine>>> {
    return this._post('/bus/app/list/routine', pageOf(RecruiteRoutine), { body: req });
  }

  async fetchRoutineDetail(id: string): Promise<ApiResult<RoutineDetailResp>> {
    return this._get(apiPath`/bus/app/detail/routine/${id}`, objectOf(RoutineDetailResp));
  }

  /** The passenger form of a routine type, one field definition per row, in the service's order. */
  async fetchPassengerMeta(typeId: string): Promise<ApiResult<PassengerMeta[]>> {
    return this._get(apiPath`/bus/passenger/meta/${typeId}`, listOf(PassengerMeta));
  }

  /**
   * Recognises the front of an ID card (`imageData`: the photo in standard Base64). The answer's data
   * object is handed on as plain JSON ("Name", "IdNum", …). A refusal (a "code" other than 0) may come
   * without data; the page then shows its "msg". The photo never reaches the log.
   */
  async idCardOcr(imageData: string): Promise<ApiResult<Record<string, unknown>>> {
    return this._post('/bus/sys/idcard', Api._recognition, {
      body: { imageData, side: 'FRONT' },
      sensitive: true,
    });
  }

  async fetchAllRoutineType(): Promise<ApiResult<RoutineType[]>> {
    return this._get('/bus/routineType', listOf(RoutineType));
  }

  private static readonly _recognition: ResultKind<Record<string, unknown>> = {
    label: 'ID-card recognition',
    decode(data, code) {
      if (data === undefined && code !== undefined && code !== 0) return undefined;
      return objectOf(Api._plainObject).decode(data, code);
    },
  };

  /**
   * A JSON object as plain values (numbers as numbers, none rounded); objectOf has checked that it is
   * one. The passenger form reads the holder's name and ID number as texts: an ID number sent as a
   * JSON number keeps all its digits.
   */
  private static _plainObject(this: void, json: unknown): Record<string, unknown> {
    return toPlainAnswer(json, Api._recognisedTexts) as Record<string, unknown>;
  }

  private static readonly _recognisedTexts: ReadonlySet<string> = new Set(['Name', 'IdNum']);

  // ---- route requests, orders and tour coaches ----

  /** Carries the rider's name and the contact number, so the body is never printed. */
  async createRoutineRequest(req: RoutineRequest): Promise<ApiResult<never>> {
    return this._post('/bus/customRoutine', codeOnly, { body: req, sensitive: true });
  }

  /** `createBy` is the user's phone number, kept out of the log. */
  async fetchCustomRoutine(req: RoutineRequestReq): Promise<ApiResult<PageResult<RoutineRequest>>> {
    return this._post('/bus/customRoutine/page', pageOf(RoutineRequest), { body: req, sensitive: true });
  }

  /** A GET, not a DELETE: that is how the service removes a route request. */
  async deleteRoutineRequest(id: string): Promise<ApiResult<never>> {
    return this._get(apiPath`/bus/customRoutine/${id}`, codeOnly);
  }

  async fetchOwnOrder(): Promise<ApiResult<OrderResp[]>> {
    return this._get('/bus/order', listOf(OrderResp));
  }

  async fetchOwnPassenger(): Promise<ApiResult<OwnPassenger[]>> {
    return this._get('/bus/passenger/own', listOf(OwnPassenger));
  }

  /** The coach grid's page size is fixed here; the page number must be an exact integer. */
  async fetchTravelBusForPage(page: number): Promise<ApiResult<PageResult<TravelBus>>> {
    return this._post('/bus/travelBus/page', pageOf(TravelBus), {
      body: { page: int.write(page), pageSize: 12 },
    });
  }

  /** Carries the contact phone, so the body is never printed. */
  async addTravelBusBook(req: BusBookReq): Promise<ApiResult<never>> {
    return this._post('/bus/travelBus/book', codeOnly, { body: req, sensitive: true });
  }

  // ---- driver trips and roll call ----

  async fetchRoutineForDriver(req: RoutineForDriverReq): Promise<ApiResult<PageResult<RoutineForDriver>>> {
    return this._post('/bus/passenger/history/driver/routine/page', pageOf(RoutineForDriver), { body: req });
  }

  async fetchRoutineHistoryById(id: string): Promise<ApiResult<RoutineForDriver>> {
    return this._get(apiPath`/bus/passenger/history/routine/${id}`, objectOf(RoutineForDriver));
  }

  /** The riders of one trip; `direction` is the trip's, true when it has none. */
  async fetchPassengerHistory(
    routineId: string,
    busId: string,
    direction: boolean,
  ): Promise<ApiResult<PassengerHistory[]>> {
    return this._get(
      apiPath`/bus/passenger/history/driver/history/${routineId}/${busId}/${direction}`,
      listOf(PassengerHistory),
    );
  }

  async fetchMessageForDriver(routineId: string, busId: string): Promise<ApiResult<DriverMessage[]>> {
    return this._get(apiPath`/bus/passenger/history/message/${routineId}/${busId}`, listOf(DriverMessage));
  }

  /** The pupils' names (repeats kept) go as a bare array; they are kept out of the log. */
  async fetchPassengerStation(passengerNames: readonly string[]): Promise<ApiResult<PassengerStation[]>> {
    return this._post('/bus/passenger/history/passengerStation', listOf(PassengerStation), {
      body: passengerNames,
      sensitive: true,
    });
  }

  /** One element per changed ride record, possibly none: the body is then an empty array. */
  async updatePassengerHistory(changes: readonly HistoryUpdateReq[]): Promise<ApiResult<never>> {
    return this._put('/bus/passenger/history', codeOnly, { body: changes });
  }

  async startNotice(
    directionWord: TripDirectionWord,
    phase: TripNoticePhase,
    id: string,
  ): Promise<ApiResult<never>> {
    return this._get(apiPath`/bus/passenger/history/notice/${directionWord}/${phase}/${id}`, codeOnly);
  }

  async updateBusPosition(req: PositionUpdateReq): Promise<ApiResult<never>> {
    return this._put('/bus/bus/position', codeOnly, { body: req });
  }

  async fetchOwnRoutine(): Promise<ApiResult<RoutineOpenedDomain[]>> {
    return this._get('/bus/routineOpened', listOf(RoutineOpenedDomain));
  }

  // ---- passenger rides and school-bus leave ----

  async fetchRoutineForUser(): Promise<ApiResult<RoutineForUser[]>> {
    return this._get('/bus/passenger/history/user/routine', listOf(RoutineForUser));
  }

  /** The position last uploaded for the bus. */
  async fetchBusPosition(busId: string): Promise<ApiResult<BusPositionResp>> {
    return this._get(apiPath`/bus/bus/position/${busId}`, objectOf(BusPositionResp));
  }

  async sendMessageToDriver(message: DriverMessage): Promise<ApiResult<never>> {
    return this._post('/bus/passenger/history/message', codeOnly, { body: message });
  }

  /** `routineId` is the opened routine's id; `direction` true asks for the school-bound riders. */
  async fetchHistoryForUser(routineId: string, direction: boolean): Promise<ApiResult<PassengerHistory[]>> {
    return this._get(
      apiPath`/bus/passenger/history/user/history/${routineId}/${direction}`,
      listOf(PassengerHistory),
    );
  }

  /** One request per passenger, as a bare array; names and reasons are kept out of the log. */
  async leaveForRoutine(requests: readonly LeaveReq[]): Promise<ApiResult<never>> {
    return this._post('/bus/leave', codeOnly, { body: requests, sensitive: true });
  }

  async fetchLeavePage(req: LeaveQueryReq): Promise<ApiResult<PageResult<RoutineLeave>>> {
    return this._post('/bus/leave/page', pageOf(RoutineLeave), { body: req });
  }

  /** The service takes a list of leave ids; the app cancels one at a time. */
  async cancelLeave(id: string): Promise<ApiResult<never>> {
    return this._put('/bus/leave/cancel', codeOnly, { body: [id] });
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
  /** For a path that carries a personal number: the path as logs and errors show it, masked. */
  logPath?: string;
}

export interface BodyOptions extends CallOptions {
  body?: RequestData;
}

export { apiPath, realSegment, PathArgumentError } from './api_path';
export { codeOnly, listOf, objectOf, pageOf, type ResultKind } from './result_kind';
export { ApiResult } from './api_result';
export { PageResult } from './page_result';
export { HttpError } from './http_error';
