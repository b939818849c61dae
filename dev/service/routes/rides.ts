import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultRidesFixture, type LeaveRow, type RidesFixture } from '../fixtures/rides';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import { badRequest, hasExactKeys, isObject, isPage, jsonBody } from './checks';
import { driverData, rideJson } from './driver';

// The parents' side of the school bus: the signed-in user's rides in progress with the last position of
// their buses, messages to the driver (listed in the driver's roll call from then on), the riders a
// routine has for the user, and school-bus leave: ask, list (newest first), cancel. Everything needs a
// signed-in user and shows only the passengers that user is the parent of.

type RidesContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

export function ridesData(ctx: RidesContext): RidesFixture {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.rides ??= defaultRidesFixture();
  return fixture.rides;
}

const LEAVE_KEYS = [
  'routineId',
  'routineName',
  'passengerId',
  'passengerName',
  'direction',
  'startDate',
  'endDate',
  'offReason',
  'status',
] as const;
const UPLOAD_FORM = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

function ownPassengers(ctx: RidesContext, userId: number): Set<string> {
  return new Set(ridesData(ctx).passengersByUser[userId] ?? []);
}

function leaveJson(row: LeaveRow): Omit<LeaveRow, 'userId'> {
  const { userId: _userId, ...rest } = row;
  return rest;
}

function isLeaveRequest(v: unknown): boolean {
  if (!isObject(v) || !hasExactKeys(v, LEAVE_KEYS)) return false;
  return (
    typeof v['routineId'] === 'string' &&
    v['routineName'] === null &&
    typeof v['passengerId'] === 'string' &&
    typeof v['passengerName'] === 'string' &&
    (v['direction'] === 0 || v['direction'] === 1 || v['direction'] === 2) &&
    typeof v['startDate'] === 'string' &&
    UPLOAD_FORM.test(v['startDate']) &&
    typeof v['endDate'] === 'string' &&
    UPLOAD_FORM.test(v['endDate']) &&
    v['startDate'] <= v['endDate'] &&
    typeof v['offReason'] === 'string' &&
    v['offReason'] !== '' &&
    v['status'] === null
  );
}

export const ridesRoutes: RouteModule = (routes) => {
  routes.get('/bus/passenger/history/user/routine', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const own = ownPassengers(ctx, user.id);
    return envelope(ridesData(ctx).rides.filter((r) => own.has(r.passengerId)));
  });

  routes.get('/bus/bus/position/:busId', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const position = driverData(ctx).busPositions[req.params['busId'] ?? ''];
    return position ? envelope(position) : envelope(null, 1, '暂无车辆位置');
  });

  routes.post('/bus/passenger/history/message', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (
      !isObject(body) ||
      !hasExactKeys(body, ['id', 'content', 'routineId', 'busId', 'passengerId']) ||
      body['id'] !== null ||
      typeof body['content'] !== 'string' ||
      body['content'] === '' ||
      typeof body['routineId'] !== 'string' ||
      typeof body['busId'] !== 'string' ||
      typeof body['passengerId'] !== 'string'
    ) {
      return badRequest('留言参数错误');
    }
    const messages = driverData(ctx).messages;
    messages.push({
      id: String(8001 + messages.length),
      content: body['content'],
      routineId: body['routineId'],
      busId: body['busId'],
      passengerId: body['passengerId'],
    });
    return envelope(null);
  });

  routes.get('/bus/passenger/history/user/history/:routineId/:direction', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const word = req.params['direction'];
    if (word !== 'true' && word !== 'false') return badRequest('方向参数错误');
    const own = ownPassengers(ctx, user.id);
    const rows = driverData(ctx).rides.filter(
      (r) =>
        r.routineId === req.params['routineId'] &&
        r.direction === (word === 'true') &&
        own.has(r.passengerId),
    );
    return envelope(rows.map(rideJson));
  });

  routes.post('/bus/leave', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (!Array.isArray(body) || !body.every(isLeaveRequest)) return badRequest('请假参数错误');
    const data = ridesData(ctx);
    const routines = driverData(ctx).openedRoutines;
    const requests = body as Record<(typeof LEAVE_KEYS)[number], unknown>[];
    for (const r of requests) {
      const id = String(3001 + data.leaves.length);
      data.leaves.push({
        id,
        routineId: r.routineId as string,
        routineName: routines.find((o) => o.id === r.routineId)?.number ?? '',
        passengerId: r.passengerId as string,
        passengerName: r.passengerName as string,
        direction: r.direction as number,
        startDate: r.startDate as string,
        endDate: r.endDate as string,
        offReason: r.offReason as string,
        status: 0,
        userId: user.id,
      });
    }
    return envelope(null);
  });

  routes.post('/bus/leave/page', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (!isPage(body) || !hasExactKeys(body, ['page', 'pageSize'])) return badRequest('分页参数错误');
    const mine = ridesData(ctx)
      .leaves.filter((l) => l.userId === user.id)
      .sort((a, b) => Number(b.id) - Number(a.id))
      .map(leaveJson);
    return envelope(pageOf(mine, body.page, body.pageSize));
  });

  routes.put('/bus/leave/cancel', (req, ctx: RidesContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const ids = jsonBody(req);
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string')) {
      return badRequest('请求体应为请假记录编号数组');
    }
    const leaves = ridesData(ctx).leaves.filter((l) => l.userId === user.id && ids.includes(l.id));
    if (leaves.length !== ids.length) return envelope(null, 1, '请假记录不存在');
    for (const leave of leaves) leave.status = 1;
    return envelope(null);
  });
};
