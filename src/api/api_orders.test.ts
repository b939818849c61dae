import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { schoolPupil } from '../../dev/service/fixtures/driver';
import { ordersData } from '../../dev/service/routes/orders';
import { FormatError } from '../errors/format_error';
import { OrderDomain } from '../model/domain/order_domain';
import { OrderPassenger } from '../model/domain/passenger';
import { RecruiteRoutine } from '../model/domain/recruite_routine';
import { BusBookReq } from '../model/domain/req/bus_book_req';
import { RoutineRequestReq } from '../model/domain/req/routine_request_req';
import { OrderRefund } from '../model/domain/resp/order_refund';
import { OrderResp } from '../model/domain/resp/order_resp';
import { OwnPassenger } from '../model/domain/resp/passenger';
import { TravelBus, TravelBusModel } from '../model/domain/resp/travel_bus';
import { RoutinePrice } from '../model/domain/routine_price';
import { RoutineRequest } from '../model/domain/routine_request';
import { parseJson, type RecordClass } from '../model/record';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import {
  expectFields,
  expectSent,
  failure,
  itSendsSignedInCalls,
  type CallCase,
  rawJson,
  readRecord,
} from '../test/api_calls';
import { DateTime } from '../util/date_time';
import { DateTimeExt } from '../util/date_util';
import { PageResult } from './page_result';

// Route requests, orders, own passengers and tour coaches against the stand-in (signed in as user 1,
// 13800000001), and how strictly their records read the service's JSON.

/** An envelope whose "data" is JSON text as written (so 2.0 stays 2.0 on the wire). */

/** What the request form sends when nothing was chosen and both entries were left empty. */
const emptyRequest = () => new RoutineRequest({ passengerName: '', phone: '' });

/**
 * A function rather than a constant, so that callers get an object of their own. Name, times and
 * status are left unset and must go out as null, as the `createRoutineRequest` row spells out.
 */
const newRequest = () =>
  new RoutineRequest({
    typeId: '1',
    startStationName: '华士镇',
    startStationLng: 120.434873,
    startStationLat: 31.824671,
    endStationName: '南菁高级中学',
    endStationLng: 120.287965,
    endStationLat: 31.915302,
    passengerName: '张子涵',
    phone: '13800000001',
    classType: '一年级',
  });

/**
 * `ids` may hold undefined, which ends up as null in the text: `['501', undefined]` becomes
 * `["501",null]`. Leaving out `passengerCount` sends null. The start is local midnight, so it goes
 * out as `2027-03-14 00:00:00`.
 */
const booking = (ids: (string | undefined)[], passengerCount?: number) =>
  new BusBookReq({
    startPosition: '江阴市实验小学',
    endPosition: '无锡灵山',
    passengerCount,
    startTime: DateTimeExt.uploadFormat(DateTime.local(2027, 3, 14)),
    concat: '13800000001',
    travelBusList: BusBookReq.travelBusListOf(ids),
  });

