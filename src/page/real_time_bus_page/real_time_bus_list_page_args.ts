/** The argument of "/realTimeBusList": the routine, the selected position and the direction (true = up). */
export class RealTimeBusListPageArgs {
  constructor(
    public routine: unknown,
    public selectedIndex: number,
    public direction: boolean,
  ) {}
}
