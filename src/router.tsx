/*
 * Turns a route name into a builder that makes the page for a pushed argument. getRouter looks the
 * name up in a map made from the rows of table() on first use; each row pairs a name with a rule
 * for its argument, and the builder applies that rule when called, before an element is made. The
 * open names are kept apart: isOpenRoute reads that list alone and knows nothing of tokens, so the
 * caller has to join the two. A new page needs a row, and an openRoutes entry if it may be seen
 * signed out.
 */
import type { ReactElement } from 'react';
import { lazyPage } from './page/lazy_page';
import { SplashPage } from './page/splash_page/splash_page';
import { HomePage } from './page/home_page/home_page';
import { WebPageArg } from './page/web_page/web_page_arg';
import { ProtocalPageArgs } from './page/protocal_page/protocal_page_args';
import { QrCodePageArg } from './page/qr_code_page/qr_code_page_arg';
import { RealTimeBusPageArgs } from './page/real_time_bus_page/real_time_bus_page_args';
import { RealTimeBusListPageArgs } from './page/real_time_bus_page/real_time_bus_list_page_args';
import { BusBookPageArgs } from './page/travel_bus_page/bus_book_page_args';
import { RoutineDetailPageArgs } from './page/custom_bus_page/routine_detail_page_args';
import { RoutineBookPageArgs } from './page/custom_bus_page/routine_book_page_args';
import { RequestDetailArgs } from './page/custom_bus_page/request_detail_args';
import { InvoiceTypeModel } from './page/invoice_page/invoice_type_model';
import { RoutineForDriver } from './model/domain/resp/routine_for_driver';
import { ChargePoint } from './model/domain/resp/charge_point';
import { AdvertisementRelation } from './model/domain/resp/advertisement_relation';
import { RoutineLeave } from './model/domain/routine_leave';
import { RoutineStation } from './model/domain/routine_station';
import { OrderResp } from './model/domain/resp/order_resp';

// Pages beyond the first screen load on demand (and in the background once the app has started).
const LoginPage = lazyPage(() => import('./page/login_page/login_page').then((m) => m.LoginPage));
/**
 * lazyPage is given a promise of the component itself, so each loader picks the named export out
 * of the module it imports; a renamed export has to be changed here too.
 */
const LoginSelectorPage = lazyPage(() =>
  import('./page/login_page/login_selector_page').then((m) => m.LoginSelectorPage),
);
const MoreMenuPage = lazyPage(() => import('./page/home_page/more_menu_page').then((m) => m.MoreMenuPage));
const SearchResultPage = lazyPage(() =>
  import('./page/search_result_page/search_result_page').then((m) => m.SearchResultPage),
);
const NewsDetailPage = lazyPage(() =>
  import('./page/news_detail_page/news_detail_page').then((m) => m.NewsDetailPage),
);
const WebPage = lazyPage(() => import('./page/web_page/web_page').then((m) => m.WebPage));
const ProtocalPage = lazyPage(() => import('./page/protocal_page/protocal_page').then((m) => m.ProtocalPage));
const AboutUsPage = lazyPage(() => import('./page/about_us_page/about_us_page').then((m) => m.AboutUsPage));
const MapPage = lazyPage(() => import('./page/map_page/map_page').then((m) => m.MapPage));
const PositionSelectorPage = lazyPage(() =>
  import('./page/position_selector_page/position_selector_page').then((m) => m.PositionSelectorPage),
);
/**
 * The second argument repeats the name of this page's row in table(); the other loaders here pass
 * the import alone.
 */
const RealTimeBusPage = lazyPage(
  () => import('./page/real_time_bus_page/real_time_bus_page').then((m) => m.RealTimeBusPage),
  '/realTimeBus',
);
const RealTimeBusListPage = lazyPage(() =>
  import('./page/real_time_bus_page/real_time_bus_list_page').then((m) => m.RealTimeBusListPage),
);
/**
 * The one page with an optional argument; it sees undefined when pushed with nothing or with null.
 */
const RealTimeResultPage = lazyPage(() =>
  import('./page/real_time_bus_page/real_time_result_page').then((m) => m.RealTimeResultPage),
);
const RealTimeSameRoutinePage = lazyPage(() =>
  import('./page/real_time_bus_page/real_time_same_routine_page').then((m) => m.RealTimeSameRoutinePage),
);
const CitySelectorPage = lazyPage(() =>
  import('./page/position_selector_page/city_selector_page').then((m) => m.CitySelectorPage),
);