const calls: CallCase[] = [
  {
    name: 'createRoutineRequest',
    call: (api) => api.createRoutineRequest(newRequest()),
    sent: {
      method: 'POST',
      rawPath: '/bus/customRoutine',
      body: {
        id: null,
        typeId: '1',
        name: null,
        startStationName: '华士镇',
        startStationLng: 120.434873,
        startStationLat: 31.824671,
        endStationName: '南菁高级中学',
        endStationLng: 120.287965,
        endStationLat: 31.915302,
        startTime: null,
        backTime: null,
        passengerName: '张子涵',
        phone: '13800000001',
        classType: '一年级',
        status: null,
      },
    },
    // The body carries a null status and no `createBy`, so both stored values come from the
    // service: 0 for the new request, and the phone number of the signed-in user.
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(ordersData(h.standIn).routineRequests.at(-1)).toMatchObject({
        status: 0,
        createBy: '13800000001',
      });
    },
  },
  {
    name: 'fetchCustomRoutine',
    call: (api) =>
      api.fetchCustomRoutine(new RoutineRequestReq({ page: 1, pageSize: 10, createBy: '13800000001' })),
    sent: {
      method: 'POST',
      rawPath: '/bus/customRoutine/page',
      body: { page: 1, pageSize: 10, createBy: '13800000001' },
    },
    // 4002 comes before 4001 and has no status, which must stay undefined; read as 0, it would
    // look the same as 4001.
    check: ({ data }) => {
      const page = data as PageResult<RoutineRequest>;
      expect(page).toBeInstanceOf(PageResult);
      expect(page.total).toBe(2);
      expect(page.records[0]).toBeInstanceOf(RoutineRequest);
      expect(page.records.map((r) => [r.id, r.status])).toEqual([
        ['4002', undefined],
        ['4001', 0],
      ]);
      expectFields(page.records[1]!, {
        startStationLng: 120.434873,
        passengerName: '张子涵',
        classType: '一年级',
      });
    },
  },
  {
    name: 'deleteRoutineRequest',
    // The removal is sent as a GET with the id in the path, so the method does not tell that this
    // call changes data.
    call: (api) => api.deleteRoutineRequest('4001'),
    sent: { method: 'GET', rawPath: '/bus/customRoutine/4001' },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(ordersData(h.standIn).routineRequests.map((r) => r.id)).not.toContain('4001');
    },
  },
  {
    name: 'fetchOwnOrder',
    call: (api) => api.fetchOwnOrder(),
    sent: { method: 'GET', rawPath: '/bus/order' },
    // An `OrderResp` wraps several records of their own classes. The class checks are needed
    // because plain objects with the same fields would pass the field checks that follow.
    check: ({ data }) => {
      const orders = data as OrderResp[];
      expect(orders).toHaveLength(3);
      const first = orders[0]!;
      expect(first).toBeInstanceOf(OrderResp);
      expect(first.order).toBeInstanceOf(OrderDomain);
      expect(first.routine).toBeInstanceOf(RecruiteRoutine);
      expect(first.priceInfo).toBeInstanceOf(RoutinePrice);
      expect(first.passengerList?.[0]).toBeInstanceOf(OrderPassenger);
      expectFields(first.order!, {
        cardOff: 20,
        priceType: '一年级',
        startStationName: '敔山湾',
        passengerCount: 2,
        status: 0,
      });
      // The `&&` keeps `uploadFormat` from being called on a missing time; the comparison then
      // fails on undefined.
      expect(first.order?.createTime && DateTimeExt.uploadFormat(first.order.createTime)).toBe(
        '2026-12-02 19:21:05',
      );
      expect(first.priceInfo?.price).toBe(1400);
      expect(first.routine?.lastStation).toBe('江阴市实验小学');
      // `dataJson` is a text that holds JSON itself, so it has to be parsed a second time here.
      expect(JSON.parse(first.passengerList![0]!.dataJson!)).toMatchObject({ name: '张子涵' });
      expect(first.passengerList?.map((p) => p.cardNeed)).toEqual([0, 1]);
      // A refund is optional: the first order has none and must give undefined, not an empty
      // record, while the third has one.
      expect(first.refund).toBeUndefined();
      expect(orders[2]?.refund).toBeInstanceOf(OrderRefund);
      expect(orders.map((o) => o.order?.status)).toEqual([0, 1, 2]);
    },
  },
  {
    name: 'fetchOwnPassenger',
    call: (api) => api.fetchOwnPassenger(),
    sent: { method: 'GET', rawPath: '/bus/passenger/own' },
    check: ({ data }) => {
      const passengers = data as OwnPassenger[];
      expect(passengers[0]).toBeInstanceOf(OwnPassenger);
      // The name sits inside the JSON text of `dataJson`, so each passenger is unpacked to compare
      // it along with the id.
      expect(passengers.map((p) => [p.id, (JSON.parse(p.dataJson!) as { name: string }).name])).toEqual([
        // A profile's id is the passenger's ride code, the text the roll call knows the pupil by.
        [schoolPupil('7001').code, '张子涵'],
        [expect.stringMatching(/^QR1\./), '张晓雯'],
      ]);
    },
  },
  {
    name: 'fetchTravelBusForPage',
    call: (api) => api.fetchTravelBusForPage(1),
    sent: { method: 'POST', rawPath: '/bus/travelBus/page', body: { page: 1, pageSize: 12 } },
    // There are 14 coaches at a fixed 12 per page, so the first page is full while `total` counts
    // them all. The remaining two appear in the test for page 2.
    check: ({ data }) => {
      const page = data as PageResult<TravelBus>;
      expect(page.total).toBe(14);
      expect(page.records).toHaveLength(12);
      expect(page.records[0]).toBeInstanceOf(TravelBus);
      expectFields(page.records[0]!, { id: '501', name: '宇通 ZK6122 豪华大巴', color: '白色' });
      expect(page.records[0]?.imageList).toEqual(['assets/image/bus.png', 'assets/image/custom_banner.png']);
      // Pictures arrive as a real array, but tags as one text with a JSON array inside, hence the
      // parsing here.
      expect(JSON.parse(page.records[0]!.tagList!)).toEqual(['空调', 'USB充电', '行李舱']);
    },
  },
  {
    name: 'addTravelBusBook',
    call: (api) => api.addTravelBusBook(booking(['501', '503'], 40)),
    sent: {
      method: 'POST',
      rawPath: '/bus/travelBus/book',
      body: {
        id: null,
        startPosition: '江阴市实验小学',
        endPosition: '无锡灵山',
        passengerCount: 40,
        startTime: '2027-03-14 00:00:00',
        concat: '13800000001',
        travelBusList: '["501","503"]',
      },
    },
    // One entry for two coaches shows that they are stored together as a single booking.
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(ordersData(h.standIn).bookings).toHaveLength(1);
    },
  },
];

