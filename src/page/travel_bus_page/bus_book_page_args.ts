import type { TravelBusModel } from '../../model/domain/resp/travel_bus';

/** The argument of "/busBook": the marked coaches, in grid order. */
export class BusBookPageArgs {
  constructor(public travelBusList: TravelBusModel[] = []) {}
}
