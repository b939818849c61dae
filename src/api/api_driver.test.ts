import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { driverData, positionUploads } from '../../dev/service/routes/driver';
import { FormatError } from '../errors/format_error';
import { DriverMessage } from '../model/domain/driver_message';
import { PassengerStation } from '../model/domain/passenger_station';
import { BusPosition } from '../model/domain/req/bus_position';
import { HistoryUpdateReq } from '../model/domain/req/history_update_req';
import { PositionUpdateReq } from '../model/domain/req/position_update_req';
import { RoutineForDriverReq } from '../model/domain/req/routine_for_driver_req';
import { PassengerHistory } from '../model/domain/resp/passenger_history';
import { RoutineForDriver } from '../model/domain/resp/routine_for_driver';
import { RoutineOpenedDomain } from '../model/domain/routine_opened_domain';
import { tripDirection, tripDirectionWord, tripNoticeKinds } from '../model/domain/school_bus_codes';
import { type RecordClass } from '../model/record';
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
import { PageResult } from './page_result';

// The driver's calls against the stand-in: what each sends, what it reads back, and how strictly.

/** An envelope whose "data" is JSON text as written (so 4.0 stays 4.0 on the wire). */

const calls: CallCase[] = [
  {
    name: 'fetchRoutineForDriver',
    call: (api) => api.fetchRoutineForDriver(new RoutineForDriverReq({ page: 1, pageSize: 20 })),
    sent: {
      method: 'POST',
      rawPath: '/bus/passenger/history/driver/routine/page',
      body: { page: 1, pageSize: 20 },
    },
    check: ({ data }) => {
      const page = data as PageResult<RoutineForDriver>;
      expect(page).toBeInstanceOf(PageResult);
      // The total counts the whole list, not the page: 23 trips at page size 20 fill this page
      // with 20 records and leave 3 for the next.
      expect(page.total).toBe(23);
      expect(page.records).toHaveLength(20);
      // The class is checked separately because toMatchObject below would also accept a plain
      // object with the same fields.
      expect(page.records[0]).toBeInstanceOf(RoutineForDriver);
      expect(page.records[0]).toMatchObject({
        id: '5001',
        routineId: '2001',
        routineName: '校车1号线',
        passengerCount: 6,
        direction: true,
        busId: 'B01',
        busPlate: '苏B·D1234',
        status: 1,
        startNotice: true,
        endNotice: false,
        currentPassengerCount: 2,
      });
      // A trip without a direction reads as undefined, not as false, so callers can tell "unknown"
      // from "home-bound". The test on the school-bound path below uses this same third row.
      expect(page.records[2]?.direction).toBeUndefined();
    },
  },
  {
    name: 'fetchRoutineHistoryById',
    call: (api) => api.fetchRoutineHistoryById('5002'),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/routine/5002' },
    check: ({ data }) => {
      expect(data).toBeInstanceOf(RoutineForDriver);
      // These are the starting values of trip 5002. Other tests here send its end notice and then
      // expect endNotice to be true, so a seed that already had the flag set would make them prove
      // nothing.
      expect(data).toMatchObject({ id: '5002', direction: false, startNotice: false, endNotice: false });
    },
  },
  {
    name: 'fetchPassengerHistory',
    // The arguments become path segments in this order, with the boolean written out as the word
    // "true".
    call: (api) => api.fetchPassengerHistory('2001', 'B01', true),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/driver/history/2001/B01/true' },
    check: ({ data }) => {
      const rides = data as PassengerHistory[];
      // Comparing whole pairs in one list pins the number and order of the rides as well as their
      // values, which separate lookups by name would not.
      expect(rides.map((r) => [r.passengerName, r.status])).toEqual([
        ['张子涵', 1],
        ['李沐阳', 1],
        // 王一诺's parent asked leave for these days.
        ['王一诺', 2],
        ['陈思远', 2],
        ['刘欣怡', 0],
        ['赵俊杰', 0],
      ]);
      expect(rides[0]).toBeInstanceOf(PassengerHistory);
      // The same moment, once local with a blank and once in UTC.
      expect(rides[0]?.createTime?.millisecondsSinceEpoch).toBe(rides[1]?.createTime?.millisecondsSinceEpoch);
      // Equal milliseconds would also hold if the decoder turned everything into local time. This
      // flag shows that a time sent in UTC stays marked as UTC.
      expect(rides[1]?.createTime?.isUtc).toBe(true);
      // Only the prefix is pinned; the rest of the text may differ without failing the test.
      expect(rides[0]?.encryptedIdNo).toMatch(/^QR1\./);
    },
  },
  {
    name: 'fetchMessageForDriver',
    call: (api) => api.fetchMessageForDriver('2001', 'B01'),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/message/2001/B01' },
    check: ({ data }) => {
      const messages = data as DriverMessage[];
      expect(messages).toHaveLength(3);
      expect(messages[0]).toBeInstanceOf(DriverMessage);
      // A passenger can have several messages, two of the three here, so passengerId cannot serve
      // as a unique key for this list.
      expect(messages.filter((m) => m.passengerId === '7003').map((m) => m.content)).toHaveLength(2);
    },
  },
  {
    name: 'fetchPassengerStation',
    // The repeated name goes out as given but is answered once: three names in, two stations out.
    // Results must therefore be matched by passengerName, not by position in the request.
    call: (api) => api.fetchPassengerStation(['张子涵', '王一诺', '张子涵']),
    sent: {
      method: 'POST',
      rawPath: '/bus/passenger/history/passengerStation',
      body: ['张子涵', '王一诺', '张子涵'],
    },
    check: ({ data }) => {
      const stations = data as PassengerStation[];
      expect(stations[0]).toBeInstanceOf(PassengerStation);
      expect(stations.map((s) => [s.passengerName, s.stationName])).toEqual([
        ['张子涵', '敔山湾'],
        ['王一诺', '芙蓉大道'],
      ]);
      // The decoded station has no id field, so code that needs a key has to use the passenger's
      // name.
      expect(stations[0]).not.toHaveProperty('id');
    },
  },
  {
    name: 'updatePassengerHistory',
    // The first row sets no offReason, yet the body must carry the key as null. Each row writes
    // its full set of keys instead of leaving out the unset ones.
    call: (api) =>
      api.updatePassengerHistory([
        new HistoryUpdateReq({ id: '9003', status: 1 }),
        new HistoryUpdateReq({ id: '9004', status: 0, offReason: '家长接走' }),
      ]),
    sent: {
      method: 'PUT',
      rawPath: '/bus/passenger/history',
      body: [
        { id: '9003', status: 1, offReason: null },
        { id: '9004', status: 0, offReason: '家长接走' },
      ],
    },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      const rides = driverData(h.standIn).rides;
      expect(rides.find((r) => r.id === '9003')?.status).toBe(1);
      expect(rides.find((r) => r.id === '9004')).toMatchObject({ status: 0, offReason: '家长接走' });
    },
  },
  {
    name: 'startNotice',
    call: (api) => api.startNotice('return', 'end', '5002'),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/notice/return/end/5002' },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(driverData(h.standIn).trips.find((t) => t.id === '5002')).toMatchObject({
        startNotice: false,
        endNotice: true,
      });
    },
  },
  {
    name: 'updateBusPosition',
    call: (api) =>
      api.updateBusPosition(
        new PositionUpdateReq({
          busId: 'B01',
          position: new BusPosition({ longitude: 120.3, latitude: 31.9 }),
        }),
      ),
    sent: {
      method: 'PUT',
      rawPath: '/bus/bus/position',
      body: { busId: 'B01', position: { longitude: 120.3, latitude: 31.9 } },
    },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      // Exactly one upload is expected because the harness is new for this test; sharing one
      // harness between tests would break the count.
      expect(positionUploads(h.standIn)).toHaveLength(1);
      expect(driverData(h.standIn).busPositions['B01']).toEqual({ longitude: 120.3, latitude: 31.9 });
    },
  },
  {
    name: 'fetchOwnRoutine',
    // The call takes no argument and its path names no driver.
    call: (api) => api.fetchOwnRoutine(),
    sent: { method: 'GET', rawPath: '/bus/routineOpened' },
    check: ({ data }) => {
      const routines = data as RoutineOpenedDomain[];
      expect(routines[0]).toBeInstanceOf(RoutineOpenedDomain);
      expect(routines.map((r) => [r.id, r.number, r.status])).toEqual([
        ['2001', '校车1号线', 1],
        ['2002', '校车2号线', 1],
      ]);
    },
  },
];

