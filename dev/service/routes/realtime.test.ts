import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultRealtimeFixture, REALTIME_CLOCK_ZERO, type RealtimeFixture } from '../fixtures/realtime';
import { startStandIn, type StandIn } from '../server';
import { advanceRealtime, busState, freezeRealtime, metresBetween } from './realtime';

// The stand-in's real-time service as the screens rely on it: buses that run their plans with the
// clock, nearby stations by distance, next-bus counts that agree with the buses' positions.

interface BusJson {
  id: string;
  longitude: number;
  latitude: number;
  speed: number;
  routinePlanId: string;
  upOrDown: boolean;
  /**
   * Index into the routine's stationList, not a place in the plan: the station the bus stands at,
   * or the one it runs towards while inStation is false.
   */
  currentStationIndex: number;
  inStation: boolean;
  status: string;
}

interface NearJson {
  stationName: string;
  distance: number | null;
  station: { name: string; longitude: number; latitude: number } | null;
  routine: {
    routine: { name: string; stationList: { name: string }[] };
    /**
     * Stops still to go, 0 when the bus stands at this station or is already running towards it;
     * null goes with a null bus.
     */
    nextUpCount: number | null;
    nextUpBus: BusJson | null;
    nextDownCount: number | null;
    nextDownBus: BusJson | null;
  }[];
}

describe('bus motion', () => {
  // Built while the tests are collected, because it.each needs the bus rows then; the tests can
  // share it since busState only reads it.
  const data: RealtimeFixture = defaultRealtimeFixture();

  it.each(data.buses.filter((b) => !b.parkedAt).map((b) => [b.id, b] as const))(
    'bus %s calls at every station of its plan, up then down, in order',
    (_id, bus) => {
      const routine = data.routines.find((r) => r.name === bus.routineName)!;
      const plan = routine.planList.find((p) => p.id === bus.planId)!;
      const visits: string[] = [];
      // Four hours in 5-second steps hold at least two whole round trips of every bus.
      for (let s = 0; s < 4 * 3600; s += 5) {
        const state = busState(data, bus, REALTIME_CLOCK_ZERO + s * 1000)!;
        const visit = `${state.upOrDown ? 'u' : 'd'}${state.currentStationIndex}`;
        // A run and the stop that ends it carry the same index, so they collapse into one visit;
        // the u or d prefix keeps a terminal shared by both directions as two.
        if (visits.at(-1) !== visit) visits.push(visit);
        if (state.inStation) {
          const at = routine.stationList[state.currentStationIndex]!;
          expect([state.longitude, state.latitude]).toEqual([at.longitude, at.latitude]);
        }
      }
      const round = [
        ...plan.upStationList.map((i) => `u${i}`),
        ...plan.downStationList.map((i) => `d${i}`),
      ].join(' ');
      // A bus's phase may start it mid-round, so one whole round is looked for anywhere in the
      // visits. The space added to both sides closes the last token: without it a round ending in
      // d1 would also match d12.
      expect(`${visits.join(' ')} `).toContain(`${round} `);
    },
  );

  it('keeps 1路 up buses off 中山路 while the up plan skips it', () => {
    const line1 = data.buses.filter((b) => b.routineName === '1路' && !b.parkedAt);
    for (let s = 0; s < 3600; s += 10) {
      for (const bus of line1) {
        const state = busState(data, bus, REALTIME_CLOCK_ZERO + s * 1000)!;
        // During a run the index is the station ahead, so this rules out heading for station 7 as
        // well as standing there.
        expect(state.upOrDown && state.currentStationIndex === 7).toBe(false);
      }
    }
  });

  it('runs faster with a time scale, and not at all for a parked bus', () => {
    const fast = { ...data, timeScale: 10 };
    const bus = data.buses.find((b) => b.id === '1002')!;
    const parked = data.buses.find((b) => b.id === '1006')!;
    const later = REALTIME_CLOCK_ZERO + 60_000;
    // 60 s at scale 10 gives the same elapsed 600 s as ten minutes at a default scale of 1, so
    // both land on the same point of the round.
    expect(busState(fast, bus, later)).toEqual(busState(data, bus, REALTIME_CLOCK_ZERO + 600_000));
    expect(busState(data, parked, later)).toEqual(busState(data, parked, REALTIME_CLOCK_ZERO));
    expect(busState(data, parked, later)).toMatchObject({ currentStationIndex: 0, inStation: true });
  });
});