// Account screens.
const MessageLoginPage = lazyPage(() =>
  import('./page/login_page/message_login_page').then((m) => m.MessageLoginPage),
);
const RegisterPage = lazyPage(() => import('./page/login_page/register_page').then((m) => m.RegisterPage));
const UserInfoPage = lazyPage(() =>
  import('./page/user_info_page/user_info_page').then((m) => m.UserInfoPage),
);
const TruthNamePage = lazyPage(() =>
  import('./page/user_info_page/truth_name_page').then((m) => m.TruthNamePage),
);
const UpdatePasswordPage = lazyPage(() =>
  import('./page/user_info_page/update_password_page').then((m) => m.UpdatePasswordPage),
);
/**
 * Takes no argument, like DeleteUserPage after it, so nothing can be handed from one to the other
 * through the route.
 */
const DeleteUserConfirmPage = lazyPage(() =>
  import('./page/delete_user_page/delete_user_confirm_page').then((m) => m.DeleteUserConfirmPage),
);
const DeleteUserPage = lazyPage(() =>
  import('./page/delete_user_page/delete_user_page').then((m) => m.DeleteUserPage),
);
const VersionCheckPage = lazyPage(() =>
  import('./page/version_check_page/version_check_page').then((m) => m.VersionCheckPage),
);
const SettingPage = lazyPage(() => import('./page/setting_page/setting_page').then((m) => m.SettingPage));

// Feedback, notices and the ride code.
const FeedbackPage = lazyPage(() => import('./page/feedback_page/feedback_page').then((m) => m.FeedbackPage));
const FeedbackDetailPage = lazyPage(() =>
  import('./page/feedback_detail_page/feedback_detail_page').then((m) => m.FeedbackDetailPage),
);
const MyNoticePage = lazyPage(() =>
  import('./page/my_notice_page/my_notice_page').then((m) => m.MyNoticePage),
);
/**
 * Reached as /busQrcode with no argument; /qrcode belongs to QrCodePage and takes a record,
 * /createQrCode to CreateQrCodePage and takes a text.
 */
const UserQrCodePage = lazyPage(() =>
  import('./page/user_qr_code_page/user_qr_code_page').then((m) => m.UserQrCodePage),
);
const CreateQrCodePage = lazyPage(() =>
  import('./page/create_qr_code_page/create_qr_code_page').then((m) => m.CreateQrCodePage),
);

// Custom bus and orders.
const CustomBusPage = lazyPage(() =>
  import('./page/custom_bus_page/custom_bus_page').then((m) => m.CustomBusPage),
);
const RoutineDetailPage = lazyPage(() =>
  import('./page/custom_bus_page/routine_detail_page').then((m) => m.RoutineDetailPage),
);
/**
 * The only page whose argument is a list; an empty list is let through, so the page has to cope
 * with one.
 */
const StationSelectorPage = lazyPage(() =>
  import('./page/custom_bus_page/station_selector_page').then((m) => m.StationSelectorPage),
);
const RoutineBookPage = lazyPage(() =>
  import('./page/custom_bus_page/routine_book_page').then((m) => m.RoutineBookPage),
);
const IdCardPage = lazyPage(() => import('./page/custom_bus_page/id_card_page').then((m) => m.IdCardPage));
const MyOrderPage = lazyPage(() => import('./page/custom_bus_page/my_order_page').then((m) => m.MyOrderPage));
const OrderDetailPage = lazyPage(() =>
  import('./page/custom_bus_page/order_detail_page').then((m) => m.OrderDetailPage),
);
const VelaroMenuPage = lazyPage(() =>
  import('./page/velaro_menu_page/velaro_menu_page').then((m) => m.VelaroMenuPage),
);
const CustomProtocalPage = lazyPage(() =>
  import('./page/velaro_menu_page/custom_protocal_page').then((m) => m.CustomProtocalPage),
);
const PassengerNoticePage = lazyPage(() =>
  import('./page/velaro_menu_page/passenger_notice_page').then((m) => m.PassengerNoticePage),
);
const ConcatUsPage = lazyPage(() =>
  import('./page/velaro_menu_page/concat_us_page').then((m) => m.ConcatUsPage),
);

