import type { Fixture } from '../fixture';
import {
  defaultRealtimeFixture,
  type RealtimeBusRow,
  type RealtimeFixture,
  type RealtimePlanRow,
  type RealtimeRoutineRow,
  type RealtimeStationRow,
} from '../fixtures/realtime';
import { envelope, type Reply, type RouteModule, type StandInContext, type StandInRequest } from '../types';

// The real-time bus "/bus/realtime/": stations near a point with the routines that serve them and the
// next bus of each direction, the routines at one station, the live buses of one routine, and the
// routine and station search. All open: the real-time screens are reached signed out.
//
// Buses move with the clock. Each runs its plan round and round: a layover at the up terminal, then
// station by station to the other end (standing `dwellSeconds` at each), a layover there, and back
// down. At `clockZero` each bus stands at its phase of that round trip; from there it runs on with the
// clock (times `timeScale`). A test freezes the clock with `frozenAt` (`freezeRealtime`) and moves it on
// with `advanceRealtime`.

type RealtimeContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

/** The real-time branch of a server's fixture, made from the defaults when a test left it out. */
export function realtimeData(ctx: RealtimeContext): RealtimeFixture {
  const fixture = ctx.fixture;
  fixture.realtime ??= defaultRealtimeFixture();
  return fixture.realtime;
}

/** Freezes the buses at `at` (ms since the epoch; now when absent). */
export function freezeRealtime(ctx: RealtimeContext, at: number = Date.now()): void {
  realtimeData(ctx).frozenAt = at;
}

/** Moves the frozen clock on by `seconds` (freezing it now first when it runs). */
export function advanceRealtime(ctx: RealtimeContext, seconds: number): void {
  const data = realtimeData(ctx);
  data.frozenAt = (data.frozenAt ?? Date.now()) + seconds * 1000;
}

