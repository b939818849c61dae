import { RoutineRequest } from '../../model/domain/routine_request';
import type { RoutineType } from '../../model/domain/routine_type';
import type { PositionSelectorModel } from '../position_selector_page/position_selector_model';

// What the route-request form sends and how a request's progress reads.

export interface RouteRequestInput {
  typeId: string | undefined;
  start: PositionSelectorModel | undefined;
  end: PositionSelectorModel | undefined;
  grade: string | undefined;
  /** The typed texts go as typed, the empty text included. */
  passengerName: string;
  phone: string;
}

/** The request body: every key the form never fills, and every untouched choice, goes as null. */
export function routineRequestOf(input: RouteRequestInput): RoutineRequest {
  return new RoutineRequest({
    typeId: input.typeId,
    startStationName: input.start?.name,
    startStationLng: input.start?.coordinate?.longitude,
    startStationLat: input.start?.coordinate?.latitude,
    endStationName: input.end?.name,
    endStationLng: input.end?.coordinate?.longitude,
    endStationLat: input.end?.coordinate?.latitude,
    passengerName: input.passengerName,
    phone: input.phone,
    classType: input.grade,
  });
}

/** The four steps of a request, indexed by its status. */
export const REQUEST_STEPS = ['募集需求', '线路规划', '开始预售', '开通成功'] as const;

export interface RequestProgress {
  /** The status the steps are drawn for: 0 when absent, held within 0 to 3 for the bar. */
  step: number;
  /** The step text; empty for a status the service has no step for. */
  stepText: string;
  /** (status + 1) / 4, within 0 to 1. */
  fraction: number;
  /** The fraction as a percentage with one decimal, "25.0%". */
  percentText: string;
}

export function requestProgress(status: number | undefined): RequestProgress {
  const s = status ?? 0;
  const known = Number.isInteger(s) && s >= 0 && s < REQUEST_STEPS.length;
  const step = known ? s : s < 0 || Number.isNaN(s) ? -1 : REQUEST_STEPS.length - 1;
  const fraction = Math.min(1, Math.max(0, (step + 1) / REQUEST_STEPS.length));
  return {
    step,
    stepText: known ? REQUEST_STEPS[s]! : '',
    fraction,
    percentText: `${(fraction * 100).toFixed(1)}%`,
  };
}

/** The name of the routine type with the id, or undefined while types are loading or none matches. */
export function routineTypeName(types: readonly RoutineType[], id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return types.find((t) => t.id === id)?.name;
}