// Route requests, tour coaches, advertisements, invoices and IC-card outlets.
const MyRequestPage = lazyPage(() =>
  import('./page/custom_bus_page/my_request_page').then((m) => m.MyRequestPage),
);
const RequestListPage = lazyPage(() =>
  import('./page/custom_bus_page/request_list_page').then((m) => m.RequestListPage),
);
const RequestDetailPage = lazyPage(() =>
  import('./page/custom_bus_page/request_detail_page').then((m) => m.RequestDetailPage),
);
const TravelBusPage = lazyPage(() =>
  import('./page/travel_bus_page/travel_bus_page').then((m) => m.TravelBusPage),
);
const BusBookPage = lazyPage(() => import('./page/travel_bus_page/bus_book_page').then((m) => m.BusBookPage));
const AdvertisementPage = lazyPage(() =>
  import('./page/advertisement_page/advertisement_page').then((m) => m.AdvertisementPage),
);
const AdsDetailPage = lazyPage(() =>
  import('./page/advertisement_page/ads_detail_page').then((m) => m.AdsDetailPage),
);
/**
 * Gets invoiceTypes from its table row rather than from the push, so a caller cannot change the
 * kinds it offers.
 */
const InvoiceTypePage = lazyPage(() =>
  import('./page/invoice_page/invoice_type_page').then((m) => m.InvoiceTypePage),
);
const EInvoicePage = lazyPage(() => import('./page/invoice_page/e_invoice_page').then((m) => m.EInvoicePage));
const ICCardPage = lazyPage(() => import('./page/ic_card_page/ic_card_page').then((m) => m.ICCardPage));
const ChargeMapPage = lazyPage(() =>
  import('./page/ic_card_page/charge_map_page').then((m) => m.ChargeMapPage),
);

// Driver operations.
const RoutineForDriverPage = lazyPage(() =>
  import('./page/routine_for_driver_page/routine_for_driver_page').then((m) => m.RoutineForDriverPage),
);
/**
 * Needs a RoutineForDriver record, so a bare id or the text payload of a notification cannot open
 * it.
 */
const PassengerCheckPage = lazyPage(() =>
  import('./page/passenger_check_page/passenger_check_page').then((m) => m.PassengerCheckPage),
);
const QrCodePage = lazyPage(() => import('./page/qr_code_page/qr_code_page').then((m) => m.QrCodePage));

// School-bus leave and the rides map.
const LeavePage = lazyPage(() => import('./page/leave_page/leave_page').then((m) => m.LeavePage));
const LeaveListPage = lazyPage(() =>
  import('./page/leave_page/leave_list_page').then((m) => m.LeaveListPage),
);
const LeaveDetailPage = lazyPage(() =>
  import('./page/leave_page/leave_detail_page').then((m) => m.LeaveDetailPage),
);
const RoutineForUserPage = lazyPage(() =>
  import('./page/routine_for_user_page/routine_for_user_page').then((m) => m.RoutineForUserPage),
);

// The route table: every page is reached by name through the one route generator. Builders check the
// pushed argument at run time; a mismatch is a TypeError that shows the error page for that route.

export type PageBuilder = (args?: unknown) => ReactElement;

/** Names that the sign-in gate lets through without a stored access token. */
export const openRoutes: readonly string[] = [
  '/',
  '/home',
  '/login',
  '/web',
  '/versionCheck',
  '/aboutOurs',
  '/register',
  '/messageLogin',
  '/loginSelector',
  '/newsDetail',
  '/protocal',
  '/citySelector',
  '/positionSelector',
  '/realTimeBus',
  '/realTimeBusList',
  '/realTimeResult',
  '/realTimeSameRoutine',
  '/setting',
  '/icCard',
];

/**
 * Made once when the module loads. A Set compares the whole text and holds nothing but its
 * entries, so 'toString' is not found, as it would be on a plain object used as a lookup.
 */
const openRouteSet = new Set(openRoutes);

/**
 * Answers from the list alone and not from the table: a name that has no row is simply not open,
 * so while signed out it leads to the sign-in selector rather than to the error page.
 */
export function isOpenRoute(name: string): boolean {
  return openRouteSet.has(name);
}

/**
 * Only instanceof and the class name are needed, so a class fits even if it is abstract or has
 * constructor parameters. The any[] matters: with unknown[] a class whose constructor wants typed
 * parameters would not be assignable.
 */
type Ctor<T> = abstract new (...args: any[]) => T;

/**
 * Names the kind of a pushed value for the error message and leaves the value itself out:
 * undefined gives 'nothing', 3 gives 'number', [] gives 'Array'.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  // Has to come before the object test, since typeof null is 'object' and reading null.constructor
  // would throw.
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Returns the error instead of throwing it, so the throw stands in the builders and the compiler
 * narrows the argument after the check. Pushing 7 to /newsDetail reads '/newsDetail takes a text,
 * was pushed with number'.
 */