export function realtimeNow(data: RealtimeFixture): number {
  return data.frozenAt ?? Date.now();
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle metres between two points (close enough to the app's own geodesic for sorting). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass heading in degrees (0 = north, clockwise) from a to b. */
function heading(a: RealtimeStationRow, b: RealtimeStationRow): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

/** Where a bus is at one moment, in the terms of `RealTimeBus`. */
export interface BusState {
  longitude: number;
  latitude: number;
  direction: number;
  upOrDown: boolean;
  currentStationIndex: number;
  inStation: boolean;
}

interface Leg {
  seconds: number;
  up: boolean;
  /** Station index the bus stands at (stay) or runs towards (run). */
  index: number;
  /** Set on a run: the station it left. */
  from?: number;
}

function legsOf(
  routine: RealtimeRoutineRow,
  plan: RealtimePlanRow,
  speedKmh: number,
  data: RealtimeFixture,
): Leg[] {
  const legs: Leg[] = [];
  const metresPerSecond = speedKmh / 3.6;
  for (const [up, list] of [
    [true, plan.upStationList],
    [false, plan.downStationList],
  ] as const) {
    const first = list[0];
    if (first === undefined) continue;
    legs.push({ seconds: data.layoverSeconds, up, index: first });
    for (let k = 1; k < list.length; k++) {
      const from = list[k - 1]!;
      const to = list[k]!;
      const a = routine.stationList[from];
      const b = routine.stationList[to];
      if (!a || !b) continue;
      legs.push({ seconds: Math.max(1, metresBetween(a, b) / metresPerSecond), up, index: to, from });
      if (k < list.length - 1) legs.push({ seconds: data.dwellSeconds, up, index: to });
    }
  }
  return legs;
}

function planOf(routine: RealtimeRoutineRow, bus: RealtimeBusRow): RealtimePlanRow | undefined {
  return routine.planList.find((p) => p.id === bus.planId);
}

/** The state of one bus at `nowMs`, or undefined when its routine or plan is unknown. */
export function busState(data: RealtimeFixture, bus: RealtimeBusRow, nowMs: number): BusState | undefined {
  const routine = data.routines.find((r) => r.name === bus.routineName);
  const plan = routine && planOf(routine, bus);
  if (!routine || !plan) return undefined;
  if (bus.parkedAt || bus.speed <= 0) {
    const index = bus.parkedAt?.stationIndex ?? plan.upStationList[0] ?? 0;
    const at = routine.stationList[index];
    if (!at) return undefined;
    return {
      longitude: at.longitude,
      latitude: at.latitude,
      direction: 0,
      upOrDown: bus.parkedAt?.upOrDown ?? true,
      currentStationIndex: index,
      inStation: true,
    };
  }
  const legs = legsOf(routine, plan, bus.speed, data);
  const round = legs.reduce((sum, leg) => sum + leg.seconds, 0);
  if (round <= 0) return undefined;
  const elapsed = ((nowMs - data.clockZero) / 1000) * data.timeScale;
  let t = (((elapsed + bus.phase * round) % round) + round) % round;
  for (const leg of legs) {
    if (t >= leg.seconds) {
      t -= leg.seconds;
      continue;
    }
    const to = routine.stationList[leg.index]!;
    if (leg.from === undefined) {
      const list = leg.up ? plan.upStationList : plan.downStationList;
      const next = routine.stationList[list[list.indexOf(leg.index) + 1] ?? leg.index] ?? to;
      return {
        longitude: to.longitude,
        latitude: to.latitude,
        direction: heading(to, next),
        upOrDown: leg.up,
        currentStationIndex: leg.index,
        inStation: true,
      };
    }
    const from = routine.stationList[leg.from]!;
    const f = t / leg.seconds;
    return {
      longitude: from.longitude + (to.longitude - from.longitude) * f,
      latitude: from.latitude + (to.latitude - from.latitude) * f,
      direction: heading(from, to),
      upOrDown: leg.up,
      currentStationIndex: leg.index,
      inStation: false,
    };
  }
  return undefined;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function gpsTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** A bus as the service answers it, or undefined when it has no place. */
function busJson(
  data: RealtimeFixture,
  bus: RealtimeBusRow,
  nowMs: number,
): Record<string, unknown> | undefined {
  const state = busState(data, bus, nowMs);
  if (!state) return undefined;
  // The reported speed wanders a little around the bus's pace; it is 0 only for a parked bus.
  const wobble = 1 + 0.06 * Math.sin(nowMs / 37_000 + Number(bus.id.replace(/\D/g, '') || 0));
  const speed = bus.parkedAt || bus.speed <= 0 ? 0 : Math.round(bus.speed * wobble * 10) / 10;
  return {
    id: bus.id,
    plate: bus.plate,
    type: bus.type,
    gpsTime: gpsTime(nowMs),
    longitude: round6(state.longitude),
    latitude: round6(state.latitude),
    direction: state.direction,
    speed,
    routinePlanId: bus.planId,
    routinePlanVersion: bus.planVersion,
    upOrDown: state.upOrDown,
    currentStationIndex: state.currentStationIndex,
    inStation: state.inStation,
    status: bus.status,
  };
}

function routineJson(routine: RealtimeRoutineRow): Record<string, unknown> {
  return {
    id: routine.id,
    name: routine.name,
    version: routine.version,
    stationList: routine.stationList.map((s) => ({
      name: s.name,
      longitude: s.longitude,
      latitude: s.latitude,
    })),
    planList: routine.planList.map((p) => ({ ...p })),
    upStartTime: routine.upStartTime,
    upEndTime: routine.upEndTime,
    downStartTime: routine.downStartTime,
    downEndTime: routine.downEndTime,
  };
}

/**
 * The next bus of one direction for a station: the running bus with the fewest stops still to go
 * before it reaches the station, counted along that bus's own plan.
 */
function nextBus(
  data: RealtimeFixture,
  routine: RealtimeRoutineRow,
  stationIndex: number,
  up: boolean,
  nowMs: number,
): { count: number; bus: Record<string, unknown> } | undefined {
  let best: { count: number; bus: Record<string, unknown> } | undefined;
  for (const bus of data.buses) {
    if (bus.routineName !== routine.name || bus.parkedAt || bus.speed <= 0) continue;
    const plan = planOf(routine, bus);
    const state = busState(data, bus, nowMs);
    if (!plan || !state || state.upOrDown !== up) continue;
    const list = up ? plan.upStationList : plan.downStationList;
    const target = list.indexOf(stationIndex);
    const at = list.indexOf(state.currentStationIndex);
    if (target < 0 || at < 0 || at > target) continue;
    const count = target - at;
    if (!best || count < best.count) best = { count, bus: busJson(data, bus, nowMs)! };
  }
  return best;
}

function busRoutineJson(
  data: RealtimeFixture,
  routine: RealtimeRoutineRow,
  stationIndex: number,
  nowMs: number,
): Record<string, unknown> {
  const up = nextBus(data, routine, stationIndex, true, nowMs);
  const down = nextBus(data, routine, stationIndex, false, nowMs);
  return {
    routine: routineJson(routine),
    nextUpCount: up?.count ?? null,
    nextUpBus: up?.bus ?? null,
    nextDownCount: down?.count ?? null,
    nextDownBus: down?.bus ?? null,
  };
}

interface KnownStation {
  station: RealtimeStationRow;
  /** The routines that stop there, with the station's index in each. */
  at: { routine: RealtimeRoutineRow; index: number }[];
}

/** Every station by name, in the order the routines list them. */
function knownStations(data: RealtimeFixture): Map<string, KnownStation> {
  const byName = new Map<string, KnownStation>();
  for (const routine of data.routines) {
    routine.stationList.forEach((station, index) => {
      let known = byName.get(station.name);
      if (!known) {
        known = { station, at: [] };
        byName.set(station.name, known);
      }
      if (!known.at.some((a) => a.routine === routine)) known.at.push({ routine, index });
    });
  }
  return byName;
}

function stationJson(
  data: RealtimeFixture,
  known: KnownStation,
  distance: number | null,
  nowMs: number,
): Record<string, unknown> {
  const { station } = known;
  return {
    stationName: station.name,
    distance,
    station: { name: station.name, longitude: station.longitude, latitude: station.latitude },
    routine: known.at.map(({ routine, index }) => busRoutineJson(data, routine, index, nowMs)),
  };
}

function coordinate(segment: string | undefined, limit: number): number | undefined {
  if (segment === undefined || !/^-?\d+(\.\d+)?$/.test(segment)) return undefined;
  const value = Number(segment);
  return Math.abs(value) <= limit ? value : undefined;
}

/** Does a routine name match a keyword? "k3" finds "K3路", "1" finds "1路" (not "K3路"). */
function routineMatches(name: string, keyword: string): boolean {
  const k = keyword.toLowerCase();
  const n = name.toLowerCase();
  return n.includes(k) || n.replace(/路$/, '') === k.replace(/路$/, '');
}

function badRequest(msg: string): Reply {
  return { status: 400, json: { code: 1, msg, data: null } };
}

function keywordOf(req: StandInRequest): string | undefined {
  try {
    const body = req.json() as Record<string, unknown> | null;
    const name = body?.['name'];
    return typeof name === 'string' ? name.trim() : name === null || name === undefined ? '' : undefined;
  } catch {
    return undefined;
  }
}

export const realtimeRoutes: RouteModule = (routes) => {
  routes.get('/bus/realtime/near/routine/:longitude/:latitude', (req, ctx: RealtimeContext) => {
    const longitude = coordinate(req.params['longitude'], 180);
    const latitude = coordinate(req.params['latitude'], 90);
    if (longitude === undefined || latitude === undefined) return badRequest('坐标格式不正确');
    const data = realtimeData(ctx);
    const now = realtimeNow(data);
    const point = { longitude, latitude };
    const near = [...knownStations(data).values()]
      .map((known) => ({ known, distance: metresBetween(point, known.station) }))
      .filter((n) => n.distance <= data.nearRadiusMetres)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, data.nearLimit);
    return envelope(near.map((n) => stationJson(data, n.known, Math.round(n.distance * 10) / 10, now)));
  });

  routes.get('/bus/realtime/station/routine/:stationName', (req, ctx: RealtimeContext) => {
    const data = realtimeData(ctx);
    const name = req.params['stationName'] ?? '';
    const known = knownStations(data).get(name);
    if (!known) return envelope({ stationName: name, distance: null, station: null, routine: [] });
    return envelope(stationJson(data, known, null, realtimeNow(data)));
  });

  routes.get('/bus/realtime/routine/:routineName', (req, ctx: RealtimeContext) => {
    const data = realtimeData(ctx);
    const now = realtimeNow(data);
    const buses = data.buses
      .filter((b) => b.routineName === req.params['routineName'])
      .map((b) => busJson(data, b, now))
      .filter((b) => b !== undefined);
    return envelope(buses);
  });

  routes.post('/bus/realtime/page/v2', (req, ctx: RealtimeContext) => {
    const keyword = keywordOf(req);
    if (keyword === undefined) return badRequest('查询条件错误');
    const data = realtimeData(ctx);
    if (keyword === '') return envelope({ routineList: [], stationList: [] });
    const now = realtimeNow(data);
    const routineList = data.routines
      .filter((r) => routineMatches(r.name, keyword))
      .map((r) => ({ routine: routineJson(r), plan: r.planList[0] ?? null }));
    const stationList = [...knownStations(data).values()]
      .filter((k) => k.station.name.includes(keyword))
      .map((k) => stationJson(data, k, null, now));
    return envelope({ routineList, stationList });
  });
};
