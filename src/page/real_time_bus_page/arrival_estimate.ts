import { PositionUtil } from '../../util/position_util';

// The arrival estimate of a bus at a station, shared by the station and routine cards, the live view
// and the vehicle list: the geodesic distance between the two, and the minutes it takes at the bus's
// present speed (km/h). Each screen writes it in its own form; the forms below are what riders know.

export interface Located {
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
}

export interface MovingBus extends Located {
  /** km/h. */
  readonly speed?: number | undefined;
}

function isNumber(v: number | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Metres between a station and a bus; absent when either of them, or one of their coordinates, is. */
export function stationBusDistance(
  station: Located | undefined,
  bus: Located | undefined,
): number | undefined {
  if (!station || !bus) return undefined;
  const { latitude: lat1, longitude: lng1 } = station;
  const { latitude: lat2, longitude: lng2 } = bus;
  if (!isNumber(lat1) || !isNumber(lng1) || !isNumber(lat2) || !isNumber(lng2)) return undefined;
  const d = PositionUtil.distance(lat1, lng1, lat2, lng2);
  return Number.isFinite(d) ? d : undefined;
}

/** Minutes to arrival: distance / 1000 / speed × 60, only for a known distance and a speed above 0. */
export function arrivalMinutes(distance: number | undefined, speed: number | undefined): number | undefined {
  if (!isNumber(distance) || !isNumber(speed) || !(speed > 0)) return undefined;
  return (distance / 1000 / speed) * 60;
}

function km(distance: number): string {
  return `${(distance / 1000).toFixed(1)}km`;
}

/**
 * The grey line of the station and routine cards: "1.2km", a blank, then " / 4 分钟" with the minutes
 * rounded up; either part is empty when unknown, so "1.2km  / 4 分钟" has two blanks and a card
 * without a bus shows a single blank.
 */
export function cardEstimateText(distance: number | undefined, minutes: number | undefined): string {
  const distancePart = isNumber(distance) ? km(distance) : '';
  const timePart = isNumber(minutes) ? ` / ${Math.ceil(minutes)} 分钟` : '';
  return `${distancePart} ${timePart}`;
}

/** The live view's line under a next bus: "1.2km / 4分钟" (minutes rounded up); empty without a distance. */
export function liveEstimateText(distance: number | undefined, minutes: number | undefined): string {
  if (!isNumber(distance)) return '';
  return isNumber(minutes) ? `${km(distance)} / ${Math.ceil(minutes)}分钟` : km(distance);
}

/**
 * The vehicle list's line: minutes rounded down, then "分钟 / ", the distance and its unit after a
 * blank ("850 m" in whole metres below 1 km, else "1.2 km"). Empty when the minutes cannot be told.
 */
export function busListEstimateText(distance: number | undefined, speed: number | undefined): string {
  if (!isNumber(distance) || !isNumber(speed)) return '';
  const minutes = (distance / 1000 / speed) * 60;
  if (!Number.isFinite(minutes)) return '';
  const length = distance < 1000 ? `${Math.floor(distance)} m` : `${(distance / 1000).toFixed(1)} km`;
  return `${Math.floor(minutes)}分钟 / ${length}`;
}
