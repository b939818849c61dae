/*
 * Exercises the real-time calls from the sent request to the decoded model objects. The first
 * suite compares method, path and body with a table, then looks into the decoded answer; it also
 * covers coordinates, odd names and the models' toJson output. The second suite puts handwritten
 * JSON in place of an answer and expects either a decoded value or a FormatError. Each test starts
 * its own harness and closes it afterwards, so recorded requests and replaced answers do not carry
 * over. A replaced answer has to be set before the call that reads it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerJsonText } from '../test/api_calls';
import { REALTIME_CLOCK_ZERO } from '../../dev/service/fixtures/realtime';
import { FormatError } from '../errors/format_error';
import { CityPosition } from '../model/domain/resp/city_position';
import { RealTimeBus } from '../model/domain/resp/real_time_bus';
import { RealTimeBusRoutine } from '../model/domain/resp/real_time_bus_routine';
import { RealTimeNearRoutineResp } from '../model/domain/resp/real_time_near_routine_resp';
import { RealTimeRoutine } from '../model/domain/resp/real_time_routine';
import { RealTimeRoutinePlan } from '../model/domain/resp/real_time_routine_plan';
import { RealTimeRoutineResp } from '../model/domain/resp/real_time_routine_resp';
import { RealTimeSearchResp } from '../model/domain/resp/real_time_search_resp';
import { RealTimeStation } from '../model/domain/resp/real_time_station';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { failureOf, runRequestCase, type RequestCase } from '../test/api_request_table';
import { PathArgumentError } from './api';

/** Marks a table row whose answer must fail the call with a format error. */
const FAILS = 'fails';

/**
 * Each rawPath is the path in its escaped form, so a change in the encoding shows up here even
 * where it would decode to the same text.
 */
const requestTable: RequestCase[] = [
  {
    name: 'fetchRealTimePositionRoutineQuery',
    call: (api) => api.fetchRealTimePositionRoutineQuery(120.3, 31.9),
    method: 'GET',
    rawPath: '/api/bus/realtime/near/routine/120.3/31.9',
    // The checks look at classes as well as values: a plain object with the same fields would pass
    // toMatchObject but fail toBeInstanceOf.
    check: (result) => {
      const near = result.data as RealTimeNearRoutineResp[];
      expect(near[0]).toBeInstanceOf(RealTimeNearRoutineResp);
      expect(near[0]).toMatchObject({ stationName: '市民广场', distance: 0 });
      expect(near[0]?.routine?.map((r) => r.routine?.name)).toEqual(['1路', '2路', 'K3路']);
      expect(near[0]?.routine?.[0]).toBeInstanceOf(RealTimeBusRoutine);
      expect(near[0]?.routine?.[0]?.nextUpBus).toBeInstanceOf(RealTimeBus);
      // The model has no place for the station object that an answer may carry; stationName stands
      // for it.
      expect(near[0]).not.toHaveProperty('station');
    },
  },
  {
    name: 'fetchRealTimeRoutineForStation',
    call: (api) => api.fetchRealTimeRoutineForStation('人民路口'),
    method: 'GET',
    rawPath: '/api/bus/realtime/station/routine/%E4%BA%BA%E6%B0%91%E8%B7%AF%E5%8F%A3',
    check: (result) => {
      expect(result.data).toBeInstanceOf(RealTimeNearRoutineResp);
      // Asked by name there is no position to measure from, so distance has to be absent; 0 would
      // mean standing at the station, as in the row above.
      expect(result.data.distance).toBeUndefined();
      expect(result.data.routine.map((r: RealTimeBusRoutine) => r.routine?.name)).toEqual([
        '1路',
        '5路',
        'K3路',
      ]);
    },
  },
  {
    name: 'fetchRealTimeBusForRoutine',
    // "K3" is unreserved and stays as it is, while the last character becomes its three UTF-8
    // bytes, %E8%B7%AF.
    call: (api) => api.fetchRealTimeBusForRoutine('K3路'),
    method: 'GET',
    rawPath: '/api/bus/realtime/routine/K3%E8%B7%AF',
    check: (result) => {
      const buses = result.data as RealTimeBus[];
      expect(buses.map((b) => b.id)).toEqual(['3301', '3302', '3303']);
      expect(buses[0]).toBeInstanceOf(RealTimeBus);
      // Index 0 is a real position, the first in the list, and must not be lost as if it were a
      // missing value.
      expect(buses[0]).toMatchObject({
        routinePlanId: 'p-k3-1',
        upOrDown: true,
        currentStationIndex: 0,
        inStation: true,
      });
      // The time stays the text that was sent; turning it into a Date would make the result depend
      // on the time zone of the machine.
      expect(buses[0]?.gpsTime).toBe('2026-12-21 08:00:00');
    },
  },
  {
    name: 'fetchRealTimeRoutineQueryV2',
    // The name travels in the JSON body, so it is not percent-encoded and the path is the same for
    // every search.
    call: (api) => api.fetchRealTimeRoutineQueryV2('2路'),
    method: 'POST',
    rawPath: '/api/bus/realtime/page/v2',
    body: { name: '2路' },
    check: (result) => {
      const found = result.data as RealTimeSearchResp;
      expect(found).toBeInstanceOf(RealTimeSearchResp);
      expect(found.routineList?.[0]).toBeInstanceOf(RealTimeRoutineResp);
      expect(found.routineList?.map((r) => r.routine?.name)).toEqual(['2路']);
      expect(found.routineList?.[0]?.routine?.planList?.map((p) => p.id)).toEqual(['p-2-1', 'p-2-2']);
      // A search without station hits gives an empty list, which differs from the undefined that a
      // missing key decodes to.
      expect(found.stationList).toEqual([]);
    },
  },
];