describe('driver calls against the stand-in', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  // The harness is handed over as a function because this line runs while the tests are being
  // registered, when h is still unassigned. beforeEach fills it later, and the function then
  // returns the current one.
  itSendsSignedInCalls(calls, () => h, SAMPLE_ACCESS_TOKEN);

  it('asks for the riders of a trip without a direction on the school-bound path', async () => {
    // Takes the trip without a direction from the list, so the values sent below are the ones a
    // screen would have: routine 2002, bus B02, trip 5003.
    const trip = (await h.api.fetchRoutineForDriver(new RoutineForDriverReq({ page: 1, pageSize: 20 }))).data!
      .records[2]!;
    // For an undefined direction tripDirection gives true, and tripDirectionWord below gives
    // "forward". The two helpers must keep the same default, or the rider list and the notice for
    // one trip would concern opposite directions.
    await h.api.fetchPassengerHistory(trip.routineId!, trip.busId!, tripDirection(trip.direction));
    expectSent(h, { method: 'GET', rawPath: '/bus/passenger/history/driver/history/2002/B02/true' });
    await h.api.startNotice(tripDirectionWord(trip.direction), 'start', trip.id!);
    expectSent(h, { method: 'GET', rawPath: '/bus/passenger/history/notice/forward/start/5003' });
  });

  it('sends the home-bound end notice on the "return" path, and the trip reads it as sent', async () => {
    // For a home-bound trip the second entry is the end notice; the first is skipped by the empty
    // slot. The order of the returned list thus matters to this test.
    const [, end] = tripNoticeKinds(false);
    expect(end).toMatchObject({ directionWord: 'return', phase: 'end', label: '放学下车送达通知' });
    await h.api.startNotice(end!.directionWord, end!.phase, '5002');
    expectSent(h, { method: 'GET', rawPath: '/bus/passenger/history/notice/return/end/5002' });
    expect((await h.api.fetchRoutineHistoryById('5002')).data).toMatchObject({ endNotice: true });
  });

  it('sends an empty array for a batch with no selected row, and no names as an empty array', async () => {
    // An empty batch is still sent, as "[]"; the client does not skip the request. The same holds
    // for the empty list of names, whose answer is an empty list and not a failure.
    await h.api.updatePassengerHistory([]);
    expectSent(h, { method: 'PUT', rawPath: '/bus/passenger/history', body: [] });
    expect((await h.api.fetchPassengerStation([])).data).toEqual([]);
    expectSent(h, { method: 'POST', rawPath: '/bus/passenger/history/passengerStation', body: [] });
  });

  it('reads the new boarding states after a change, and the trip runs', async () => {
    await h.api.updatePassengerHistory([new HistoryUpdateReq({ id: '9011', status: 1 })]);
    // The false asks for the home-bound rides, the direction of trip 5002. Ride 9011 belongs to
    // that list, which is why the trip fetched next reflects the change.
    const rides = (await h.api.fetchPassengerHistory('2001', 'B01', false)).data!;
    expect(rides.find((r) => r.id === '9011')?.status).toBe(1);
    expect((await h.api.fetchRoutineHistoryById('5002')).data).toMatchObject({
      status: 1,
      currentPassengerCount: 1,
    });
  });

  it('keeps the pupils names and ID numbers out of the log', async () => {
    await h.api.fetchPassengerStation(['张子涵']);
    await h.api.updatePassengerHistory([new HistoryUpdateReq({ id: '9003', status: 1 })]);
    // Joining the lines lets the search find the name inside any entry. On the array itself,
    // toContain would only match an entry equal to the whole name.
    expect(h.log.join('\n')).not.toContain('张子涵');
    // Shows that the request was logged at all; without this the check above would also pass with
    // an empty log.
    expect(h.log).toContain('fetch: /bus/passenger/history/passengerStation');
  });

  it('puts an identifier holding a slash into one segment', async () => {
    expect((await h.api.fetchMessageForDriver('20/01', 'B 01')).data).toEqual([]);
    // An unescaped slash would split "20/01" into two segments and shift the bus id. It must
    // arrive as "20%2F01", and the blank as "%20". The recorded path includes the "/api" prefix
    // that the paths given to expectSent leave out.
    expect(h.standIn.requests.at(-1)?.rawPath).toBe('/api/bus/passenger/history/message/20%2F01/B%2001');
  });

  it('sends both keys as null for a fix without coordinates, and the last position stays', async () => {
    const before = driverData(h.standIn).busPositions['B01'];
    await h.api.updateBusPosition(new PositionUpdateReq({ busId: 'B01', position: new BusPosition() }));
    expectSent(h, {
      method: 'PUT',
      rawPath: '/bus/bus/position',
      body: { busId: 'B01', position: { longitude: null, latitude: null } },
    });
    expect(driverData(h.standIn).busPositions['B01']).toEqual(before);
  });

  // Each row holds a function, not a promise, because h does not exist yet when the table is
  // built. The call starts only once the test body runs send().
  it.each<[string, () => Promise<unknown>]>([
    [
      'a position that is not a finite number',
      () =>
        h.api.updateBusPosition(
          new PositionUpdateReq({
            busId: 'B01',
            position: new BusPosition({ longitude: NaN, latitude: 31 }),
          }),
        ),
    ],
    [
      'a boarding state with a fraction',
      () => h.api.updatePassengerHistory([new HistoryUpdateReq({ status: 0.5 })]),
    ],
    [
      'a page number beyond the exact integers',
      () => h.api.fetchRoutineForDriver(new RoutineForDriverReq({ page: 2 ** 53 })),
    ],
  ])('refuses %s before sending', async (_case, send) => {
    // A rejection alone could also come from the service, so the empty request list below is what
    // proves the check happens before sending. It matters for NaN, which JSON.stringify would
    // quietly write as null, and for 2 ** 53, one past the largest safe integer.
    expect(await failure(send())).toBeInstanceOf(FormatError);
    expect(h.standIn.requests).toEqual([]);
  });

  it.each<[string, string]>([
    [
      'a trip whose "startNotice" is a text',
      '{"total":1,"current":1,"size":20,"records":[{"startNotice":"true"}]}',
    ],
    [
      'a trip whose "passengerCount" is 4.0',
      '{"total":1,"current":1,"size":20,"records":[{"passengerCount":4.0}]}',
    ],
    ['a page element that is not an object', '{"total":1,"current":1,"size":20,"records":[null]}'],
    ['null data', 'null'],
  ])('fails the trip list on %s', async (_case, data) => {
    // Replaces the answer for this path with the row's raw text. An object literal could not
    // express the 4.0 case, since JavaScript holds 4.0 and 4 as the same number and would write
    // both as 4.
    h.standIn.routes.post('/bus/passenger/history/driver/routine/page', () => rawJson(data));
    const req = new RoutineForDriverReq({ page: 1, pageSize: 20 });
    expect(await failure(h.api.fetchRoutineForDriver(req))).toBeInstanceOf(FormatError);
  });

  it('takes a non-zero code with well-formed data as it comes', async () => {
    // A non-zero code does not reject: the call resolves with code 1, and the caller has to look
    // at the code itself.
    h.standIn.routes.get('/bus/routineOpened', () => ({ json: { code: 1, msg: '暂无', data: [] } }));
    expect(await h.api.fetchOwnRoutine()).toMatchObject({ code: 1, data: [] });
    // The opposite case: the code is 0 but "data" is missing, and this call fails. What decides is
    // whether the data has the expected form, not the code.
    h.standIn.routes.get('/bus/passenger/history/routine/:id', () => ({ json: { code: 0, msg: 'ok' } }));
    expect(await failure(h.api.fetchRoutineHistoryById('5001'))).toBeInstanceOf(FormatError);
  });
});

