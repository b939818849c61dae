import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { driverData } from '../../dev/service/routes/driver';
import { ridesData } from '../../dev/service/routes/rides';
import { FormatError } from '../errors/format_error';
import { DriverMessage } from '../model/domain/driver_message';
import { LeaveQueryReq } from '../model/domain/req/leave_query_req';
import { LeaveReq } from '../model/domain/req/leave_req';
import { BusPositionResp } from '../model/domain/resp/bus_position';
import { PassengerHistory } from '../model/domain/resp/passenger_history';
import { RoutineForUser } from '../model/domain/resp/routine_for_user';
import { RoutineLeave } from '../model/domain/routine_leave';
import { LeaveDirection, leaveTripDirections } from '../model/domain/school_bus_codes';
import { parseJson, type RecordClass } from '../model/record';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { expectFields, failure, itSendsSignedInCalls, type CallCase, readRecord } from '../test/api_calls';
import { DateTime } from '../util/date_time';
import { DateTimeExt } from '../util/date_util';
import { PageResult } from './page_result';

// The parents' school-bus calls against the stand-in (signed in as the sample user 1, parent of 张子涵).

const leave = (init: Partial<LeaveReq>) =>
  new LeaveReq({
    routineId: '2001',
    passengerId: '7001',
    passengerName: '张子涵',
    direction: LeaveDirection.both,
    startDate: '2026-12-22 00:00:00',
    endDate: '2026-12-23 00:00:00',
    offReason: '看病',
    ...init,
  });

const calls: CallCase[] = [
  {
    name: 'fetchRoutineForUser',
    call: (api) => api.fetchRoutineForUser(),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/user/routine' },
    check: ({ data }) => {
      const rides = data as RoutineForUser[];
      expect(rides).toHaveLength(1);
      expect(rides[0]).toBeInstanceOf(RoutineForUser);
      expectFields(rides[0]!, {
        routineId: '2001',
        busId: 'B01',
        passengerId: '7001',
        passengerName: '张子涵',
        busPlate: '苏B·D1234',
        status: 1,
        driverName: '王小澄',
        routineStatus: 1,
      });
      expect(rides[0]?.onTime?.hour).toBe(7);
    },
  },
  {
    name: 'fetchBusPosition',
    call: (api) => api.fetchBusPosition('B01'),
    sent: { method: 'GET', rawPath: '/bus/bus/position/B01' },
    check: ({ data }) => {
      expect(data).toBeInstanceOf(BusPositionResp);
      expectFields(data as object, { longitude: 120.291846, latitude: 31.916203 });
    },
  },
  {
    name: 'sendMessageToDriver',
    call: (api) =>
      api.sendMessageToDriver(
        new DriverMessage({
          content: '今天晚五分钟到站',
          routineId: '2001',
          busId: 'B01',
          passengerId: '7001',
        }),
      ),
    sent: {
      method: 'POST',
      rawPath: '/bus/passenger/history/message',
      body: { id: null, content: '今天晚五分钟到站', routineId: '2001', busId: 'B01', passengerId: '7001' },
    },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(driverData(h.standIn).messages.at(-1)).toMatchObject({
        content: '今天晚五分钟到站',
        passengerId: '7001',
      });
    },
  },
  {
    name: 'fetchHistoryForUser',
    call: (api) => api.fetchHistoryForUser('2001', false),
    sent: { method: 'GET', rawPath: '/bus/passenger/history/user/history/2001/false' },
    check: ({ data }) => {
      const rides = data as PassengerHistory[];
      expect(rides[0]).toBeInstanceOf(PassengerHistory);
      expect(rides.map((r) => [r.routineId, r.passengerId, r.passengerName, r.direction])).toEqual([
        ['2001', '7001', '张子涵', false],
      ]);
    },
  },
  {
    name: 'leaveForRoutine',
    call: (api) => api.leaveForRoutine([leave({})]),
    sent: {
      method: 'POST',
      rawPath: '/bus/leave',
      body: [
        {
          routineId: '2001',
          routineName: null,
          passengerId: '7001',
          passengerName: '张子涵',
          direction: 2,
          startDate: '2026-12-22 00:00:00',
          endDate: '2026-12-23 00:00:00',
          offReason: '看病',
          status: null,
        },
      ],
    },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(ridesData(h.standIn).leaves.at(-1)).toMatchObject({
        routineName: '校车1号线',
        status: 0,
        userId: 1,
      });
    },
  },
  {
    name: 'fetchLeavePage',
    call: (api) => api.fetchLeavePage(new LeaveQueryReq({ page: 1, pageSize: 10 })),
    sent: { method: 'POST', rawPath: '/bus/leave/page', body: { page: 1, pageSize: 10 } },
    check: ({ data }) => {
      const page = data as PageResult<RoutineLeave>;
      expect(page).toBeInstanceOf(PageResult);
      expect(page.total).toBe(2);
      expect(page.records[0]).toBeInstanceOf(RoutineLeave);
      expect(page.records.map((l) => [l.id, l.status, l.direction])).toEqual([
        ['3005', 0, 0],
        ['3004', 1, 2],
      ]);
      expect(page.records[0]?.startDate?.hour).toBe(0);
      expect(page.records[0]?.startDate?.isUtc).toBe(false);
    },
  },
  {
    name: 'cancelLeave',
    call: (api) => api.cancelLeave('3005'),
    sent: { method: 'PUT', rawPath: '/bus/leave/cancel', body: ['3005'] },
    check: (result, h) => {
      expect(result).toMatchObject({ code: 0, data: undefined });
      expect(ridesData(h.standIn).leaves.find((l) => l.id === '3005')?.status).toBe(1);
    },
  },
];

