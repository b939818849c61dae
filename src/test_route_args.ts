/*
 * Turns a builder name and a list of plain JSON values into a typed route argument and pushes a
 * route with it. The table maps names to functions that revive the JSON through the fromJson
 * methods of the models and, where a screen expects it, wrap the result in that screen's argument
 * class. pushWithBuiltArg looks the builder up, spreads the values over its parameters and hands
 * the result to the root navigator. The values are positional, so their order must match the
 * builder's parameters.
 */
import { RecruiteRoutine } from './model/domain/recruite_routine';
import { AdvertisementRelation } from './model/domain/resp/advertisement_relation';
import { ChargePoint } from './model/domain/resp/charge_point';
import { OrderResp } from './model/domain/resp/order_resp';
import { RealTimeRoutine } from './model/domain/resp/real_time_routine';
import { TravelBus, TravelBusModel } from './model/domain/resp/travel_bus';
import { RoutinePrice } from './model/domain/routine_price';
import { RoutineRequest } from './model/domain/routine_request';
import { RoutineStation } from './model/domain/routine_station';
import { RoutineType } from './model/domain/routine_type';
import { RoutineLeave } from './model/domain/routine_leave';
import { RoutineForDriver } from './model/domain/resp/routine_for_driver';
import { RequestDetailArgs } from './page/custom_bus_page/request_detail_args';
import { RoutineBookPageArgs } from './page/custom_bus_page/routine_book_page_args';
import { RoutineDetailPageArgs } from './page/custom_bus_page/routine_detail_page_args';
import { ProtocalPageArgs } from './page/protocal_page/protocal_page_args';
import { QrCodePageArg } from './page/qr_code_page/qr_code_page_arg';
import { RealTimeBusListPageArgs } from './page/real_time_bus_page/real_time_bus_list_page_args';
import { RealTimeBusPageArgs } from './page/real_time_bus_page/real_time_bus_page_args';
import { BusBookPageArgs } from './page/travel_bus_page/bus_book_page_args';
import { WebPageArg } from './page/web_page/web_page_arg';
import { rootNavigator } from './widget/navigator/navigator';

// Route arguments built from plain JSON inside a test build, for browser tests that open a screen
// whose argument is one of the app's classes (which a test cannot construct from outside). A screen
// that takes such an argument adds its builder here.

export const routeArgBuilders = {
  // Leaving out showAppBar, or passing undefined, gives true; a null is passed on as null, because
  // defaults apply to undefined only.
  web: (loadUrl: boolean, url?: string, html?: string, showAppBar = true, title?: string) =>
    new WebPageArg(loadUrl, url, html, showAppBar, title),
  protocal: (title: string, type: string) => new ProtocalPageArgs(title, type),
  realTimeBus: (stationName: string | undefined, routine: unknown) =>
    new RealTimeBusPageArgs(stationName, RealTimeRoutine.fromJson(routine)),
  realTimeBusList: (routine: unknown, selectedIndex: number, direction: boolean) =>
    new RealTimeBusListPageArgs(RealTimeRoutine.fromJson(routine), selectedIndex, direction),
  // The revived model is itself the route argument here, without a page argument class around it.
  leave: (leave: unknown) => RoutineLeave.fromJson(leave),
  routineForDriver: (trip: unknown) => RoutineForDriver.fromJson(trip),
  // A callback cannot be written as JSON, so the builder takes no values and supplies one that
  // resolves to undefined.
  qrCode: () => new QrCodePageArg(0, async () => undefined),
  chargePoint: (point: unknown) => ChargePoint.fromJson(point),
  // Each bus takes two steps, from JSON to TravelBus and then to the TravelBusModel that the page
  // argument holds; the order of the list is kept.
  busBook: (buses: unknown[]) =>
    new BusBookPageArgs(buses.map((b) => TravelBusModel.fromTravelBus(TravelBus.fromJson(b)))),
  adsDetail: (space: unknown) => AdvertisementRelation.fromJson(space),
  routineDetail: (routineNo: string, routineId: string) => new RoutineDetailPageArgs(routineNo, routineId),
  stations: (stations: unknown[]) => stations.map((s) => RoutineStation.fromJson(s)),
  // Called with [routine, station, price, 2], the first three are revived from JSON and the 2 is
  // passed on unchanged.
  routineBook: (routine: unknown, station: unknown, price: unknown, count: number) =>
    new RoutineBookPageArgs(
      RecruiteRoutine.fromJson(routine),
      RoutineStation.fromJson(station),
      RoutinePrice.fromJson(price),
      count,
    ),
  order: (order: unknown) => OrderResp.fromJson(order),
  requestDetail: (request: unknown, types: unknown[]) =>
    new RequestDetailArgs(
      RoutineRequest.fromJson(request),
      types.map((t) => RoutineType.fromJson(t)),
    ),
} satisfies Record<string, (...params: never[]) => unknown>;

/**
 * Follows the table by itself: "satisfies" checks the entries without widening the keys to string,
 * so a new builder's name is accepted as soon as it is added.
 */
export type RouteArgBuilder = keyof typeof routeArgBuilders;

/** Pushes `route` with the argument `builder` makes of `params`. */
export function pushWithBuiltArg(route: string, builder: RouteArgBuilder, params: unknown[]): void {
  // The builders have different parameter lists, so the cast is needed to call them alike. It also
  // turns off checking of the values: their number and types are up to the caller.
  const make = routeArgBuilders[builder] as (...p: unknown[]) => unknown;
  // Without a root navigator the optional call skips its arguments too, so the builder does not
  // run. The result of the push is dropped; a test has to wait for the screen by other means.
  void rootNavigator()?.pushNamed(route, make(...params));
}
