import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import {
  defaultDriverFixture,
  type DriverFixture,
  type PositionUploadRow,
  type RideRecordRow,
} from '../fixtures/driver';
import { defaultRidesFixture, type LeaveRow } from '../fixtures/rides';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import { badRequest, isNumberOrNull, isObject, isPage, isTextOrNull, jsonBody } from './checks';

// The driver's side of the school bus under "/bus/passenger/history/", "/bus/bus/position" and
// "/bus/routineOpened": trips, ride records with their boarding states, parents' messages, boarding
// stations, trip notices and the position upload. Every call needs a signed-in user; the stand-in does
// not split trips by driver, so any signed-in account sees the sample driver's trips. A pupil whose
// parent's leave is in force for a ride is answered as on leave (2) until the driver boards them.

type DriverContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

/** The driver branch of a server's fixture, made from the defaults when a test left it out. */
export function driverData(ctx: DriverContext): DriverFixture {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.driver ??= defaultDriverFixture();
  return fixture.driver;
}

/** Every position upload, in the order it arrived. */
export function positionUploads(ctx: DriverContext): PositionUploadRow[] {
  return driverData(ctx).positionUploads;
}

/** A ride record as answered: the stored change reason is not part of it. */
export function rideJson(row: RideRecordRow): Omit<RideRecordRow, 'offReason'> {
  const { offReason: _offReason, ...rest } = row;
  return rest;
}

function leavesOf(ctx: DriverContext): LeaveRow[] {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.rides ??= defaultRidesFixture();
  return fixture.rides.leaves;
}

/** Leave texts are local "yyyy-MM-dd HH:mm:ss". */
function localTime(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/** The first moment after a leave: its end date names its last day, which it covers whole. */
export function leaveEndsAt(endDate: string): number {
  const end = new Date(localTime(endDate));
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
}

/** Whether a leave covers this ride at `now`: not cancelled, same routine and pupil, direction and time. */
export function leaveCovers(leave: LeaveRow, ride: RideRecordRow, now: number): boolean {
  if (leave.status === 1) return false;
  if (leave.routineId !== ride.routineId || leave.passengerId !== ride.passengerId) return false;
  const covers = leave.direction === 2 || (leave.direction === 0) === ride.direction;
  return covers && localTime(leave.startDate) <= now && now < leaveEndsAt(leave.endDate);
}

/** The roll call's view of a ride record: a boarded pupil stays boarded, otherwise a leave in force wins. */
export function rollCallJson(
  ctx: DriverContext,
  row: RideRecordRow,
  now = Date.now(),
): Omit<RideRecordRow, 'offReason'> {
  const answer = rideJson(row);
  if (row.status !== 1 && leavesOf(ctx).some((l) => leaveCovers(l, row, now))) answer.status = 2;
  return answer;
}

function directionOf(segment: string | undefined): boolean | undefined {
  return segment === 'true' ? true : segment === 'false' ? false : undefined;
}

export const driverRoutes: RouteModule = (routes) => {
  routes.post('/bus/passenger/history/driver/routine/page', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (!isPage(body)) return badRequest('分页参数错误');
    return envelope(pageOf(driverData(ctx).trips, body.page, body.pageSize));
  });

  routes.get('/bus/passenger/history/routine/:id', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const trip = driverData(ctx).trips.find((t) => t.id === req.params['id']);
    return trip ? envelope(trip) : envelope(null, 1, '行程不存在');
  });

  routes.get(
    '/bus/passenger/history/driver/history/:routineId/:busId/:direction',
    (req, ctx: DriverContext) => {
      const user = requireBearer(req, ctx);
      if (isReply(user)) return user;
      const direction = directionOf(req.params['direction']);
      if (direction === undefined) return badRequest('方向参数错误');
      const rows = driverData(ctx).rides.filter(
        (r) =>
          r.routineId === req.params['routineId'] &&
          r.busId === req.params['busId'] &&
          r.direction === direction,
      );
      const now = Date.now();
      return envelope(rows.map((r) => rollCallJson(ctx, r, now)));
    },
  );

  routes.get('/bus/passenger/history/message/:routineId/:busId', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    return envelope(
      driverData(ctx).messages.filter(
        (m) => m.routineId === req.params['routineId'] && m.busId === req.params['busId'],
      ),
    );
  });

  routes.post('/bus/passenger/history/passengerStation', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const names = jsonBody(req);
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
      return badRequest('请求体应为姓名数组');
    }
    const wanted = new Set(names);
    return envelope(driverData(ctx).stations.filter((s) => wanted.has(s.passengerName)));
  });

  routes.put('/bus/passenger/history', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const changes = jsonBody(req);
    const wellFormed =
      Array.isArray(changes) &&
      changes.every(
        (c) =>
          isObject(c) &&
          typeof c['id'] === 'string' &&
          (c['status'] === 0 || c['status'] === 1) &&
          isTextOrNull(c['offReason']),
      );
    if (!wellFormed) return badRequest('乘车记录更新参数错误');
    const data = driverData(ctx);
    for (const change of changes as { id: string; status: number; offReason: string | null }[]) {
      const ride = data.rides.find((r) => r.id === change.id);
      if (!ride) continue;
      ride.status = change.status;
      ride.offReason = change.offReason;
      ride.updateBy = user.username;
      // A boarding change means the trip is under way; finished runs of earlier days stay as they were.
      for (const trip of data.trips) {
        if (trip.status === 2) continue;
        if (trip.routineId !== ride.routineId || trip.busId !== ride.busId) continue;
        if ((trip.direction ?? true) !== ride.direction) continue;
        if ((trip.status ?? 0) === 0) trip.status = 1;
        trip.currentPassengerCount = data.rides.filter(
          (r) =>
            r.routineId === trip.routineId &&
            r.busId === trip.busId &&
            r.direction === ride.direction &&
            r.status === 1,
        ).length;
      }
    }
    return envelope(null);
  });

  routes.get('/bus/passenger/history/notice/:word/:phase/:id', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const word = req.params['word'];
    const phase = req.params['phase'];
    if ((word !== 'forward' && word !== 'return') || (phase !== 'start' && phase !== 'end')) {
      return badRequest('通知类型错误');
    }
    const trip = driverData(ctx).trips.find((t) => t.id === req.params['id']);
    if (!trip) return envelope(null, 1, '行程不存在');
    if ((trip.direction ?? true) !== (word === 'forward')) return envelope(null, 1, '通知与行程方向不符');
    if (phase === 'start') trip.startNotice = true;
    else trip.endNotice = true;
    return envelope(null);
  });

  routes.put('/bus/bus/position', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    const position = isObject(body) ? body['position'] : undefined;
    if (
      !isObject(body) ||
      typeof body['busId'] !== 'string' ||
      !isObject(position) ||
      !isNumberOrNull(position['longitude']) ||
      !isNumberOrNull(position['latitude'])
    ) {
      return badRequest('位置参数错误');
    }
    const { longitude, latitude } = position as { longitude: number | null; latitude: number | null };
    positionUploads(ctx).push({ busId: body['busId'], longitude, latitude, time: Date.now() });
    // A fix without coordinates leaves the last known position where it was.
    if (longitude !== null && latitude !== null) {
      driverData(ctx).busPositions[body['busId']] = { longitude, latitude };
    }
    return envelope(null);
  });

  routes.get('/bus/routineOpened', (req, ctx: DriverContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    return envelope(driverData(ctx).openedRoutines);
  });
};
