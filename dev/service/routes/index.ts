import type { RouteModule } from '../types';
import { appRoutes } from './app';
import { authRoutes } from './auth';
import { bmapRoutes } from './bmap';
import { cosRoutes } from './cos';
import { driverRoutes } from './driver';
import { ridesRoutes } from './rides';
import { customBusRoutes } from './custom_bus';
import { ordersRoutes } from './orders';
import { accountRoutes } from './account';
import { noticeRoutes } from './notice';
import { homeRoutes } from './home';
import { realtimeRoutes } from './realtime';
import { webRoutes } from './web';

// Every route module of the stand-in service, one per domain ("./account", "./notice", …). A module
// registers its handlers on the table it is given; a later registration of the same method and path
// replaces an earlier one.
export const routeModules: RouteModule[] = [
  authRoutes,
  appRoutes,
  bmapRoutes,
  cosRoutes,
  driverRoutes,
  ridesRoutes,
  customBusRoutes,
  ordersRoutes,
  accountRoutes,
  noticeRoutes,
  homeRoutes,
  realtimeRoutes,
  webRoutes,
];
