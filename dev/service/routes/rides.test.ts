import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN, defaultFixture, fixtureWith, type Fixture } from '../fixture';
import { dayText } from '../fixtures/rides';
import { startStandIn, type StandIn } from '../server';

// The parents' stand-in as the leave screens and the rides map rely on it: leaves only for one's own
// children and never twice for a day, refusals as code 1 with the reason, listing per account over
// pages, cancellation, and messages and leaves that the driver's roll call then shows.

let standIn: StandIn | undefined;
afterEach(async () => {
  await standIn?.close();
  // Cleared so that a later test failing before start does not close the same server twice.
  standIn = undefined;
});

async function start(fixture: Fixture = defaultFixture()): Promise<StandIn> {
  standIn = await startStandIn({ fixture });
  return standIn;
}

type Envelope<T> = { code: number; msg: string; data: T };

/**
 * Refusals come back with HTTP 200 too and differ only in code, so the status is checked here for
 * every request. A GET passes no body, as fetch rejects one there.
 */
async function call<T>(s: StandIn, method: string, path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(`${s.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${SAMPLE_ACCESS_TOKEN}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope<T>;
}

/**
 * An acceptable leave for tomorrow; init is spread last so a test overrides just the fields it is
 * about. Direction 0 is the school-bound ride, 1 the other one and 2 both.
 */
const leave = (init: Record<string, unknown> = {}) => ({
  routineId: '2001',
  routineName: null,
  passengerId: '7001',
  passengerName: '张子涵',
  direction: 1,
  startDate: dayText(1),
  endDate: dayText(1),
  offReason: '看病',
  status: null,
  ...init,
});

type Leave = { id: string; passengerName: string; status: number; direction: number };

describe('parents stand-in', () => {
  // The last row meets leave 3005 on a single day, the fifth from today, and only through the
  // school-bound half of direction 2; that is enough to refuse it.
  it.each([
    [
      'another family’s child',
      [leave({ passengerId: '7002', passengerName: '李沐阳' })],
      '只能为自己的孩子请假',
    ],
    // The sample leave 3005 keeps 张子涵 off the school-bound rides from two days ago to five days on.
    ['a day already on leave', [leave({ direction: 0 })], '张子涵在所选日期已有请假'],
    [
      'both rides over a leave in force',
      [leave({ direction: 2, startDate: dayText(5), endDate: dayText(6) })],
      '张子涵在所选日期已有请假',
    ],
  ])('refuses a leave for %s with code 1 and files nothing', async (_name, body, msg) => {
    const s = await start();
    const before = s.fixture.rides.leaves.length;
    expect(await call(s, 'POST', '/bus/leave', body)).toEqual({ code: 1, msg, data: null });
    expect(s.fixture.rides.leaves).toHaveLength(before);
  });

  it('files a leave that meets a cancelled one or another direction, and lists it first', async () => {
    const s = await start();
    // 3004 (cancelled) covers tomorrow both ways; 3005 covers only the school-bound rides.
    expect((await call(s, 'POST', '/bus/leave', [leave()])).code).toBe(0);
    const page = await call<{ total: number; records: Leave[] }>(s, 'POST', '/bus/leave/page', {
      page: 1,
      pageSize: 10,
    });
    expect(page.data.total).toBe(3);
    // The account has two sample leaves, so the new one makes three. It was sent with a null
    // status and is listed with 0, in force.
    expect(page.data.records[0]).toMatchObject({ passengerName: '张子涵', direction: 1, status: 0 });
    expect(page.data.records[0]).not.toHaveProperty('userId');
  });

  it('lists only the account’s own leaves, over pages', async () => {
    const s = await start(
      fixtureWith((f) => {
        // Copies of one of the account's own leaves under new ids, which with its two sample ones
        // make 14: ten on the first page, four on the second.
        for (let i = 0; i < 12; i++) {
          f.rides.leaves.push({ ...f.rides.leaves[4]!, id: String(3100 + i), status: 1 });
        }
      }),
    );
    const page = (n: number) =>
      call<{ total: number; records: Leave[] }>(s, 'POST', '/bus/leave/page', { page: n, pageSize: 10 });
    const [one, two] = [(await page(1)).data, (await page(2)).data];
    expect([one.total, one.records.length, two.records.length]).toEqual([14, 10, 4]);
    expect(new Set([...one.records, ...two.records].map((l) => l.passengerName))).toEqual(
      new Set(['张子涵']),
    );
  });

  it('cancels one of the account’s leaves and refuses another account’s', async () => {
    const s = await start();
    expect(await call(s, 'PUT', '/bus/leave/cancel', ['3001'])).toEqual({
      code: 1,
      msg: '请假记录不存在',
      data: null,
    });
    expect((await call(s, 'PUT', '/bus/leave/cancel', ['3005'])).code).toBe(0);
    // Cancelling keeps the record and sets its status to 1.
    expect(s.fixture.rides.leaves.find((l) => l.id === '3005')?.status).toBe(1);
  });

  it('puts a leave for today into the roll call, and takes it out when cancelled', async () => {
    const s = await start();
    // Reads the status of child 7001 from the driver's list: 0 without a leave, 2 with one in
    // force for today, undefined when the child is not listed.
    const rollCall = async () =>
      (
        await call<{ passengerId: string; status: number }[]>(
          s,
          'GET',
          '/bus/passenger/history/driver/history/2001/B01/false',
        )
      ).data.find((r) => r.passengerId === '7001')?.status;
    expect(await rollCall()).toBe(0);
    await call(s, 'POST', '/bus/leave', [leave({ startDate: dayText(0), endDate: dayText(0) })]);
    expect(await rollCall()).toBe(2);
    // New leaves are appended, so the last one is the leave just filed, though the page route
    // lists it first.
    const id = s.fixture.rides.leaves.at(-1)!.id;
    await call(s, 'PUT', '/bus/leave/cancel', [id]);
    expect(await rollCall()).toBe(0);
  });

  it('hands a message to the driver of the child’s ride and refuses one about another family’s ride', async () => {
    const s = await start();
    const message = { id: null, content: '今天晚到', routineId: '2001', busId: 'B01', passengerId: '7001' };
    expect((await call(s, 'POST', '/bus/passenger/history/message', message)).code).toBe(0);
    expect(
      await call(s, 'POST', '/bus/passenger/history/message', { ...message, passengerId: '7003' }),
    ).toEqual({
      code: 1,
      msg: '只能给孩子所乘车辆的司机留言',
      data: null,
    });
    const listed = await call<{ content: string; passengerId: string }[]>(
      s,
      'GET',
      '/bus/passenger/history/message/2001/B01',
    );
    // Exactly one match also proves that the refused message, which had the same content, was not
    // stored.
    expect(listed.data.filter((m) => m.content === '今天晚到')).toEqual([
      expect.objectContaining({ passengerId: '7001' }),
    ]);
  });

  it('answers the rides map with the position the driver uploaded last, else the sample one', async () => {
    const s = await start();
    const position = async () => (await call<unknown>(s, 'GET', '/bus/bus/position/B01')).data;
    expect(await position()).toEqual({ longitude: 120.291846, latitude: 31.916203 });
    await call(s, 'PUT', '/bus/bus/position', {
      busId: 'B01',
      position: { longitude: 120.31, latitude: 31.93 },
    });
    // An upload without coordinates must not replace the last known place, so the earlier one is
    // still expected below.
    await call(s, 'PUT', '/bus/bus/position', {
      busId: 'B01',
      position: { longitude: null, latitude: null },
    });
    expect(await position()).toEqual({ longitude: 120.31, latitude: 31.93 });
  });
});