function argError(route: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${route} takes ${expected}, was pushed with ${describe(value)}`);
}

/** A page without an argument ignores whatever it was pushed with. */
function none(render: () => ReactElement): (route: string) => PageBuilder {
  // Two arrows for the shape the table expects: the first drops the route name, which only error
  // messages need, the second drops the pushed argument.
  return () => () => render();
}

/**
 * Works in three steps: the row supplies how to render, table() supplies the route name, and the
 * push supplies the argument. The helpers below have the same shape.
 */
function textArg(render: (text: string) => ReactElement): (route: string) => PageBuilder {
  return (route) => (args) => {
    // Only the type is checked, so an empty text goes on to the page.
    if (typeof args !== 'string') throw argError(route, 'a text', args);
    return render(args);
  };
}

function textOrNoneArg(render: (text: string | undefined) => ReactElement): (route: string) => PageBuilder {
  return (route) => (args) => {
    // Both undefined and null count as no argument; a number such as 5 is refused.
    if (args !== undefined && args !== null && typeof args !== 'string') {
      throw argError(route, 'a text or nothing', args);
    }
    // Folds null into undefined, so the page has one form of absence to test; '' is neither and
    // stays ''.
    return render(args ?? undefined);
  };
}

/**
 * Checks the class, not the fields: { loadUrl: true } is refused for WebPageArg, and so is a
 * record that went through JSON and came back as a plain object. An instance of a subclass passes.
 */
function recordArg<T>(type: Ctor<T>, render: (arg: T) => ReactElement): (route: string) => PageBuilder {
  return (route) => (args) => {
    if (!(args instanceof type)) throw argError(route, `a ${type.name}`, args);
    return render(args);
  };
}

/**
 * Accepts an array only when all its elements are of the class; one stray element refuses the
 * whole list.
 */
function listArg<T>(type: Ctor<T>, render: (arg: T[]) => ReactElement): (route: string) => PageBuilder {
  return (route) => (args) => {
    // every() is true for an empty array, so [] passes. The message describes the array as a
    // whole, so a refused list reads 'was pushed with Array'.
    if (!Array.isArray(args) || !args.every((e) => e instanceof type)) {
      throw argError(route, `a list of ${type.name}`, args);
    }
    return render(args as T[]);
  };
}

/** The two invoice kinds of "/invoiceType"; choosing one pushes its route. */
export const invoiceTypes: readonly InvoiceTypeModel[] = [
  new InvoiceTypeModel(
    '电子发票',
    '电子发票与纸质发票具有同等法律效应',
    'assets/image/invoice/bk_e.png',
    '/eInvoice',
  ),
  new InvoiceTypeModel(
    '纸质发票',
    '纸质发票会收取一定的快递欸用，预计7个工作日开具',
    'assets/image/invoice/bk_i.png',
    '/invoice',
  ),
];

/**
 * Builds the rows and binds each to its own name. Elements are not made here, only functions that
 * make them, so no page is created until its builder is called.
 */
function table(): Map<string, PageBuilder> {
  // The order of the rows is the order routeNames() returns, with '/' first and /requestDetail
  // last. The helper chosen for a row fixes what may be pushed to it.
  const rows: [string, (route: string) => PageBuilder][] = [
    ['/', none(() => <SplashPage />)],
    ['/home', none(() => <HomePage />)],
    ['/searchResult', textArg((keyword) => <SearchResultPage arguments={keyword} />)],
    ['/login', none(() => <LoginPage />)],
    ['/messageLogin', none(() => <MessageLoginPage />)],
    ['/register', none(() => <RegisterPage />)],
    ['/loginSelector', none(() => <LoginSelectorPage />)],
    ['/web', recordArg(WebPageArg, (arg) => <WebPage arguments={arg} />)],
    ['/map', none(() => <MapPage />)],
    ['/qrcode', recordArg(QrCodePageArg, (arg) => <QrCodePage arguments={arg} />)],
    ['/routineForDriver', none(() => <RoutineForDriverPage />)],
    ['/passengerCheck', recordArg(RoutineForDriver, (trip) => <PassengerCheckPage arguments={trip} />)],
    ['/routineForUser', none(() => <RoutineForUserPage />)],
    ['/busQrcode', none(() => <UserQrCodePage />)],
    ['/createQrCode', textArg((data) => <CreateQrCodePage arguments={data} />)],
    ['/newsDetail', textArg((id) => <NewsDetailPage arguments={id} />)],
    ['/myNotice', none(() => <MyNoticePage />)],
    ['/versionCheck', none(() => <VersionCheckPage />)],
    ['/aboutOurs', none(() => <AboutUsPage />)],
    ['/protocal', recordArg(ProtocalPageArgs, (arg) => <ProtocalPage arguments={arg} />)],
    ['/setting', none(() => <SettingPage />)],
    ['/feedback', none(() => <FeedbackPage />)],
    ['/feedbackDetail', textArg((type) => <FeedbackDetailPage arguments={type} />)],
    ['/deleteUserConfirm', none(() => <DeleteUserConfirmPage />)],
    ['/deleteUser', none(() => <DeleteUserPage />)],
    ['/icCard', none(() => <ICCardPage />)],
    ['/chargePoint', recordArg(ChargePoint, (point) => <ChargeMapPage arguments={point} />)],
    ['/travelBus', none(() => <TravelBusPage />)],
    ['/busBook', recordArg(BusBookPageArgs, (arg) => <BusBookPage arguments={arg} />)],
    ['/ads', none(() => <AdvertisementPage />)],
    ['/adsDetail', recordArg(AdvertisementRelation, (space) => <AdsDetailPage arguments={space} />)],
    ['/moreMenu', none(() => <MoreMenuPage />)],
    ['/invoiceType', none(() => <InvoiceTypePage types={invoiceTypes} />)],
    ['/eInvoice', none(() => <EInvoicePage />)],
    ['/leave', none(() => <LeavePage />)],
    ['/leaveList', none(() => <LeaveListPage />)],
    ['/leaveDetail', recordArg(RoutineLeave, (arg) => <LeaveDetailPage arguments={arg} />)],
    ['/positionSelector', none(() => <PositionSelectorPage />)],
    ['/realTimeBus', recordArg(RealTimeBusPageArgs, (arg) => <RealTimeBusPage arguments={arg} />)],
    [
      '/realTimeBusList',
      recordArg(RealTimeBusListPageArgs, (arg) => <RealTimeBusListPage arguments={arg} />),
    ],
    ['/realTimeResult', textOrNoneArg((keyword) => <RealTimeResultPage arguments={keyword} />)],
    ['/realTimeSameRoutine', textArg((station) => <RealTimeSameRoutinePage arguments={station} />)],
    ['/userInfo', none(() => <UserInfoPage />)],
    ['/truthName', none(() => <TruthNamePage />)],
    ['/updatePassword', none(() => <UpdatePasswordPage />)],
    ['/citySelector', none(() => <CitySelectorPage />)],
    ['/customBus', none(() => <CustomBusPage />)],
    ['/routineDetail', recordArg(RoutineDetailPageArgs, (arg) => <RoutineDetailPage arguments={arg} />)],
    ['/stationSelector', listArg(RoutineStation, (list) => <StationSelectorPage arguments={list} />)],
    ['/routineBook', recordArg(RoutineBookPageArgs, (arg) => <RoutineBookPage arguments={arg} />)],
    ['/idCardOcr', none(() => <IdCardPage />)],
    ['/customBusMenu', none(() => <VelaroMenuPage />)],
    ['/customProtocal', none(() => <CustomProtocalPage />)],
    ['/passengerNotice', none(() => <PassengerNoticePage />)],
    ['/concatUs', none(() => <ConcatUsPage />)],
    ['/myOrder', none(() => <MyOrderPage />)],
    ['/orderDetail', recordArg(OrderResp, (order) => <OrderDetailPage arguments={order} />)],
    ['/myRequest', none(() => <MyRequestPage />)],
    ['/requestList', none(() => <RequestListPage />)],
    ['/requestDetail', recordArg(RequestDetailArgs, (arg) => <RequestDetailPage arguments={arg} />)],
  ];
  // Passing the name to its own maker keeps the route in an error message the same as the key.
  // With a name given twice the Map would keep the first position but the later builder.
  return new Map(rows.map(([name, make]) => [name, make(name)]));
}

/**
 * Empty until the first lookup or listing, then kept for as long as the module lives.
 */
let _routers: Map<string, PageBuilder> | undefined;

/** The builder registered for a name (compared exactly), or nothing. */
export function getRouter(name: string): PageBuilder | undefined {
  // Either this or routeNames() may come first; both fill the same variable, so the table is made
  // once.
  _routers ??= table();
  return _routers.get(name);
}

/** The route names, in the table's order. */
export function routeNames(): string[] {
  _routers ??= table();
  // Copies the keys into a new array, so a caller may sort or change it without touching the
  // table.
  return [..._routers.keys()];
}