describe('driver records', () => {
  const read = readRecord;

  // Each row gives the class, the JSON text and the fields to expect. A null and a missing key
  // both read as undefined: the first row has its direction as null and no status at all.
  it.each<[string, RecordClass<any>, string, Record<string, unknown>]>([
    [
      'a trip without a direction or a status',
      RoutineForDriver,
      '{"id":"1","direction":null}',
      { id: '1', direction: undefined, status: undefined },
    ],
    [
      'a station without "id"',
      PassengerStation,
      '{"passengerName":"张三","stationName":"南门"}',
      { passengerName: '张三', stationName: '南门' },
    ],
    [
      'a station with a text "id", which is dropped',
      PassengerStation,
      '{"id":"7","passengerName":"张三"}',
      { passengerName: '张三' },
    ],
    [
      'a message from the rides map',
      DriverMessage,
      '{"id":null,"content":"晚到","passengerId":"7003"}',
      { id: undefined, content: '晚到' },
    ],
    [
      'an opened routine with an integer state',
      RoutineOpenedDomain,
      '{"id":"2001","status":1}',
      { id: '2001', status: 1 },
    ],
    [
      'a ride record that ignores keys it does not list',
      PassengerHistory,
      '{"id":"1","offReason":5,"extra":{}}',
      { id: '1' },
    ],
  ])('reads %s', (_case, cls, json, expected) => {
    const value = read(cls, json);
    expect(value).toBeInstanceOf(cls);
    expectFields(value, expected);
  });

  it('keeps no field for the dropped station id', () => {
    // Lists the object's own keys, so an id stored as undefined would show up here. stationName is
    // missing too, because the JSON did not contain it.
    expect(Object.keys(read(PassengerStation, '{"id":"7","passengerName":"张三"}'))).toEqual([
      'passengerName',
    ]);
  });

  // A dropped key can still be type-checked: a station id of "7" is accepted and discarded, while
  // 7 is refused. That differs from a key the class does not list, such as the numeric offReason
  // that PassengerHistory ignores above.
  it.each<[string, RecordClass<any>, string]>([
    ['a station whose dropped "id" is a number', PassengerStation, '{"id":7,"passengerName":"张三"}'],
    ['a trip whose "startNotice" is a text', RoutineForDriver, '{"startNotice":"false"}'],
    ['a trip whose "direction" is 1', RoutineForDriver, '{"direction":1}'],
    ['a trip whose id is a number', RoutineForDriver, '{"id":5001}'],
    ['a ride whose "status" is a text', PassengerHistory, '{"status":"1"}'],
    ['a ride whose "createTime" does not parse', PassengerHistory, '{"createTime":"21/12/2026"}'],
    ['a ride whose "updateTime" is a number', PassengerHistory, '{"updateTime":1766300000000}'],
    ['a message whose content is an object', DriverMessage, '{"content":{}}'],
    ['an opened routine whose "status" has an exponent', RoutineOpenedDomain, '{"status":1e0}'],
  ])('refuses %s', (_case, cls, json) => {
    // The read is wrapped in a function so that expect can catch the error. The status 1e0 equals
    // 1 as a number, so refusing it depends on how the number is written in the text.
    expect(() => read(cls, json)).toThrow(FormatError);
  });

  // Texts without a zone are local time, whether split by a blank or a "T", and a bare date means
  // local midnight. An offset is converted to UTC: 07:05 at +08:00 becomes 23:05 of the day
  // before.
  it.each<[string, DateTime]>([
    ['2026-12-21 07:05:00', DateTime.local(2026, 12, 21, 7, 5)],
    ['2026-12-21T07:05:00', DateTime.local(2026, 12, 21, 7, 5)],
    ['2026-12-20T23:05:00Z', DateTime.utc(2026, 12, 20, 23, 5)],
    ['2026-12-21T07:05:00+08:00', DateTime.utc(2026, 12, 20, 23, 5)],
    ['2026-12-21', DateTime.local(2026, 12, 21)],
  ])('reads the ride time %s', (textValue, expected) => {
    const ride = read(PassengerHistory, JSON.stringify({ createTime: textValue }));
    expect(ride.createTime?.millisecondsSinceEpoch).toBe(expected.millisecondsSinceEpoch);
    // A "Z" or "+" in the text marks the rows that carry a zone. A row with a negative offset
    // would not be recognised by this pattern.
    expect(ride.createTime?.isUtc).toBe(/[Z+]/.test(textValue));
  });

  it('writes every key of a trip in order, absent ones as null, and copied notice flags', () => {
    const trip = read(RoutineForDriver, '{"id":"5001","direction":true,"passengerCount":4}');
    trip.startNotice = true;
    // Compares the serialized text because that also fixes the key order, which toEqual on objects
    // would ignore. The startNotice assigned after reading must appear in it, while the 10 keys
    // never set are written as null.
    expect(JSON.stringify(trip.toJson())).toBe(
      '{"id":"5001","routineId":null,"routineName":null,"passengerCount":4,"direction":true,"busId":null,' +
        '"busPlate":null,"driverPhone":null,"status":null,"startNotice":true,"endNotice":null,' +
        '"currentPassengerCount":null,"firstStation":null,"lastStation":null}',
    );
  });

  it('writes ride times as ISO-8601 with milliseconds, UTC with a Z', () => {
    const ride = read(
      PassengerHistory,
      '{"createTime":"2026-12-21 07:05:09","updateTime":"2026-12-20T23:05:09.123456Z"}',
    );
    const json = ride.toJson();
    // At least three fraction digits are written, so a whole second gets ".000". Local times carry
    // no suffix; microseconds, when present, are kept in full, as the next line shows.
    expect(json['createTime']).toBe('2026-12-21T07:05:09.000');
    expect(json['updateTime']).toBe('2026-12-20T23:05:09.123456Z');
    // The input had two keys but the output has 16: absent fields are still written.
    expect(Object.keys(json)).toHaveLength(16);
  });

  it('has distinct classes for the uploaded and the read bus position', async () => {
    const { BusPositionResp } = await import('../model/domain/resp/bus_position');
    // Both classes come from modules called bus_position, so an import from the wrong folder is
    // easy to miss. This fails if one module merely re-exports the other's class.
    expect(BusPositionResp).not.toBe(BusPosition);
    expect(new BusPosition({ longitude: 1 }).toJson()).toEqual({ longitude: 1, latitude: null });
  });
});
