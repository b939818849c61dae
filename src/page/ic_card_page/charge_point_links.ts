import { buildSettings } from '../../config';
import { ChargePointReq } from '../../model/domain/req/charge_point_req';
import type { ChargePoint } from '../../model/domain/resp/charge_point';
import { bd09ToGcj02 } from '../../platform/location/coords';
import type { PlatformName } from '../../config';

// The outlet list's query and the two links of an outlet: its phone and a route to it.

/** One page of outlets matching the search text in the address or the contact. */
export function chargePointReqOf(page: number, pageSize: number, keyword: string): ChargePointReq {
  return new ChargePointReq({ page, pageSize, address: keyword, concat: keyword });
}

/** "tel:" + the number, or undefined when the outlet has no number to call. */
export function telLinkOf(point: ChargePoint): string | undefined {
  const phone = point.concatPhone?.trim();
  return phone ? `tel:${phone}` : undefined;
}

/**
 * The navigation app's route-planning link to the outlet, or undefined without both coordinates. The
 * app takes GCJ-02 points ("dev=0": no further offset), so the outlet's BD09LL point is converted.
 */
export function routeLinkOf(
  point: ChargePoint,
  platform: PlatformName,
  scheme: string = buildSettings.navAppScheme,
): string | undefined {
  if (point.latitude === undefined || point.longitude === undefined) return undefined;
  const at = bd09ToGcj02(point.latitude, point.longitude);
  const prefix = platform === 'ios' ? 'ios' : 'android';
  const lat = Number(at.latitude.toFixed(6));
  const lng = Number(at.longitude.toFixed(6));
  return `${prefix}${scheme}://route/plan/?sourceApplication=${scheme}&dlat=${lat}&dlon=${lng}&dev=0&t=3`;
}
