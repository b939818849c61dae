/*
 * Serves route requests, orders, passenger profiles and coach bookings from the orders branch of
 * the fixture. Each handler first resolves the user with requireBearer, then checks any body
 * before it touches the data, so a refused call changes nothing. Malformed bodies end in
 * badRequest, while well-formed requests that cannot be met get an envelope with a 1 and a
 * message. Route requests belong to an account by username in createBy; orders, profiles and
 * bookings belong to it by numeric user id. Owner fields are stripped from the rows before they
 * are answered.
 */
import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultOrdersFixture, type OrdersFixture, type RoutineRequestRow } from '../fixtures/orders';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import {
  badRequest,
  hasExactKeys,
  isIntOrNull,
  isNumberOrNull,
  isObject,
  isPage,
  isTextOrNull,
  jsonBody,
} from './checks';

// Route requests (file, list by the filing account, remove: a GET, as the real service has it), the
// user's custom-bus orders and own passenger profiles, and tour coaches with their booking. All behind
// the sign-in gate; each account sees its own rows.

type OrdersContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

/**
 * Fills in the defaults once and keeps them on the fixture, so rows pushed or removed by one
 * request are there for the next.
 */
export function ordersData(ctx: OrdersContext): OrdersFixture {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.orders ??= defaultOrdersFixture();
  return fixture.orders;
}

/** The fifteen keys of a route request, in the order the form writes them. */
export const ROUTINE_REQUEST_KEYS = [
  'id',
  'typeId',
  'name',
  'startStationName',
  'startStationLng',
  'startStationLat',
  'endStationName',
  'endStationLng',
  'endStationLat',
  'startTime',
  'backTime',
  'passengerName',
  'phone',
  'classType',
  'status',
] as const;

/**
 * The key list a booking body is checked against; a field added to the booking form must be added
 * here too, or the booking is refused.
 */
const BOOK_KEYS = [
  'id',
  'startPosition',
  'endPosition',
  'passengerCount',
  'startTime',
  'concat',
  'travelBusList',
];
/**
 * Date and time to the second with one space between them; a "T" separator or a zone suffix does
 * not match.
 */
const UPLOAD_FORM = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/**
 * Takes the owner off a copy; the stored row keeps createBy, which the list and the removal need
 * to find an account's rows.
 */
function requestJson(row: RoutineRequestRow): Omit<RoutineRequestRow, 'createBy'> {
  const { createBy: _createBy, ...rest } = row;
  return rest;
}

/**
 * The guard promises only that the keys are there and leaves their values unknown, which is why
 * the filing handler still casts the body before storing it.
 */
function isRoutineRequest(v: unknown): v is Record<(typeof ROUTINE_REQUEST_KEYS)[number], unknown> {
  if (!isObject(v) || !hasExactKeys(v, ROUTINE_REQUEST_KEYS)) return false;
  // Each of these may be null, so a partly filled form still passes; what is refused is a value of
  // the wrong type.
  const texts = ['id', 'typeId', 'name', 'startStationName', 'endStationName', 'startTime', 'backTime'];
  const numbers = ['startStationLng', 'startStationLat', 'endStationLng', 'endStationLat'];
  return (
    texts.every((k) => isTextOrNull(v[k])) &&
    numbers.every((k) => isNumberOrNull(v[k])) &&
    isTextOrNull(v['passengerName']) &&
    isTextOrNull(v['phone']) &&
    isTextOrNull(v['classType']) &&
    isIntOrNull(v['status'])
  );
}

/** The coach ids of a booking's `travelBusList` text, or undefined when it is not a JSON array text. */
function bookedIds(text: unknown): (string | null)[] | undefined {
  // The list travels as JSON text inside the JSON body: the string "[\"3\"]" is read, while a real
  // array ends here.
  if (typeof text !== 'string') return undefined;
  try {
    // Empty lists and null entries pass at this point; the booking handler refuses them later with
    // its message about choosing a coach.
    const ids = JSON.parse(text) as unknown;
    return Array.isArray(ids) && ids.every(isTextOrNull) ? ids : undefined;
  } catch {
    return undefined;
  }
}