describe('ride and leave calls against the stand-in', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  itSendsSignedInCalls(calls, () => h, SAMPLE_ACCESS_TOKEN);

  it('reads back the position the driver uploaded last', async () => {
    driverData(h.standIn).busPositions['B01'] = { longitude: 120.4, latitude: 31.95 };
    expectFields((await h.api.fetchBusPosition('B01')).data!, { longitude: 120.4, latitude: 31.95 });
  });

  it('fails for a bus without a position, whose answer has no data', async () => {
    expect(await failure(h.api.fetchBusPosition('B99'))).toBeInstanceOf(FormatError);
  });

  it('lists a sent message in the driver roll call of the same routine and bus', async () => {
    await h.api.sendMessageToDriver(
      new DriverMessage({
        content: '请在校门口等一下',
        routineId: '2001',
        busId: 'B01',
        passengerId: '7001',
      }),
    );
    const listed = (await h.api.fetchMessageForDriver('2001', 'B01')).data!;
    expect(listed.at(-1)).toMatchObject({ content: '请在校门口等一下', passengerId: '7001' });
  });

  it('asks for the riders of both directions for a leave of both rides, and files one leave per rider', async () => {
    const day = DateTime.local(2026, 12, 22);
    // The service takes leave only for the parent's own children: make user 1 李沐阳's parent too.
    ridesData(h.standIn).passengersByUser[1]!.push('7002');
    for (const direction of leaveTripDirections(LeaveDirection.both)) {
      await h.api.fetchHistoryForUser('2001', direction);
    }
    expect(h.standIn.requests.map((r) => r.rawPath)).toEqual([
      '/api/bus/passenger/history/user/history/2001/true',
      '/api/bus/passenger/history/user/history/2001/false',
    ]);
    const requests = [
      leave({
        startDate: DateTimeExt.uploadFormat(day),
        endDate: DateTimeExt.uploadFormat(day.add(86_400_000)),
      }),
      leave({
        passengerId: '7002',
        passengerName: '李沐阳',
        startDate: DateTimeExt.uploadFormat(day),
        endDate: DateTimeExt.uploadFormat(day.add(86_400_000)),
      }),
    ];
    await h.api.leaveForRoutine(requests);
    const body = JSON.parse(h.standIn.requests.at(-1)!.bodyText) as Record<string, unknown>[];
    expect(body).toHaveLength(2);
    for (const element of body) {
      expect(Object.keys(element)).toHaveLength(9);
      expect(element).toMatchObject({
        routineName: null,
        status: null,
        direction: 2,
        startDate: '2026-12-22 00:00:00',
        endDate: '2026-12-23 00:00:00',
        offReason: '看病',
      });
    }
    const page = (await h.api.fetchLeavePage(new LeaveQueryReq({ page: 1, pageSize: 10 }))).data!;
    expect(page.total).toBe(4);
    expect(page.records.slice(0, 2).map((l) => l.passengerName)).toEqual(['李沐阳', '张子涵']);
  });

  it('keeps the names and reasons of a leave out of the log', async () => {
    await h.api.leaveForRoutine([leave({})]);
    expect(h.log.join('\n')).not.toMatch(/张子涵|看病/);
    expect(h.log).toContain('fetch: /bus/leave');
  });

  it('sends a cancellation as an array of exactly one text, and the list reads it as cancelled', async () => {
    await h.api.cancelLeave('3005');
    expect(parseJson(h.standIn.requests.at(-1)!.bodyText)).toEqual(['3005']);
    const page = (await h.api.fetchLeavePage(new LeaveQueryReq({ page: 1, pageSize: 10 }))).data!;
    expect(page.records.find((l) => l.id === '3005')?.status).toBe(1);
  });

  it('takes a refused cancellation as the code says', async () => {
    expect(await h.api.cancelLeave('3001')).toMatchObject({ code: 1, data: undefined });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a leave direction with a fraction', () => h.api.leaveForRoutine([leave({ direction: 1.5 })])],
    [
      'a page size beyond the exact integers',
      () => h.api.fetchLeavePage(new LeaveQueryReq({ page: 1, pageSize: 2 ** 60 })),
    ],
  ])('refuses %s before sending', async (_case, send) => {
    expect(await failure(send())).toBeInstanceOf(FormatError);
    expect(h.standIn.requests).toEqual([]);
  });

  it.each<[string, string]>([
    ['a leave whose "startDate" does not parse', '[{"id":"1","startDate":"明天"}]'],
    ['a leave whose "direction" is a text', '[{"id":"1","direction":"2"}]'],
    ['a leave whose "status" has a fraction', '[{"id":"1","status":1.0}]'],
    ['a leave whose id is a number', '[{"id":1}]'],
  ])('fails the leave page on %s', async (_case, records) => {
    h.standIn.routes.post('/bus/leave/page', () => ({
      text: `{"code":0,"msg":"ok","data":{"total":1,"current":1,"size":10,"records":${records}}}`,
      headers: { 'content-type': 'application/json' },
    }));
    expect(await failure(h.api.fetchLeavePage(new LeaveQueryReq({ page: 1, pageSize: 10 })))).toBeInstanceOf(
      FormatError,
    );
  });
});

