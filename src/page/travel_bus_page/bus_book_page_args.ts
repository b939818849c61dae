/** The argument of "/busBook": the marked coaches, in grid order. */
export class BusBookPageArgs {
  constructor(public travelBusList: unknown[] = []) {}
}