describe('route-request, order and coach calls against the stand-in', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  // The harness is passed as a getter because this line runs while the tests are being collected,
  // before `beforeEach` has assigned `h`; passing `h` itself would hand over undefined.
  itSendsSignedInCalls(calls, () => h, SAMPLE_ACCESS_TOKEN);

  // Spelling out the whole body shows that unset keys are sent as null, not left out, and that an
  // empty text is not turned into null on the way.
  it('sends an untouched request form with nulls for every choice and empty texts for the entries', async () => {
    await h.api.createRoutineRequest(emptyRequest());
    expectSent(h, {
      method: 'POST',
      rawPath: '/bus/customRoutine',
      body: {
        id: null,
        typeId: null,
        name: null,
        startStationName: null,
        startStationLng: null,
        startStationLat: null,
        endStationName: null,
        endStationLng: null,
        endStationLat: null,
        startTime: null,
        backTime: null,
        passengerName: '',
        phone: '',
        classType: null,
        status: null,
      },
    });
  });

  // The user starts with two requests, so a total of 3 shows that one was added. Creating returns
  // no data, so the new id has to be taken from the list before the request can be deleted.
  it('lists a new request first, and no longer lists a removed one', async () => {
    await h.api.createRoutineRequest(newRequest());
    const req = new RoutineRequestReq({ page: 1, pageSize: 10, createBy: '13800000001' });
    const listed = (await h.api.fetchCustomRoutine(req)).data!;
    expect(listed.total).toBe(3);
    const created = listed.records[0]!;
    expect(created.status).toBe(0);
    await h.api.deleteRoutineRequest(created.id!);
    expect((await h.api.fetchCustomRoutine(req)).data!.records.map((r) => r.id)).not.toContain(created.id);
  });

  it('sends an unknown user as a null "createBy"', async () => {
    await h.api.fetchCustomRoutine(new RoutineRequestReq({ page: 1, pageSize: 10 }));
    // Parsing the body and writing it again evens out spacing but keeps the key order, which is
    // therefore checked too.
    expect(JSON.stringify(JSON.parse(h.standIn.requests.at(-1)!.bodyText))).toBe(
      '{"page":1,"pageSize":10,"createBy":null}',
    );
  });

  it('keeps phone numbers and names out of the log', async () => {
    await h.api.createRoutineRequest(newRequest());
    await h.api.fetchCustomRoutine(new RoutineRequestReq({ page: 1, pageSize: 10, createBy: '13800000001' }));
    await h.api.addTravelBusBook(booking(['501']));
    expect(h.log.join('\n')).not.toMatch(/13800000001|张子涵/);
    // The exact list of request lines shows that the log was recording; an empty log would pass
    // the check above as well.
    expect(h.log.filter((l) => l.startsWith('fetch: '))).toEqual([
      'fetch: /bus/customRoutine',
      'fetch: /bus/customRoutine/page',
      'fetch: /bus/travelBus/book',
    ]);
  });

  it('asks for the second coach page with the fixed page size', async () => {
    const page = (await h.api.fetchTravelBusForPage(2)).data!;
    // The caller passes just the page number; the size of 12 is added by the call.
    expect(JSON.parse(h.standIn.requests.at(-1)!.bodyText)).toEqual({ page: 2, pageSize: 12 });
    expect(page.records.map((b) => b.id)).toEqual(['513', '514']);
  });

  it('sends a booking without a count as null, its coaches as one text holding a JSON array', async () => {
    await h.api.addTravelBusBook(booking(['501', undefined]));
    const body = JSON.parse(h.standIn.requests.at(-1)!.bodyText) as Record<string, unknown>;
    expect(body['passengerCount']).toBeNull();
    expect(typeof body['travelBusList']).toBe('string');
    // This is the second parse: the first opened the body, this one opens the text inside it. The
    // undefined id keeps its place as null instead of being dropped.
    expect(JSON.parse(body['travelBusList'] as string)).toEqual(['501', null]);
  });

  // `JSON.stringify` would turn NaN into null and write 1.5 or 2^53 without complaint, so such
  // values have to be caught before encoding. 2^53 is the first integer past
  // `Number.MAX_SAFE_INTEGER`.
  it.each<[string, () => Promise<unknown>]>([
    ['a coach page that is not an integer', () => h.api.fetchTravelBusForPage(1.5)],
    ['a passenger count beyond the exact integers', () => h.api.addTravelBusBook(booking(['501'], 2 ** 53))],
    [
      'a request point that is not a number',
      () => h.api.createRoutineRequest(new RoutineRequest({ startStationLng: NaN })),
    ],
  ])('refuses %s before sending', async (_case, send) => {
    expect(await failure(send())).toBeInstanceOf(FormatError);
    expect(h.standIn.requests).toEqual([]);
  });

  // The order list is all or nothing: one wrong field in a nested record rejects the whole call.
  // `2.0` fails although `JSON.parse` would read it as 2, and `org` is checked although the record
  // does not keep it.
  it.each<[string, string]>([
    ['a refund whose "createTime" is no date', '[{"refund":{"createTime":"昨天"}}]'],
    ['a refund whose "reason" is a number', '[{"refund":{"reason":1}}]'],
    ['an order whose "passengerCount" is 2.0', '[{"order":{"passengerCount":2.0}}]'],
    ['an order whose "cardOff" is a text', '[{"order":{"cardOff":"5"}}]'],
    ['a booked routine whose "price" is a number', '[{"routine":{"price":1200}}]'],
    ['a fare whose "price" is a text', '[{"priceInfo":{"price":"1400"}}]'],
    ['a passenger that is not an object', '[{"passengerList":["张子涵"]}]'],
    ['a passenger whose dropped "org" is a number', '[{"passengerList":[{"org":1}]}]'],
    ['a passenger whose "cardNeed" is a boolean', '[{"passengerList":[{"cardNeed":true}]}]'],
    ['an element that is not an object', '[null]'],
  ])('fails the order list on %s', async (_case, data) => {
    h.standIn.routes.get('/bus/order', () => rawJson(data));
    expect(await failure(h.api.fetchOwnOrder())).toBeInstanceOf(FormatError);
  });

  it.each<[string, string]>([
    ['a null picture', '{"id":"1","imageList":["a.png",null]}'],
    ['a picture that is a number', '{"id":"1","imageList":[1]}'],
    ['tags as an array', '{"id":"1","tagList":["空调"]}'],
  ])('fails the coach page on %s', async (_case, coach) => {
    // The page fields around the coach are valid, so the failure has to come from the coach
    // itself.
    h.standIn.routes.post('/bus/travelBus/page', () =>
      rawJson(`{"total":1,"current":1,"size":12,"records":[${coach}]}`),
    );
    expect(await failure(h.api.fetchTravelBusForPage(1))).toBeInstanceOf(FormatError);
  });
});