export const ordersRoutes: RouteModule = (routes) => {
  routes.post('/bus/customRoutine', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    // A new request must leave id and status null, because the service assigns both when it stores
    // the row.
    if (!isRoutineRequest(body) || body['id'] !== null || body['status'] !== null) {
      return badRequest('线路需求参数错误');
    }
    const rows = ordersData(ctx).routineRequests;
    // A fresh id above every id given out, also after deletions.
    const next = rows.reduce((max, r) => Math.max(max, Number(r.id) || 0), 4000) + 1;
    // The spread has to come first: the assigned id, status 0 and the signed-in username then
    // replace the nulls from the body.
    rows.push({
      ...(body as unknown as Omit<RoutineRequestRow, 'createBy'>),
      id: String(next),
      status: 0,
      createBy: user.username,
    });
    return envelope(null);
  });

  routes.post('/bus/customRoutine/page', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (
      !isPage(body) ||
      !hasExactKeys(body, ['page', 'pageSize', 'createBy']) ||
      !isTextOrNull(body['createBy'])
    ) {
      return badRequest('分页参数错误');
    }
    // The list is the filing account's, whatever "createBy" claims.
    const mine = ordersData(ctx)
      .routineRequests.filter((r) => r.createBy === user.username)
      .sort((a, b) => Number(b.id) - Number(a.id))
      .map(requestJson);
    // Paging comes after filtering and sorting, so the account's highest ids lead the list. Ids
    // are compared as numbers, since as text "999" would rank above "4001". The sort works on the
    // array made by filter and leaves the stored order alone.
    return envelope(pageOf(mine, body.page, body.pageSize));
  });

  routes.get('/bus/customRoutine/:id', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const rows = ordersData(ctx).routineRequests;
    // The owner is part of the match, so another account's request is answered as not existing and
    // stays in place.
    const at = rows.findIndex((r) => r.id === req.params['id'] && r.createBy === user.username);
    if (at < 0) return envelope(null, 1, '线路需求不存在');
    // Removes the row from the fixture's own array; assigning a filtered copy to rows would leave
    // the stored list unchanged.
    rows.splice(at, 1);
    return envelope(null);
  });

  routes.get('/bus/order', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    // An account without orders gets an empty list, not a refusal.
    return envelope(
      ordersData(ctx)
        .orders.filter((o) => o.userId === user.id)
        .map(({ userId: _userId, ...rest }) => rest),
    );
  });

  routes.get('/bus/passenger/own', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    // Profiles are matched by user id, as orders are, and go out without it.
    return envelope(
      ordersData(ctx)
        .ownPassengers.filter((p) => p.userId === user.id)
        .map(({ userId: _userId, ...rest }) => rest),
    );
  });

  routes.post('/bus/travelBus/page', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (!isPage(body) || !hasExactKeys(body, ['page', 'pageSize'])) return badRequest('分页参数错误');
    // Coaches have no owner, so every signed-in account pages through the same list.
    return envelope(pageOf(ordersData(ctx).travelBuses, body.page, body.pageSize));
  });

  routes.post('/bus/travelBus/book', (req, ctx: OrdersContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    // isObject must stay first, as the later conditions index into the body. Positions, passenger
    // count, start time and contact may each be null, but id has to be.
    if (
      !isObject(body) ||
      !hasExactKeys(body, BOOK_KEYS) ||
      body['id'] !== null ||
      !isTextOrNull(body['startPosition']) ||
      !isTextOrNull(body['endPosition']) ||
      !isIntOrNull(body['passengerCount']) ||
      !(
        body['startTime'] === null ||
        (typeof body['startTime'] === 'string' && UPLOAD_FORM.test(body['startTime']))
      ) ||
      !isTextOrNull(body['concat'])
    ) {
      return badRequest('包车参数错误');
    }
    const ids = bookedIds(body['travelBusList']);
    // Text that is not a JSON array of texts or nulls is a malformed request, unlike a readable
    // list that names no usable coach.
    if (!ids) return badRequest('travelBusList 应为数组的 JSON 文本');
    const known = new Set(ordersData(ctx).travelBuses.map((b) => b.id));
    // The length check is needed because every is true for an empty list. One unknown or null id
    // refuses the whole booking, so with coaches "1" and "2" the list ["1","9"] books nothing.
    if (ids.length === 0 || !ids.every((id) => id !== null && known.has(id))) {
      return envelope(null, 1, '请选择要预订的车辆');
    }
    // The body is stored as sent, travelBusList still being JSON text, with the account's id
    // beside it rather than inside it.
    ordersData(ctx).bookings.push({ userId: user.id, body });
    return envelope(null);
  });
};
