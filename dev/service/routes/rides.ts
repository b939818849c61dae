import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultRidesFixture, type LeaveRow, type RidesFixture } from '../fixtures/rides';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import { badRequest, hasExactKeys, isObject, isPage, jsonBody } from './checks';
import { driverData, rideJson } from './driver';

// The parents' side of the school bus: the signed-in user's rides in progress with the last position of
// their buses, messages to the driver (listed in the driver's roll call from then on), the riders a
// routine has for the user, and school-bus leave: ask, list (newest first), cancel. Everything needs a
// signed-in user and shows only the passengers that user is the parent of. A leave for someone else's
// child, or one that clashes with a leave in force, and a message about another family's ride are
// refused with code 1 and the reason, as the service does. The messages and the leaves land in the
// state the driver's roll call answers from (fixtures/driver.ts, fixtures/rides.ts).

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

/** A leave request as checked by `isLeaveRequest`. */
interface LeaveRequest {
  routineId: string;
  passengerId: string;
  passengerName: string;
  direction: number;
  startDate: string;
  endDate: string;
  offReason: string;
}

/** Both leave types cover a ride in one direction at least. */
function directionsMeet(a: number, b: number): boolean {
  return a === 2 || b === 2 || a === b;
}

/** An asked leave clashes with a leave in force of the same pupil and routine on a common day and ride. */
export function leavesClash(existing: LeaveRow, asked: LeaveRequest): boolean {
  return (
    existing.status !== 1 &&
    existing.passengerId === asked.passengerId &&
    existing.routineId === asked.routineId &&
    directionsMeet(existing.direction, asked.direction) &&
    existing.startDate.slice(0, 10) <= asked.endDate.slice(0, 10) &&
    asked.startDate.slice(0, 10) <= existing.endDate.slice(0, 10)
  );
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
    const ride = ridesData(ctx).rides.find(
      (r) =>
        r.routineId === body['routineId'] &&
        r.busId === body['busId'] &&
        r.passengerId === body['passengerId'],
    );
    if (!ride || !ownPassengers(ctx, user.id).has(ride.passengerId)) {
      return envelope(null, 1, '只能给孩子所乘车辆的司机留言');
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
    const requests = body as LeaveRequest[];
    // Like the service: all or nothing, and a refusal is a code with its reason, not an HTTP error.
    const own = ownPassengers(ctx, user.id);
    if (!requests.every((r) => own.has(r.passengerId))) return envelope(null, 1, '只能为自己的孩子请假');
    const clash = requests.find((r) => data.leaves.some((l) => l.userId === user.id && leavesClash(l, r)));
    if (clash) return envelope(null, 1, `${clash.passengerName}在所选日期已有请假`);
    for (const r of requests) {
      const id = String(3001 + data.leaves.length);
      data.leaves.push({
        id,
        routineId: r.routineId,
        routineName: routines.find((o) => o.id === r.routineId)?.number ?? '',
        passengerId: r.passengerId,
        passengerName: r.passengerName,
        direction: r.direction,
        startDate: r.startDate,
        endDate: r.endDate,
        offReason: r.offReason,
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