describe('real-time calls: what each sends and decodes', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    // The rows above expect exact buses and a GPS time of 08:00:00, so the fixture's clock is held
    // at a fixed moment. The harness has to be started first, as the fixture belongs to it.
    h.standIn.fixture.realtime.frozenAt = REALTIME_CLOCK_ZERO;
  });
  afterEach(() => h.close());

  // Signed out: the real-time screens are open routes.
  it.each(requestTable.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runRequestCase(h, row);
  });

  // The whole-number row shows that coordinates go out as reals: 121 becomes "121.0", where a
  // plain number argument would give "121". The order in the path is longitude, then latitude, and
  // swapping them would still produce a valid path.
  it.each<[string, number, number, string]>([
    ['a half and a quarter', 120.5, 30.25, '/120.5/30.25'],
    ['whole numbers', 121, 31, '/121.0/31.0'],
    ['a sum that is not 0.3', 120, 0.1 + 0.2, '/120.0/0.30000000000000004'],
    ['negative values', -73.9857, -40.5, '/-73.9857/-40.5'],
    ['zero', 0, 0, '/0.0/0.0'],
  ])('writes coordinates with %s, longitude first', async (_case, longitude, latitude, tail) => {
    await h.api.fetchRealTimePositionRoutineQuery(longitude, latitude);
    expect(h.standIn.requests.at(-1)?.rawPath).toBe(`/api/bus/realtime/near/routine${tail}`);
  });

  it('refuses a coordinate that is not a number before sending', async () => {
    // The call has to return a rejected promise. An error thrown directly would escape while the
    // argument is evaluated, before failureOf gets anything to wait for.
    expect(await failureOf(h.api.fetchRealTimePositionRoutineQuery(Number.NaN, 31.9))).toBeInstanceOf(
      PathArgumentError,
    );
    // An empty list proves that nothing left the client; this works because the harness is new for
    // this test.
    expect(h.standIn.requests).toEqual([]);
  });

  it.each([
    ['a slash', '1/2路', '/api/bus/realtime/routine/1%2F2%E8%B7%AF'],
    ['a question mark', 'K3?', '/api/bus/realtime/routine/K3%3F'],
  ])('keeps a routine name holding %s in one segment', async (_case, name, rawPath) => {
    // No routine has these names, and the answer is then an empty list, not an error. An unescaped
    // slash would have split the name into two segments, and an unescaped question mark would have
    // started a query.
    expect((await h.api.fetchRealTimeBusForRoutine(name)).data).toEqual([]);
    expect(h.standIn.requests.at(-1)?.rawPath).toBe(rawPath);
  });

  // Fields that were not set are written as null and not left out, so the reader of the JSON finds
  // the same keys for every bus. Comparing the key arrays also fixes their order.
  it('writes a bus with only its id as all fourteen keys in order, thirteen of them null', () => {
    const json = new RealTimeBus({ id: '1001' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'plate',
      'type',
      'gpsTime',
      'longitude',
      'latitude',
      'direction',
      'speed',
      'routinePlanId',
      'routinePlanVersion',
      'upOrDown',
      'currentStationIndex',
      'inStation',
      'status',
    ]);
    // Fourteen keys less the id leave 13. The strict comparison does not count undefined, which
    // JSON.stringify would drop together with its key.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(13);
  });

  it('writes a city as a station is written', () => {
    const city = new CityPosition({ name: '澄屿市', longitude: 120.3, latitude: 31.9 });
    const station = new RealTimeStation({ name: '澄屿市', longitude: 120.3, latitude: 31.9 });
    // Comparing the JSON text covers the key order too, which toEqual on the objects would ignore.
    expect(JSON.stringify(city.toJson())).toBe('{"name":"澄屿市","longitude":120.3,"latitude":31.9}');
    expect(JSON.stringify(station.toJson())).toBe(JSON.stringify(city.toJson()));
  });

  it('writes a routine with its nested stations and plans', () => {
    const routine = new RealTimeRoutine({
      name: '1路',
      stationList: [new RealTimeStation({ name: 'A', longitude: 1, latitude: 2 })],
      planList: [new RealTimeRoutinePlan({ id: 'p', upStationList: [0], downStationList: [] })],
    });
    // An empty list stays an empty list, as in downStationList, while the plan's unset name and
    // the routine's unset upStartTime become null.
    expect(routine.toJson()).toMatchObject({
      name: '1路',
      stationList: [{ name: 'A', longitude: 1, latitude: 2 }],
      planList: [{ id: 'p', name: null, upStationList: [0], downStationList: [] }],
      upStartTime: null,
    });
  });
});

