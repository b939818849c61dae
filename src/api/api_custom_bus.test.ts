import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { recognisedPhotoSizes } from '../../dev/service/routes/custom_bus';
import { FormatError } from '../errors/format_error';
import { PassengerMeta } from '../model/domain/passenger_meta';
import { RecruiteRoutine } from '../model/domain/recruite_routine';
import { RecruiteRoutineReq } from '../model/domain/req/recruite_routine_req';
import { RoutineDetailResp } from '../model/domain/resp/routine_detail_resp';
import { RoutinePrice } from '../model/domain/routine_price';
import { RoutineStation } from '../model/domain/routine_station';
import { RoutineType } from '../model/domain/routine_type';
import { type RecordClass } from '../model/record';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import {
  expectFields,
  failure,
  itSendsSignedInCalls,
  type CallCase,
  rawJson,
  readRecord,
} from '../test/api_calls';
import { DateTime } from '../util/date_time';
import { PageResult } from './page_result';

// The custom-bus calls against the stand-in, and how strictly their records read the service's JSON.

const PHOTO = Buffer.from('\xff\xd8\xff\xe0 front of an ID card', 'latin1').toString('base64');

const firstPage = () => new RecruiteRoutineReq({ page: 1, pageSize: 10, orgCode: '' });

/** An envelope whose "data" is JSON text as written (so 30.5 or 1200 stay as they are on the wire). */

const calls: CallCase[] = [
  {
    name: 'fetchRecruiteRoutine',
    call: (api) => api.fetchRecruiteRoutine(firstPage()),
    sent: {
      method: 'POST',
      rawPath: '/bus/app/list/routine',
      body: {
        page: 1,
        pageSize: 10,
        plate: null,
        year: null,
        isApp: null,
        status: null,
        passenger: null,
        orgType: null,
        orgCode: '',
        orgName: null,
        stationName: null,
      },
    },
    check: ({ data }) => {
      const page = data as PageResult<RecruiteRoutine>;
      expect(page).toBeInstanceOf(PageResult);
      expect(page.total).toBe(25);
      expect(page.records).toHaveLength(10);
      const routine = page.records[0]!;
      expect(routine).toBeInstanceOf(RecruiteRoutine);
      expect(Object.keys(routine).sort()).toEqual(
        [
          'id',
          'typeId',
          'number',
          'lastStation',
          'recruitTimeStart',
          'recruitTimeEnd',
          'remark',
          'orgCode',
        ].sort(),
      );
      expectFields(routine, {
        id: '1001',
        typeId: '1',
        number: '定制1号线',
        lastStation: '江阴市实验小学',
        orgCode: 'jysyxx',
      });
      expect(routine.recruitTimeStart?.millisecondsSinceEpoch).toBe(
        DateTime.local(2026, 12, 1).millisecondsSinceEpoch,
      );
      expect(routine.recruitTimeEnd?.millisecondsSinceEpoch).toBe(
        DateTime.local(2027, 1, 15).millisecondsSinceEpoch,
      );
      // The third routine's period is written in UTC: the same local days.
      expect(page.records[2]?.recruitTimeStart?.toLocal().day).toBe(1);
    },
  },
  {
    name: 'fetchRoutineDetail',
    call: (api) => api.fetchRoutineDetail('1001'),
    sent: { method: 'GET', rawPath: '/bus/app/detail/routine/1001' },
    check: ({ data }) => {
      const detail = data as RoutineDetailResp;
      expect(detail).toBeInstanceOf(RoutineDetailResp);
      expect(detail.routine).toBeInstanceOf(RecruiteRoutine);
      expect(detail.stations?.map((s) => s.stationName)).toEqual([
        '敔山湾',
        '芙蓉大道',
        '黄山路',
        '江阴市实验小学',
      ]);
      expect(detail.stations?.[0]).toBeInstanceOf(RoutineStation);
      expectFields(detail.stations![0]!, { id: '101', longitude: 120.237316, latitude: 31.89651 });
      expect(detail.price?.[0]).toBeInstanceOf(RoutinePrice);
      expectFields(detail.price![0]!, { startStationId: '101', price: 1400, type: '一年级' });
      expect(Object.keys(detail)).toEqual(['routine', 'stations', 'price']);
    },
  },
  {
    name: 'fetchPassengerMeta',
    call: (api) => api.fetchPassengerMeta('1'),
    sent: { method: 'GET', rawPath: '/bus/passenger/meta/1' },
    check: ({ data }) => {
      const form = data as PassengerMeta[];
      expect(form[0]).toBeInstanceOf(PassengerMeta);
      expect(form.map((f) => [f.fieldKey, f.fieldType, f.extend])).toEqual([
        ['name', 'input', ''],
        ['idNo', 'input', ''],
        ['school', 'select', 'school'],
        ['grade', 'cascade', 'school_class'],
        ['phone', 'input', ''],
        ['photo', 'upload', ''],
      ]);
      // The service's query text is checked and kept nowhere.
      expect(JSON.stringify(form)).not.toContain('concat');
      expect(form.every((f) => !('queryWhereSql' in f))).toBe(true);
    },
  },
  {
    name: 'idCardOcr',
    call: (api) => api.idCardOcr(PHOTO),
    sent: { method: 'POST', rawPath: '/bus/sys/idcard', body: { imageData: PHOTO, side: 'FRONT' } },
    check: ({ data }, h) => {
      expect(data).toMatchObject({ Name: '张子涵', IdNum: '320281201503011221' });
      expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
      expect(recognisedPhotoSizes(h.standIn)).toEqual([Buffer.from(PHOTO, 'base64').length]);
    },
  },
  {
    name: 'fetchAllRoutineType',
    call: (api) => api.fetchAllRoutineType(),
    sent: { method: 'GET', rawPath: '/bus/routineType' },
    check: ({ data }) => {
      const types = data as RoutineType[];
      expect(types[0]).toBeInstanceOf(RoutineType);
      expect(types.map((t) => [t.id, t.name])).toEqual([
        ['1', '上学定制'],
        ['2', '校车'],
        ['3', '走读专线'],
      ]);
    },
  },
];

