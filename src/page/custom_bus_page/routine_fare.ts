import type { RoutineDetailResp } from '../../model/domain/resp/routine_detail_resp';
import type { RoutinePrice } from '../../model/domain/routine_price';
import type { RoutineStation } from '../../model/domain/routine_station';

// How the routine detail combines its three lists: the grades are the fares' types, the boarding
// stations those that some fare starts from, and the fare the first one for that grade and station.

/** The distinct grades of the fares, in the order they first appear. */
export function gradeChoices(detail: RoutineDetailResp | undefined): string[] {
  const seen = new Set<string>();
  for (const p of detail?.price ?? []) {
    if (p.type !== undefined) seen.add(p.type);
  }
  return [...seen];
}

/** The stations some fare starts from, in the routine's station order. */
export function eligibleStations(detail: RoutineDetailResp | undefined): RoutineStation[] {
  const starts = new Set<string>();
  for (const p of detail?.price ?? []) {
    if (p.startStationId !== undefined) starts.add(p.startStationId);
  }
  return (detail?.stations ?? []).filter((s) => s.id !== undefined && starts.has(s.id));
}

/**
 * The fare for a grade at a station: the first in list order, or undefined when none matches (the
 * screen then clears the fare rather than keep one of another grade or station).
 */
export function findPrice(
  prices: readonly RoutinePrice[] | undefined,
  grade: string | undefined,
  station: RoutineStation | undefined,
): RoutinePrice | undefined {
  if (grade === undefined || station?.id === undefined) return undefined;
  return (prices ?? []).find((p) => p.startStationId === station.id && p.type === grade);
}
