import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Api } from '../api/api';
import { AgentEvent } from '../model/domain/agent_event';
import { useAppModels } from '../model/view_model/providers';
import { unawaited } from '../platform/crash';
import { Platform } from '../platform/device';
import { NotificationService, type TapHandler } from '../service/notification_service';
import { PlatformUtil } from '../util/platform_util';
import { SR_ONLY_CLASS } from './a11y';
import { useRoute } from './navigator/navigator';
import { AppColors } from './theme';

export type { TapHandler } from '../service/notification_service';

/** Delay before a page counts as visited; a page closed sooner sends only its ROUTE_OUT. */
export const ROUTE_IN_DELAY_MS = 300;

/** One entry per open frame, in the order the frames opened; the last one gets tapped notifications. */
const _onActionStack: TapHandler[] = [];

/** The handler a tapped notification's payload goes to, or none. */
export function activeTapHandler(): TapHandler | undefined {
  return NotificationService.instance.onAction;
}

/** What a frame keeps from its opening; `routeName` is filled in just before ROUTE_IN. */
interface Visit {
  readonly routeId: string;
  readonly isLogin: boolean;
  readonly userId: string | undefined;
  readonly deviceToken: string | undefined;
  routeName: string | undefined;
}

async function _handleEvent(visit: Visit, eventKey: 'ROUTE_IN' | 'ROUTE_OUT'): Promise<void> {
  const event = new AgentEvent({
    routeId: visit.routeId,
    routeName: visit.routeName,
    eventKey,
    type: 'ROUTE',
    isLogin: visit.isLogin,
    userId: visit.userId,
  });
  if (Platform.isAndroid) {
    event.platform = 'Android';
    event.deviceId = await PlatformUtil.instance.getDeviceId();
  } else if (Platform.isIOS) {
    event.platform = 'iOS';
    event.deviceId = visit.deviceToken;
  }
  // Best effort: nobody waits for the post, and a failed one reaches crash reporting only.
  unawaited(Api.instance.agentEvent(event));
}

/**
 * The frame around every routed page: the common background, the route analytics of the visit, the
 * page's notification-tap handler on the stack, and the page's `main` landmark.
 */
export function PageCommon({ onAction, children }: { onAction: TapHandler; children: ReactNode }) {
  const models = useAppModels();
  const route = useRoute();
  // The route's name is read when the delay ends, from the route as it stands then.
  const routeRef = useRef(route);
  useLayoutEffect(() => {
    routeRef.current = route;
  });
  // Set at creation and never changed, like the page it frames.
  const opening = useRef({ onAction, models });
  const close = useRef<() => void>(() => {});

  // A layout effect: the frame is on the stack before the page is first painted.
  useLayoutEffect(() => {
    const { onAction: handler, models: root } = opening.current;
    // A wrapper of our own, so a handler shared by several frames is still removed once per frame.
    const entry: TapHandler = (payload) => handler(payload);
    _onActionStack.push(entry);
    NotificationService.instance.onAction = entry;

    const user = root.globalData.user;
    const userId = user?.id === undefined || user.id === null ? undefined : String(user.id);
    const visit: Visit = {
      routeId: `${Math.trunc(Date.now())}-${userId ?? 'null'}`,
      isLogin: root.globalData.isLogin,
      userId,
      deviceToken: root.setting.getSetting('device_token'),
      routeName: undefined,
    };

    let open = true;
    const timer = setTimeout(() => {
      if (!open) return;
      visit.routeName = routeRef.current?.settings.name;
      unawaited(_handleEvent(visit, 'ROUTE_IN'));
    }, ROUTE_IN_DELAY_MS);

    close.current = () => {
      if (!open) return;
      open = false;
      clearTimeout(timer);
      unawaited(_handleEvent(visit, 'ROUTE_OUT'));
      const i = _onActionStack.lastIndexOf(entry);
      if (i >= 0) _onActionStack.splice(i, 1);
      NotificationService.instance.onAction = _onActionStack[_onActionStack.length - 1];
    };
    return () => close.current();
  }, []);

  // The frame closes when its route is removed, not when the page has finished sliding out.
  const removed = route !== null && !route.isActive;
  useLayoutEffect(() => {
    if (removed) close.current();
  }, [removed]);

  // Each routed page is the one main landmark of the screen (the pages under it are inert).
  return (
    <main
      className="page-common"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom, ${AppColors.gradientTop}, ${AppColors.white})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </main>
  );
}

/**
 * The heading of a page that shows no title bar (a tab, the splash picture): read by a screen reader,
 * never seen. A page with an `AppBar` has its title as heading already.
 */
export function PageHeading({ text }: { text: string }) {
  return <h1 className={SR_ONLY_CLASS}>{text}</h1>;
}

/** The handlers on the stack, bottom first (for tests). */
export function onActionStackForTest(): readonly TapHandler[] {
  return _onActionStack;
}
