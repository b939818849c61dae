/** The argument of "/routineDetail": the routine's number (the title) and its id. */
export class RoutineDetailPageArgs {
  constructor(
    public routineNo: string | undefined,
    public routineId: string | undefined,
  ) {}
}