describe('custom-bus calls against the stand-in', () => {
  let h: ApiHarness;

  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  itSendsSignedInCalls(calls, () => h, SAMPLE_ACCESS_TOKEN);

  it('filters the recruiting list by the chosen school', async () => {
    const page = (
      await h.api.fetchRecruiteRoutine(new RecruiteRoutineReq({ page: 1, pageSize: 10, orgCode: 'cjzx' }))
    ).data!;
    expect(page.records.map((r) => r.number)).toEqual([
      '定制2号线',
      '定制7号线',
      '定制12号线',
      '定制17号线',
      '定制22号线',
    ]);
    expect(page.records.every((r) => r.orgCode === 'cjzx')).toBe(true);
    expect(JSON.parse(h.standIn.requests.at(-1)!.bodyText)).toMatchObject({ orgCode: 'cjzx', plate: null });
  });

  it('keeps the ID-card photo and the recognised number out of the log', async () => {
    await h.api.idCardOcr(PHOTO);
    const printed = h.log.join('\n');
    expect(printed).not.toContain(PHOTO);
    expect(printed).not.toContain('320281201503011221');
    expect(h.log).toEqual(['fetch: /bus/sys/idcard', 'response: 200']);
  });

  it.each([
    [
      'an ID number sent as a JSON number keeps all its digits',
      '{"Name":"张子涵","IdNum":320281201503011221,"Age":11}',
      { Name: '张子涵', IdNum: '320281201503011221', Age: 11 },
    ],
    ['a fraction stays a number', '{"Name":"张子涵","Score":0.97}', { Name: '张子涵', Score: 0.97 }],
  ])('recognition: %s', async (_case, data, expected) => {
    h.standIn.routes.post('/bus/sys/idcard', () => rawJson(data));
    expect((await h.api.idCardOcr(PHOTO)).data).toEqual(expected);
  });

  it('refuses a recognition answer with an integer it could not keep exactly', async () => {
    h.standIn.routes.post('/bus/sys/idcard', () =>
      rawJson(
        '{"code":0,"msg":"ok","data":{"Name":"张子涵","IdNum":"320281201503011221","Serial":9007199254740993}}',
      ),
    );
    const error = await failure(h.api.idCardOcr(PHOTO));
    expect(error).toBeInstanceOf(FormatError);
    expect(String((error as Error).message)).not.toContain('9007199254740993');
  });

  it('fails recognition when the service answers without data', async () => {
    h.standIn.routes.post('/bus/sys/idcard', () => rawJson('null'));
    expect(await failure(h.api.idCardOcr(PHOTO))).toBeInstanceOf(FormatError);
  });

  it('hands on a refusal without data with its code and message', async () => {
    const result = await h.api.idCardOcr('not base64!');
    expect([result.code, result.msg, result.data]).toEqual([1, '图片无法识别', undefined]);
  });

  it('takes an empty form as an empty list', async () => {
    expect((await h.api.fetchPassengerMeta('2')).data).toEqual([]);
  });

  it('escapes a routine id that holds a slash into one segment', async () => {
    await failure(h.api.fetchRoutineDetail('10/01'));
    expect(h.standIn.requests.at(-1)?.rawPath).toBe('/api/bus/app/detail/routine/10%2F01');
  });

  it.each<[string, string]>([
    ['one routine whose "price" is a number', '[{"id":"1"},{"id":"2","price":1200}]'],
    ['a routine whose "personTotal" is 30.5', '[{"id":"1","personTotal":30.5}]'],
    ['a routine whose "openTimeStart" is no date', '[{"id":"1","openTimeStart":"下学期"}]'],
    ['a routine whose "orgName" is a number', '[{"id":"1","orgName":3}]'],
    ['a routine whose id is a number', '[{"id":1001}]'],
  ])('fails the recruiting page on %s', async (_case, records) => {
    h.standIn.routes.post('/bus/app/list/routine', () =>
      rawJson(`{"total":1,"current":1,"size":10,"records":${records}}`),
    );
    expect(await failure(h.api.fetchRecruiteRoutine(firstPage()))).toBeInstanceOf(FormatError);
  });

  it.each<[string, string]>([
    ['a number among the "meta" values', '{"meta":{"a":"x","b":1}}'],
    ['a null "meta" value', '{"meta":{"a":null}}'],
    ['a "meta" that is an array', '{"meta":["x"]}'],
    ['a station that is not an object', '{"stations":["敔山湾"]}'],
    ['a fare whose "stationCount" is a text', '{"price":[{"stationCount":"3"}]}'],
    ['a routine that is an array', '{"routine":[]}'],
  ])('fails the routine detail on %s', async (_case, data) => {
    h.standIn.routes.get('/bus/app/detail/routine/:id', () => rawJson(data));
    expect(await failure(h.api.fetchRoutineDetail('1001'))).toBeInstanceOf(FormatError);
  });
});