describe('ride and leave records', () => {
  const read = readRecord;

  it.each<[string, RecordClass<any>, string, Record<string, unknown>]>([
    [
      'integer coordinates as reals',
      BusPositionResp,
      '{"longitude":113,"latitude":31}',
      { longitude: 113, latitude: 31 },
    ],
    [
      'a null latitude',
      BusPositionResp,
      '{"longitude":120.5,"latitude":null}',
      { longitude: 120.5, latitude: undefined },
    ],
    [
      'a ride in state 2 with no boarding station',
      RoutineForUser,
      '{"status":2,"startStationName":null}',
      { status: 2, startStationName: undefined },
    ],
    [
      'a ride time in UTC',
      RoutineForUser,
      '{"onTime":"2026-12-20T23:10:00Z"}',
      { onTime: DateTime.utc(2026, 12, 20, 23, 10) },
    ],
    [
      'a leave without a status',
      RoutineLeave,
      '{"id":"1","direction":0}',
      { id: '1', direction: 0, status: undefined },
    ],
    [
      'leave dates in the upload form, local',
      RoutineLeave,
      '{"startDate":"2026-12-22 00:00:00"}',
      { startDate: DateTime.local(2026, 12, 22) },
    ],
    [
      'a leave date alone, local midnight',
      RoutineLeave,
      '{"endDate":"2026-12-23"}',
      { endDate: DateTime.local(2026, 12, 23) },
    ],
  ])('reads %s', (_case, cls, json, expected) => {
    const value = read(cls, json);
    expect(value).toBeInstanceOf(cls);
    for (const [key, want] of Object.entries(expected)) {
      const got = (value as Record<string, unknown>)[key];
      if (want instanceof DateTime) {
        expect((got as DateTime).millisecondsSinceEpoch).toBe(want.millisecondsSinceEpoch);
        expect((got as DateTime).isUtc).toBe(want.isUtc);
      } else expectFields(value, { [key]: want });
    }
  });

  it.each<[string, RecordClass<any>, string]>([
    ['a longitude as a text', BusPositionResp, '{"longitude":"120.5"}'],
    ['a ride whose "status" is a text', RoutineForUser, '{"status":"1"}'],
    ['a ride whose "onTime" is a number', RoutineForUser, '{"onTime":20261221}'],
    ['a ride whose bus id is a number', RoutineForUser, '{"busId":1}'],
    ['a leave whose "endDate" does not parse', RoutineLeave, '{"endDate":"2026-13-40 00:00:00x"}'],
  ])('refuses %s', (_case, cls, json) => {
    expect(() => read(cls, json)).toThrow(FormatError);
  });

  it('writes a ride and a leave under their keys in order, dates as ISO-8601', () => {
    const ride = read(RoutineForUser, '{"busId":"B01","onTime":"2026-12-21 07:10:00"}');
    expect(Object.keys(ride.toJson())).toEqual([
      'routineId',
      'busId',
      'passengerId',
      'passengerName',
      'routineName',
      'busPlate',
      'startStationName',
      'status',
      'onTime',
      'driverPhone',
      'driverName',
      'routineStatus',
    ]);
    expect(ride.toJson()['onTime']).toBe('2026-12-21T07:10:00.000');
    const record = read(
      RoutineLeave,
      '{"id":"1","startDate":"2026-12-22 00:00:00","endDate":"2026-12-22T16:00:00Z"}',
    );
    expect(record.toJson()).toEqual({
      id: '1',
      routineId: null,
      routineName: null,
      passengerId: null,
      passengerName: null,
      direction: null,
      startDate: '2026-12-22T00:00:00.000',
      endDate: '2026-12-22T16:00:00.000Z',
      offReason: null,
      status: null,
    });
  });

  it.each<[number, boolean[]]>([
    [LeaveDirection.toSchool, [true]],
    [LeaveDirection.home, [false]],
    [LeaveDirection.both, [true, false]],
    [7, []],
  ])('asks for the riders of leave type %i in the directions %j', (leaveDirection, directions) => {
    expect(leaveTripDirections(leaveDirection)).toEqual(directions);
  });
});
