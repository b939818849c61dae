import type { RoutineRequest } from '../../model/domain/routine_request';
import type { RoutineType } from '../../model/domain/routine_type';

/** The argument of "/requestDetail": the request and the routine types the list holds. */
export class RequestDetailArgs {
  constructor(
    public request: RoutineRequest,
    public routineTypes: RoutineType[] = [],
  ) {}
}