describe('custom-bus records', () => {
  const read = readRecord;

  it.each<[string, RecordClass<any>, string, Record<string, unknown>]>([
    [
      'a routine whose "personTotal" is 30, dropped',
      RecruiteRoutine,
      '{"id":"1","personTotal":30}',
      { id: '1' },
    ],
    [
      'a fare given as the integer 1200',
      RoutinePrice,
      '{"price":1200,"type":"一年级"}',
      { price: 1200, type: '一年级' },
    ],
    [
      'a fare whose "price" is null',
      RoutinePrice,
      '{"price":null,"startStationId":"101"}',
      { price: undefined },
    ],
    [
      'a fare without "price"',
      RoutinePrice,
      '{"startStationId":"101"}',
      { price: undefined, startStationId: '101' },
    ],
    [
      'integer station coordinates',
      RoutineStation,
      '{"longitude":120,"latitude":31}',
      { longitude: 120, latitude: 31 },
    ],
    ['a detail with all texts in "meta"', RoutineDetailResp, '{"meta":{"a":"x"}}', { routine: undefined }],
    [
      'a detail without stations or fares',
      RoutineDetailResp,
      '{}',
      { stations: undefined, price: undefined },
    ],
    [
      'a field of another type, shown nowhere',
      PassengerMeta,
      '{"fieldType":"upload","queryWhereSql":"1=1"}',
      { fieldType: 'upload' },
    ],
  ])('reads %s', (_case, cls, json, expected) => {
    const value = read(cls, json);
    expect(value).toBeInstanceOf(cls);
    expectFields(value, expected);
  });

  it.each<[string, RecordClass<any>, string]>([
    ['a fare whose "price" is a text', RoutinePrice, '{"price":"1200"}'],
    ['a fare whose dropped "id" is a number', RoutinePrice, '{"id":5}'],
    ['a station whose "stationOrder" has a fraction', RoutineStation, '{"stationOrder":1.5}'],
    ['a station whose longitude is a text', RoutineStation, '{"longitude":"120.2"}'],
    ['a field whose "queryWhereSql" is a number', PassengerMeta, '{"queryWhereSql":1}'],
    ['a field whose "export" is a boolean', PassengerMeta, '{"export":true}'],
    ['a routine type whose name is a number', RoutineType, '{"name":1}'],
    ['a routine whose "recruitTimeEnd" does not parse', RecruiteRoutine, '{"recruitTimeEnd":"2027/01/15"}'],
  ])('refuses %s', (_case, cls, json) => {
    expect(() => read(cls, json)).toThrow(FormatError);
  });

  it('keeps only the held keys of a routine read with every key', () => {
    const routine = read(
      RecruiteRoutine,
      '{"id":"1","typeId":"1","number":"N","totalCost":"0","firstTime":"06:50","lastTime":"07:25","totalDistance":"9","price":"1200","priceDescription":"p","firstStation":"A","lastStation":"B","recruitTimeStart":"2026-12-01","recruitTimeEnd":"2027-01-15 00:00:00","openTimeStart":"2027-02-17T00:00:00","openTimeEnd":"2027-06-30T00:00:00Z","personTotal":30,"personCurrent":1,"status":1,"remark":"<p>r</p>","orgCode":"c","orgName":"n"}',
    );
    expect(Object.keys(routine.toJson())).toEqual([
      'id',
      'typeId',
      'number',
      'lastStation',
      'recruitTimeStart',
      'recruitTimeEnd',
      'remark',
      'orgCode',
    ]);
    expect(routine.toJson()['recruitTimeStart']).toBe('2026-12-01T00:00:00.000');
  });

  it('writes the recruiting query with all eleven keys and only page, size and school set', () => {
    expect(
      JSON.stringify(new RecruiteRoutineReq({ page: 2, pageSize: 10, orgCode: 'jysyxx' }).toJson()),
    ).toBe(
      '{"page":2,"pageSize":10,"plate":null,"year":null,"isApp":null,"status":null,"passenger":null,' +
        '"orgType":null,"orgCode":"jysyxx","orgName":null,"stationName":null}',
    );
  });
});