describe('real-time routes', () => {
  let standIn: StandIn;
  beforeEach(async () => {
    standIn = await startStandIn();
    freezeRealtime(standIn, REALTIME_CLOCK_ZERO);
  });
  afterEach(() => standIn.close());

  async function get<T>(path: string): Promise<{ status: number; data: T }> {
    const res = await fetch(`${standIn.baseUrl}${path}`);
    const body = (await res.json()) as { data: T };
    return { status: res.status, data: body.data };
  }

  const buses = async (routine: string) =>
    (await get<BusJson[]>(`/bus/realtime/routine/${encodeURIComponent(routine)}`)).data;

  it('moves the running buses on between two requests and leaves the parked one', async () => {
    const before = await buses('1路');
    advanceRealtime(standIn, 30);
    const after = await buses('1路');
    for (const [i, b] of before.entries()) {
      const moved = metresBetween(b, after[i]!);
      // 100 m in 30 s is only 12 km/h. A bus seen standing at either moment may have spent part of
      // the time at a stop, so it is not measured.
      if (b.id === '1006') expect(moved).toBe(0);
      else if (!b.inStation && !after[i]!.inStation) expect(moved).toBeGreaterThan(100);
    }
    expect(before.find((b) => b.id === '1006')).toMatchObject({
      speed: 0,
      status: '停运',
      currentStationIndex: 0,
    });
    expect(before.filter((b) => b.speed === 0).map((b) => b.id)).toEqual(['1006']);
  });

  it('answers the stations near the centre nearest first, within the radius', async () => {
    const { data } = await get<NearJson[]>('/bus/realtime/near/routine/120.3/31.9');
    expect(data.map((s) => s.stationName)).toEqual([
      '市民广场',
      '健康路',
      '南门',
      '市政府',
      '中山路',
      '人民路口',
      '南禅寺',
    ]);
    const distances = data.map((s) => s.distance!);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(Math.max(...distances)).toBeLessThanOrEqual(1500);
    for (const s of data) {
      expect(s.station?.name).toBe(s.stationName);
      // The service rounds to 0.1 m, an error of at most 0.05, which stays under the tolerance.
      expect(
        Math.abs(metresBetween({ longitude: 120.3, latitude: 31.9 }, s.station!) - s.distance!),
      ).toBeLessThan(0.1);
    }
    expect((await get<NearJson[]>('/bus/realtime/near/routine/116.4/39.9')).data).toEqual([]);
  });

  it('counts the stops of each next bus along its own plan', async () => {
    const fixture = standIn.fixture.realtime;
    for (let step = 0; step < 6; step++) {
      const { data } = await get<NearJson[]>('/bus/realtime/near/routine/120.3/31.9');
      for (const s of data) {
        for (const r of s.routine) {
          const routine = fixture.routines.find((x) => x.name === r.routine.name)!;
          const index = routine.stationList.findIndex((x) => x.name === s.stationName);
          for (const [count, bus, up] of [
            [r.nextUpCount, r.nextUpBus, true],
            [r.nextDownCount, r.nextDownBus, false],
          ] as const) {
            expect(count === null).toBe(bus === null);
            if (bus === null || count === null) continue;
            const plan = routine.planList.find((p) => p.id === bus.routinePlanId)!;
            const list = up ? plan.upStationList : plan.downStationList;
            expect(bus.upOrDown).toBe(up);
            expect(bus.speed).toBeGreaterThan(0);
            // Plan lists hold station indices, so the count is a difference of places in the list:
            // with [0, 2, 3], a bus at 0 and station 3, it is 2 - 0 = 2, although the indices
            // differ by 3.
            expect(list.indexOf(index) - list.indexOf(bus.currentStationIndex)).toBe(count);
          }
        }
      }
      advanceRealtime(standIn, 97);
    }
  });

  it('answers the routines of a station, and none for an unknown one', async () => {
    const { data } = await get<NearJson>(`/bus/realtime/station/routine/${encodeURIComponent('市民广场')}`);
    expect(data.routine.map((r) => r.routine.name)).toEqual(['1路', '2路', 'K3路']);
    expect(data.distance).toBeNull();
    const none = await get<NearJson>(`/bus/realtime/station/routine/${encodeURIComponent('月球站')}`);
    expect(none.data).toEqual({ stationName: '月球站', distance: null, station: null, routine: [] });
  });

  // Each row gives the keyword, the routines and the stations expected. Routine names match
  // regardless of case, so k3 finds K3路, while 广场 finds a station by part of its name.
  it.each([
    ['k3', ['K3路'], []],
    ['1', ['1路'], []],
    ['1路', ['1路'], []],
    ['广场', [], ['市民广场']],
    ['火车站', [], ['澄屿火车站']],
    ['', [], []],
  ])('searches %j', async (keyword, routines, stations) => {
    const res = await fetch(`${standIn.baseUrl}/bus/realtime/page/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: keyword }),
    });
    const { data } = (await res.json()) as {
      data: { routineList: { routine: { name: string } }[]; stationList: { stationName: string }[] };
    };
    expect(data.routineList.map((r) => r.routine.name)).toEqual(routines);
    expect(data.stationList.map((s) => s.stationName)).toEqual(stations);
  });

  // Three ways to fail: not a number, a latitude above 90, and an exponent. Number would read 1e2
  // as 100, within the longitude limit, but the route's pattern takes plain decimals only.
  it.each(['abc/31.9', '120.3/91.0', '1e2/31.9'])('refuses the coordinates %s', async (tail) => {
    expect((await get(`/bus/realtime/near/routine/${tail}`)).status).toBe(400);
  });
});
