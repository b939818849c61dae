import type { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';

/** The argument of "/realTimeBus": the station the user came from (absent from a routine search) and the routine. */
export class RealTimeBusPageArgs {
  constructor(
    public stationName: string | undefined,
    public routine: RealTimeRoutine,
  ) {}
}
