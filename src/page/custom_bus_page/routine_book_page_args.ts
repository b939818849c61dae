import type { RecruiteRoutine } from '../../model/domain/recruite_routine';
import type { RoutinePrice } from '../../model/domain/routine_price';
import type { RoutineStation } from '../../model/domain/routine_station';

/** The argument of "/routineBook": the routine, the boarding station, the fare and the rider count. */
export class RoutineBookPageArgs {
  constructor(
    public routine: RecruiteRoutine | undefined,
    public station: RoutineStation,
    public price: RoutinePrice,
    public count: number,
  ) {}
}
