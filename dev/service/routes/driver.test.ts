/*
 * Drives the driver routes over HTTP and compares their answers with the state read through
 * driverData and positionUploads. Every test that needs a server starts its own, with a new
 * fixture, so boardings and uploads in one test cannot reach another. The call helper signs in
 * with the sample token, insists on status 200 and hands back only the envelope's data. The last
 * test needs no server and checks the leave rule directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_ACCESS_TOKEN, defaultFixture, fixtureWith, type Fixture } from '../fixture';
import { dayText } from '../fixtures/rides';
import { startStandIn, type StandIn } from '../server';
import { driverData, leaveCovers, positionUploads } from './driver';

// The driver's stand-in as the roll call and the parents' screens rely on it: trips over two pages in
// every run state, leaves that show in the roll call, boarding changes that later answers reflect, and
// every uploaded position kept (the rides map shows the last one of a bus).

let standIn: StandIn | undefined;
afterEach(async () => {
  // Optional, because the leave-period test never starts a server; resetting the variable keeps a
  // closed one from being closed again.
  await standIn?.close();
  standIn = undefined;
});

/**
 * The default fixture is built anew at each call, so changes made through a running server do not
 * carry over.
 */
async function start(fixture: Fixture = defaultFixture()): Promise<StandIn> {
  standIn = await startStandIn({ fixture });
  return standIn;
}

async function call<T>(s: StandIn, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${s.baseUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${SAMPLE_ACCESS_TOKEN}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  // Only the HTTP status is checked here; the envelope's own code is dropped, so a test has to
  // notice a refusal by its data.
  return ((await res.json()) as { data: T }).data;
}

type Trip = { id: string; status?: number; direction?: boolean };
type Ride = { id: string; passengerName: string; status: number };

describe('driver stand-in', () => {
  it('lists trips over two pages of 20 in every run state, one without a state or a direction', async () => {
    const s = await start();
    const page = (n: number) =>
      call<{ total: number; records: Trip[] }>(s, 'POST', '/bus/passenger/history/driver/routine/page', {
        page: n,
        pageSize: 20,
      });
    // 23 trips at 20 a page leave 3 for the second page.
    const [one, two] = [await page(1), await page(2)];
    expect([one.total, one.records.length, two.records.length]).toEqual([23, 20, 3]);
    const states = new Set([...one.records, ...two.records].map((t) => t.status));
    // undefined stands for the trip that has no status, as a missing property reads the same way.
    expect(states).toEqual(new Set([0, 1, 2, undefined]));
    expect(one.records.find((t) => t.id === '5003')).not.toHaveProperty('direction');
    // The first page holds only two trips that are not finished.
    expect(one.records.filter((t) => t.status === 0 || t.status === 1)).toHaveLength(2);
  });

  // Each row edits the first leave before the server starts. The request ends in "true" for the
  // direction, so a leave for direction 1 alone must not count. Only the untouched leave gives
  // state 2; the others fall back to 0.
  it.each<[string, (f: Fixture) => void, number]>([
    ['in force, both ways', () => undefined, 2],
    ['cancelled', (f) => (f.rides.leaves[0]!.status = 1), 0],
    ['home-bound only', (f) => (f.rides.leaves[0]!.direction = 1), 0],
    ['over', (f) => (f.rides.leaves[0]!.endDate = dayText(-1)), 0],
    ['not yet begun', (f) => (f.rides.leaves[0]!.startDate = dayText(1)), 0],
  ])('answers a pupil whose leave is %s as state %i', async (_name, change, expected) => {
    const s = await start(fixtureWith(change));
    const rides = await call<Ride[]>(s, 'GET', '/bus/passenger/history/driver/history/2001/B01/true');
    expect(rides.find((r) => r.passengerName === '王一诺')?.status).toBe(expected);
  });

  it('boards a pupil on leave, and later answers and the trip follow the change', async () => {
    const s = await start();
    await call(s, 'PUT', '/bus/passenger/history', [
      { id: '9003', status: 1, offReason: null },
      { id: '9005', status: 1, offReason: null },
    ]);
    const rides = await call<Ride[]>(s, 'GET', '/bus/passenger/history/driver/history/2001/B01/true');
    // Only 9003 and 9005 were sent, so 9001 and 9002 show that pupils already aboard keep their
    // state. These four make up the trip's currentPassengerCount below.
    expect(rides.filter((r) => r.status === 1).map((r) => r.id)).toEqual(['9001', '9002', '9003', '9005']);
    expect(await call(s, 'GET', '/bus/passenger/history/routine/5001')).toMatchObject({
      status: 1,
      currentPassengerCount: 4,
    });
    // A finished run of the same line is left alone.
    expect(driverData(s).trips.find((t) => t.id === '5004')).toMatchObject({ status: 2 });
  });

  it('keeps every upload in order and the last full position per bus', async () => {
    const s = await start();
    const upload = (busId: string, longitude: number | null, latitude: number | null) =>
      call(s, 'PUT', '/bus/bus/position', { busId, position: { longitude, latitude } });
    await upload('B03', 120.28, 31.9);
    // An upload without coordinates is kept in the history but must not wipe the bus's last known
    // position, as the checks on B03 below show.
    await upload('B03', null, null);
    await upload('B01', 120.3, 31.91);
    expect(positionUploads(s).map((u) => [u.busId, u.longitude, u.latitude])).toEqual([
      ['B03', 120.28, 31.9],
      ['B03', null, null],
      ['B01', 120.3, 31.91],
    ]);
    expect(driverData(s).busPositions['B03']).toEqual({ longitude: 120.28, latitude: 31.9 });
    expect(await call(s, 'GET', '/bus/bus/position/B03')).toEqual({ longitude: 120.28, latitude: 31.9 });
  });

  it('takes a leave from its first moment to the end of its last day', () => {
    const ride = defaultFixture().driver.rides.find((r) => r.id === '9003')!;
    // The spread copies the leave, so the dates set here stay out of the fixture's object.
    const leave = { ...defaultFixture().rides.leaves[0]!, startDate: '2026-12-20 00:00:00' };
    leave.endDate = '2026-12-22 00:00:00';
    const at = (text: string) => new Date(text).getTime();
    expect(leaveCovers(leave, ride, at('2026-12-19T23:59:59'))).toBe(false);
    expect(leaveCovers(leave, ride, at('2026-12-20T00:00:00'))).toBe(true);
    // The end date is written as midnight but stands for the whole day: 23:59:59 on the 22nd is
    // still covered, and the first moment of the 23rd is not.
    expect(leaveCovers(leave, ride, at('2026-12-22T00:00:00'))).toBe(true);
    expect(leaveCovers(leave, ride, at('2026-12-22T23:59:59'))).toBe(true);
    expect(leaveCovers(leave, ride, at('2026-12-23T00:00:00'))).toBe(false);
  });
});
