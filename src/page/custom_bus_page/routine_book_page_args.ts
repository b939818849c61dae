/** The argument of "/routineBook". */
export class RoutineBookPageArgs {}
