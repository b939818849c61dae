import { isReply, requireBearer } from '../auth';
import type { Fixture } from '../fixture';
import { defaultCustomBusFixture, type CustomBusFixture } from '../fixtures/custom_bus';
import { envelope, pageOf, type RouteModule, type StandInContext } from '../types';
import { badRequest, hasExactKeys, isObject, isPage, jsonBody } from './checks';

// The custom bus: the recruiting routines (paged, filtered by school), one routine with its stations,
// fares and texts, the passenger form of a routine type, ID-card recognition and the routine types.
// All of it sits behind the sign-in gate in the app, so every call needs a signed-in user.

type CustomBusContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

export function customBusData(ctx: CustomBusContext): CustomBusFixture {
  const fixture = ctx.fixture as Partial<Fixture>;
  fixture.customBus ??= defaultCustomBusFixture();
  return fixture.customBus;
}

/** The eleven keys of the recruiting query, in the order the service reads them. */
export const RECRUITE_QUERY_KEYS = [
  'page',
  'pageSize',
  'plate',
  'year',
  'isApp',
  'status',
  'passenger',
  'orgType',
  'orgCode',
  'orgName',
  'stationName',
] as const;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The photos recognised, by size only (the stand-in keeps no pictures). */
export function recognisedPhotoSizes(ctx: CustomBusContext): number[] {
  let sizes = ctx.state['idCardPhotoSizes'] as number[] | undefined;
  if (!sizes) {
    sizes = [];
    ctx.state['idCardPhotoSizes'] = sizes;
  }
  return sizes;
}

export const customBusRoutes: RouteModule = (routes) => {
  routes.post('/bus/app/list/routine', (req, ctx: CustomBusContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (
      !isPage(body) ||
      !hasExactKeys(body, RECRUITE_QUERY_KEYS) ||
      typeof body['orgCode'] !== 'string' ||
      RECRUITE_QUERY_KEYS.some((k) => k !== 'page' && k !== 'pageSize' && k !== 'orgCode' && body[k] !== null)
    ) {
      return badRequest('查询参数错误');
    }
    const orgCode = body['orgCode'];
    const rows = customBusData(ctx).routines.filter((r) => orgCode === '' || r.orgCode === orgCode);
    return envelope(pageOf(rows, body.page, body.pageSize));
  });

  routes.get('/bus/app/detail/routine/:id', (req, ctx: CustomBusContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const data = customBusData(ctx);
    const id = req.params['id'] ?? '';
    const routine = data.routines.find((r) => r.id === id);
    if (!routine) return envelope(null, 1, '线路不存在');
    return envelope({
      routine,
      stations: data.stations[id] ?? [],
      price: data.prices[id] ?? [],
      meta: data.meta[id] ?? {},
    });
  });

  routes.get('/bus/passenger/meta/:typeId', (req, ctx: CustomBusContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    return envelope(customBusData(ctx).passengerMeta[req.params['typeId'] ?? ''] ?? []);
  });

  routes.post('/bus/sys/idcard', (req, ctx: CustomBusContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    const body = jsonBody(req);
    if (
      !isObject(body) ||
      !hasExactKeys(body, ['imageData', 'side']) ||
      typeof body['imageData'] !== 'string' ||
      body['side'] !== 'FRONT'
    ) {
      return badRequest('识别参数错误');
    }
    const image = body['imageData'];
    if (image === '' || !BASE64.test(image)) return envelope(null, 1, '图片无法识别');
    recognisedPhotoSizes(ctx).push(Buffer.from(image, 'base64').length);
    return envelope({ ...customBusData(ctx).idCard });
  });

  routes.get('/bus/routineType', (req, ctx: CustomBusContext) => {
    const user = requireBearer(req, ctx);
    if (isReply(user)) return user;
    return envelope(customBusData(ctx).routineTypes);
  });
};
