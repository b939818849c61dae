/** The argument of "/requestDetail": the request and the routine types the list holds. */
export class RequestDetailArgs {
  constructor(
    public request: unknown,
    public routineTypes: unknown[] = [],
  ) {}
}
