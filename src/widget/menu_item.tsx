import type { Menu } from '../model/entity/menu';
import { useAppModels, useGlobalData } from '../model/view_model/providers';
import { WebPageArg } from '../page/web_page/web_page_arg';
import { reportError } from '../platform/crash';
import { urlOpener } from '../platform/url_opener';
import { StringUtil } from '../util/string_util';
import { tappable } from './a11y';
import { useNavigator } from './navigator/navigator';
import { NullableText } from './nullable_text';

// One tile of a menu grid (the home tab, "更多", the custom-bus menu): icon over name; a tap opens the
// menu's target by its `component` code: empty = an app route in `path`; "1" = an operator web page
// that needs the sign-in, with the access token appended; "2" = a link for the system to open; any
// other = a plain web page.

/**
 * `path` + "&token=" + token, for an https address only: the token never travels in clear or to a
 * scheme that is no web page. Other addresses go out as they are.
 */
export function withAccessToken(path: string, token: string | undefined): string {
  let https = false;
  try {
    https = new URL(path).protocol === 'https:';
  } catch {
    https = false;
  }
  return https ? `${path}&token=${token ?? ''}` : path;
}

const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:', 'about:']);

/** Whether a "2" link may be handed to the system: an absolute address of no script or local scheme. */
export function isOpenableLink(path: string | null | undefined): path is string {
  if (!path) return false;
  try {
    return !UNSAFE_SCHEMES.has(new URL(path).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** What a tap on a menu tile does. */
export type MenuAction =
  | { kind: 'route'; name: string }
  | { kind: 'web'; arg: WebPageArg }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

export function menuItemAction(menu: Menu, isLogin: boolean, token: string | undefined): MenuAction {
  const path = menu.path ?? '';
  const component = menu.component;
  if (StringUtil.isEmpty(component)) return { kind: 'route', name: path };
  if (component === '1') {
    if (!isLogin) return { kind: 'route', name: '/loginSelector' };
    return {
      kind: 'web',
      arg: new WebPageArg(true, withAccessToken(path, token), undefined, true, menu.name),
    };
  }
  if (component === '2') return isOpenableLink(path) ? { kind: 'external', url: path } : { kind: 'none' };
  return { kind: 'web', arg: new WebPageArg(true, path, undefined, true, menu.name) };
}

export function MenuItem({ menu }: { menu: Menu }) {
  const globalData = useGlobalData();
  const { setting } = useAppModels();
  const navigator = useNavigator();

  const _onMenuItemTapped = () => {
    const token = setting.getSetting('access_token');
    const action = menuItemAction(menu, globalData.isLogin, token);
    if (action.kind === 'route') void navigator.pushNamed(action.name);
    else if (action.kind === 'web') void navigator.pushNamed('/web', action.arg);
    else if (action.kind === 'external') urlOpener().open(action.url).catch(reportError);
  };

  return (
    <div
      {...tappable(_onMenuItemTapped)}
      className="menu-item tap-ripple"
      data-testid="menu-item"
      style={{
        borderRadius: 8,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: '4px 0',
      }}
    >
      {StringUtil.isEmpty(menu.icon) ? (
        // No address, no <img>: an empty src makes the browser fetch the page itself again.
        <span data-testid="menu-item-icon" style={{ display: 'block', width: 35, height: 35 }} />
      ) : (
        <img
          src={menu.icon!}
          alt=""
          width={35}
          height={35}
          data-testid="menu-item-icon"
          style={{ objectFit: 'contain' }}
        />
      )}
      <NullableText data={menu.name} style={{ fontSize: 11, marginTop: 4 }} />
    </div>
  );
}
