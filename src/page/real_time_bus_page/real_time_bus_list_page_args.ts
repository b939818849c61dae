import type { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';

/** The argument of "/realTimeBusList": the routine, the selected position and the direction (true = up). */
export class RealTimeBusListPageArgs {
  constructor(
    public routine: RealTimeRoutine,
    public selectedIndex: number,
    public direction: boolean,
  ) {}
}