describe('real-time answers: decoding', () => {
  let h: ApiHarness;
  // The clock is not frozen here, because the tests of this suite write their own answers and do
  // not depend on the fixture's buses.
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  // Reads h at the time of the call, which matters because beforeEach assigns a new harness for
  // each test. The path is the route pattern without the "/api" prefix, and ":name" parts stand
  // for arguments.
  const answerText = (method: 'get' | 'post', path: string, json: string) =>
    answerJsonText(h, method, path, json);

  // A function and not a promise, so that the request starts only after the test has replaced the
  // answer.
  const near = () => h.api.fetchRealTimePositionRoutineQuery(120.3, 31.9);
  // These pieces are JSON text and not objects turned into JSON, because JSON.stringify writes 3.0
  // as 3 and the rows on number spelling would lose their point.
  const station = '{"name":"市民广场","longitude":120.3,"latitude":31.9}';
  const routine = `{"name":"1路","stationList":[${station}],"planList":[{"id":"p","upStationList":[0],"downStationList":[0]}]}`;
  const bus = '{"id":"1001","speed":24,"upOrDown":false,"currentStationIndex":3,"inStation":false}';

  // The third column is either a check on the decoded list or the FAILS marker. Integer fields go
  // by how the number is written: a count of 2.0 is refused although its value is whole, while a
  // real such as distance accepts 250 without a point.
  it.each<[string, string, ((n: RealTimeNearRoutineResp[]) => void) | typeof FAILS]>([
    ['an empty list', '[]', (n) => expect(n).toEqual([])],
    [
      'a station without routines: absent, not empty',
      '[{"stationName":"市民广场","distance":12.5}]',
      (n) => expect(n[0]?.routine).toBeUndefined(),
    ],
    [
      'a whole-number distance, read as a real',
      '[{"distance":250}]',
      (n) => expect(n[0]?.distance).toBe(250),
    ],
    [
      'a station object, read and not kept',
      `[{"stationName":"市民广场","station":${station},"routine":[]}]`,
      (n) => {
        // Not keeping the station does not mean skipping it: the rows below with a text as
        // station, or a number as its name, still fail the call.
        expect(n[0]).not.toHaveProperty('station');
        expect(Object.keys(n[0]!.toJson())).toEqual(['stationName', 'distance', 'routine']);
      },
    ],
    ['a null station', '[{"station":null}]', (n) => expect(n[0]?.stationName).toBeUndefined()],
    [
      'no up bus and a full down bus',
      `[{"routine":[{"routine":${routine},"nextUpCount":null,"nextUpBus":null,"nextDownCount":2,"nextDownBus":${bus}}]}]`,
      (n) => {
        const r = n[0]!.routine![0]!;
        // A null in the answer decodes to undefined, the same as a missing key, so callers have
        // one kind of absence to test for.
        expect([r.nextUpCount, r.nextUpBus]).toEqual([undefined, undefined]);
        expect(r.nextDownCount).toBe(2);
        // The false direction has to survive as false; a decoder that tested for truthy values
        // would turn it into an absent one.
        expect(r.nextDownBus).toMatchObject({
          id: '1001',
          upOrDown: false,
          currentStationIndex: 3,
          speed: 24,
        });
        expect(r.routine?.stationList?.[0]).toBeInstanceOf(RealTimeStation);
        expect(r.routine?.planList?.[0]).toBeInstanceOf(RealTimeRoutinePlan);
      },
    ],
    [
      'service and GPS times kept as the texts that came',
      `[{"routine":[{"routine":{"upStartTime":"6点","downEndTime":"次日01:00"},"nextUpBus":{"gpsTime":"刚刚"}}]}]`,
      (n) => {
        // "次日01:00" and "6点" do not follow a clock format, so any parsing of these fields would
        // fail or change them.
        expect(n[0]!.routine![0]!.routine).toMatchObject({ upStartTime: '6点', downEndTime: '次日01:00' });
        expect(n[0]!.routine![0]!.nextUpBus?.gpsTime).toBe('刚刚');
      },
    ],
    ['a station that is a text', '[{"station":"市民广场"}]', FAILS],
    ['a station whose name is a number', '[{"station":{"name":1}}]', FAILS],
    ['a distance as a text', '[{"distance":"250"}]', FAILS],
    ['routines as one object', `[{"routine":{"routine":${routine}}}]`, FAILS],
    ['a next-bus count written 2.0', `[{"routine":[{"nextUpCount":2.0}]}]`, FAILS],
    ['a next bus that is a text', `[{"routine":[{"nextDownBus":"1001"}]}]`, FAILS],
    ['a station index written 3.0', '[{"routine":[{"nextUpBus":{"currentStationIndex":3.0}}]}]', FAILS],
    [
      'a plan with a null station position',
      '[{"routine":[{"routine":{"planList":[{"upStationList":[0,null,2]}]}}]}]',
      FAILS,
    ],
    [
      'a plan position as a text',
      '[{"routine":[{"routine":{"planList":[{"downStationList":["1"]}]}}]}]',
      FAILS,
    ],
    ['a bus direction as a text', '[{"routine":[{"nextUpBus":{"upOrDown":"true"}}]}]', FAILS],
    ['a bus speed as a text', '[{"routine":[{"nextUpBus":{"speed":"24"}}]}]', FAILS],
    ['a bus id as a number', '[{"routine":[{"nextUpBus":{"id":1001}}]}]', FAILS],
    ['null data', 'null', FAILS],
  ])('nearby stations with %s', async (_case, data, expected) => {
    // The row's text is placed in the envelope unparsed, with code 0, so a failure comes from the
    // data and not from a reported error code.
    answerText('get', '/bus/realtime/near/routine/:longitude/:latitude', `{"code":0,"data":${data}}`);
    // The comparison with the marker also narrows the type: in the else branch expected can only
    // be the check function.
    if (expected === FAILS) expect(await failureOf(near())).toBeInstanceOf(FormatError);
    else expected((await near()).data!);
  });

  // Here the data is the bus list itself. Reals accept 120 and 0 without a point, while a flag
  // must be a JSON boolean, so 1 is not taken for true.
  it.each<[string, string, ((b: RealTimeBus[]) => void) | typeof FAILS]>([
    ['an empty list', '[]', (b) => expect(b).toEqual([])],
    [
      'integer coordinates and speed, read as reals',
      '[{"longitude":120,"latitude":32,"speed":0,"direction":90}]',
      (b) =>
        expect([b[0]?.longitude, b[0]?.latitude, b[0]?.speed, b[0]?.direction]).toEqual([120, 32, 0, 90]),
    ],
    ['a station index written 3.0', '[{"currentStationIndex":3.0}]', FAILS],
    ['an in-station flag written 1', '[{"inStation":1}]', FAILS],
    ['a plan id as a number', '[{"routinePlanId":1}]', FAILS],
    ['an element that is not an object', '["1001"]', FAILS],
  ])('live buses with %s', async (_case, data, expected) => {
    // The pattern answers for whatever routine name is asked, so the name in the call below has no
    // influence on the result.
    answerText('get', '/bus/realtime/routine/:routineName', `{"code":0,"data":${data}}`);
    if (expected === FAILS)
      expect(await failureOf(h.api.fetchRealTimeBusForRoutine('1路'))).toBeInstanceOf(FormatError);
    else expected((await h.api.fetchRealTimeBusForRoutine('1路')).data!);
  });

  it.each<[string, string, ((s: RealTimeSearchResp) => void) | typeof FAILS]>([
    [
      'a routine with its plan, the plan not kept',
      `{"routineList":[{"routine":${routine},"plan":{"id":"p","upStationList":[0]}}],"stationList":[]}`,
      (s) => {
        expect(s.routineList?.[0]?.routine?.name).toBe('1路');
        // As with the station of a nearby answer, the plan is decoded and then dropped, and toJson
        // does not write it either. The later row with a station index of 0.5 fails because of
        // that decoding.
        expect(s.routineList?.[0]).not.toHaveProperty('plan');
        expect(Object.keys(s.routineList![0]!.toJson())).toEqual(['routine']);
      },
    ],
    [
      'stations found without a distance',
      `{"routineList":[],"stationList":[{"stationName":"市民广场","routine":[]}]}`,
      (s) => expect(s.stationList?.[0]?.distance).toBeUndefined(),
    ],
    ['nothing at all', '{}', (s) => expect([s.routineList, s.stationList]).toEqual([undefined, undefined])],
    ['a malformed plan, although not kept', '{"routineList":[{"plan":{"upStationList":[0.5]}}]}', FAILS],
    ['a plan that is a list', '{"routineList":[{"plan":[]}]}', FAILS],
    ['a routine list that is an object', '{"routineList":{}}', FAILS],
    ['a list as data', '[]', FAILS],
  ])('search answer with %s', async (_case, data, expected) => {
    answerText('post', '/bus/realtime/page/v2', `{"code":0,"data":${data}}`);
    // Wrapped in a function so that one definition serves both branches and exactly one of them
    // sends the request.
    const call = () => h.api.fetchRealTimeRoutineQueryV2('1路');
    if (expected === FAILS) expect(await failureOf(call())).toBeInstanceOf(FormatError);
    else expected((await call()).data!);
  });

  // Null data is an error even though the code is 0: the caller is promised a station object, and
  // passing null on would only fail later, when its routines are read.
  it('fails the routines of a station on null data', async () => {
    answerText('get', '/bus/realtime/station/routine/:stationName', '{"code":0,"data":null}');
    expect(await failureOf(h.api.fetchRealTimeRoutineForStation('市民广场'))).toBeInstanceOf(FormatError);
  });
});
