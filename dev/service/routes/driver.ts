import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultDriverFixture, type DriverFixture, type RideRecordRow } from '../fixtures/driver';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import { badRequest, isNumberOrNull, isObject, isPage, isTextOrNull, jsonBody } from './checks';

// The driver's side of the school bus under "/bus/passenger/history/", "/bus/bus/position" and
// "/bus/routineOpened": trips, ride records with their boarding states, parents' messages, boarding
// stations, trip notices and the position upload. Every call needs a signed-in user; the stand-in does
// not split trips by driver, so any signed-in account sees the sample driver's trips.

type DriverContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

/** The driver branch of a server's fixture, made from the defaults when a test left it out. */
export function driverData(ctx: DriverContext): DriverFixture {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.driver ??= defaultDriverFixture();
  return fixture.driver;
}

/** The bodies of the position uploads, in the order they arrived. */
export function positionUploads(ctx: DriverContext): unknown[] {
  let rows = ctx.state['positionUploads'] as unknown[] | undefined;
  if (!rows) {
    rows = [];
    ctx.state['positionUploads'] = rows;
  }
  return rows;
}

/** A ride record as answered: the stored change reason is not part of it. */
export function rideJson(row: RideRecordRow): Omit<RideRecordRow, 'offReason'> {
  const { offReason: _offReason, ...rest } = row;
  return rest;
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
      return envelope(rows.map(rideJson));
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
      // A boarding change means the trip is under way.
      for (const trip of data.trips) {
        if (trip.routineId !== ride.routineId || trip.busId !== ride.busId) continue;
        if ((trip.direction ?? true) !== ride.direction) continue;
        if (trip.status === 0) trip.status = 1;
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
    positionUploads(ctx).push(body);
    const { longitude, latitude } = position as { longitude: number | null; latitude: number | null };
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