describe('route-request, order and coach records', () => {
  const read = readRecord;

  // An empty picture list stays an empty list, while a missing passenger list becomes undefined,
  // so callers can tell the two apart. A null nested record is undefined as well, not an empty
  // `OrderDomain`.
  it.each<[string, RecordClass<any>, string, Record<string, unknown>]>([
    ['an order whose "cardOff" is 5', OrderDomain, '{"cardOff":5}', { cardOff: 5 }],
    ['an order whose "status" is 2', OrderDomain, '{"status":2}', { status: 2 }],
    ['a request without a status', RoutineRequest, '{"id":"1"}', { id: '1', status: undefined }],
    [
      'an order without nested records',
      OrderResp,
      '{"order":null}',
      { order: undefined, passengerList: undefined, refund: undefined },
    ],
    [
      'a passenger without data',
      OrderPassenger,
      '{"cardNeed":0,"id":"P1","priceId":"1101"}',
      { dataJson: undefined, cardNeed: 0 },
    ],
    ['a coach without pictures', TravelBus, '{"imageList":[]}', { imageList: [] }],
    [
      'an own passenger',
      OwnPassenger,
      '{"id":"7001","type":"1","org":"jysyxx"}',
      { id: '7001', type: '1', org: 'jysyxx' },
    ],
  ])('reads %s', (_case, cls, json, expected) => {
    const value = read(cls, json);
    expect(value).toBeInstanceOf(cls);
    expectFields(value, expected);
  });

  // No conversion is tried: a longitude in quotes is not parsed, a status of 1.5 is not rounded,
  // and an object is not turned back into text for `dataJson`.
  it.each<[string, RecordClass<any>, string]>([
    ['a request whose longitude is a text', RoutineRequest, '{"startStationLng":"120.4"}'],
    ['a request whose "status" has a fraction', RoutineRequest, '{"status":1.5}'],
    ['an order whose "updateTime" does not parse', OrderDomain, '{"updateTime":"12/02/2026"}'],
    ['an own passenger whose data is an object', OwnPassenger, '{"dataJson":{}}'],
    ['a refund whose "updateTime" is a number', OrderRefund, '{"updateTime":1}'],
  ])('refuses %s', (_case, cls, json) => {
    expect(() => read(cls, json)).toThrow(FormatError);
  });

  it('reads order times local without a zone and UTC with one, and writes them as ISO-8601', () => {
    const order = read(
      OrderDomain,
      '{"createTime":"2026-12-02 19:21:05","updateTime":"2026-11-28T08:05:10Z"}',
    );
    // Both sides are built from local time, so this comparison does not depend on the zone the
    // tests run in.
    expect(order.createTime?.millisecondsSinceEpoch).toBe(
      DateTime.local(2026, 12, 2, 19, 21, 5).millisecondsSinceEpoch,
    );
    expect(order.updateTime?.isUtc).toBe(true);
    // The kind of time survives writing: a local time gets no suffix, a UTC time ends in `Z`. Both
    // gain milliseconds that the input did not have.
    expect(order.toJson()).toMatchObject({
      createTime: '2026-12-02T19:21:05.000',
      updateTime: '2026-11-28T08:05:10.000Z',
    });
  });

  // Parts that were not read are written as null rather than left out, so the keys stay complete.
  // Writing a refund loses its content: `reason` is read, yet the written object is empty.
  it('writes an order with its five members, the refund as an empty object', () => {
    const resp = read(
      OrderResp,
      '{"order":{"id":"O1","status":1},"refund":{"reason":"重复下单"},"passengerList":[]}',
    );
    const json = resp.toJson();
    expect(Object.keys(json)).toEqual(['order', 'passengerList', 'routine', 'priceInfo', 'refund']);
    expect(json['refund']).toEqual({});
    expect(json['passengerList']).toEqual([]);
    expect(json['routine']).toBeNull();
    expect((json['order'] as Record<string, unknown>)['status']).toBe(1);
  });

  // `fromJson` must build the class it is called on, not a plain `OrderResp`. The added field is
  // not in the JSON and keeps its initial value, while the inherited `order` is filled.
  it('builds a derived order record from the same JSON', () => {
    class ChosenOrder extends OrderResp {
      chosen = false;
    }
    const chosen = ChosenOrder.fromJson(parseJson('{"order":{"id":"O1"}}')) as ChosenOrder;
    expect(chosen).toBeInstanceOf(ChosenOrder);
    expect(chosen.chosen).toBe(false);
    expect(chosen.order?.id).toBe('O1');
  });

  it('copies a coach into the grid model, not chosen, and writes the seven keys in order', () => {
    const bus = read(
      TravelBus,
      '{"id":"501","plate":"苏B","imageList":["a.png"],"name":"大巴","type":"大巴 53座","color":"白色","tagList":"[]"}',
    );
    const model = TravelBusModel.fromTravelBus(bus);
    expect(model).toBeInstanceOf(TravelBus);
    expect(model.selected).toBe(false);
    // Equal output shows that the copy carries over all seven members.
    expect(model.toJson()).toEqual(bus.toJson());
    expect(Object.keys(bus.toJson())).toEqual([
      'id',
      'plate',
      'imageList',
      'name',
      'type',
      'color',
      'tagList',
    ]);
    // Choosing a coach must not change what is written, so `selected` stays out of the JSON even
    // when it is true.
    model.selected = true;
    expect(model.toJson()).not.toHaveProperty('selected');
  });

  // A request built without arguments is enough here, since unset members are still written. An
  // empty choice of coaches gives the text `[]`, not null.
  it('writes the booking keys in order with "id" always null', () => {
    expect(Object.keys(new BusBookReq().toJson())).toEqual([
      'id',
      'startPosition',
      'endPosition',
      'passengerCount',
      'startTime',
      'concat',
      'travelBusList',
    ]);
    expect(new BusBookReq().toJson()['id']).toBeNull();
    expect(BusBookReq.travelBusListOf([])).toBe('[]');
  });
});
