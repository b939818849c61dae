/*
 * Shows the account row, a list of menus and, while signed in, a sign-out button. The menus arrive
 * as a prop, whereas the account comes from the shared global data and the token from the
 * settings. A tap on a row goes through one handler that picks the web page, the URL opener or an
 * app route. Signing out asks for confirmation and then changes the shared models, and the view
 * follows from them without keeping account state of its own.
 */
import { useRef, type CSSProperties } from 'react';
import { Button } from 'antd-mobile';
import { WebPageArg } from '../../web_page/web_page_arg';
import type { Menu } from '../../../model/entity/menu';
import { useGlobalData, useSettingModel } from '../../../model/view_model/providers';
import { DialogUtil } from '../../../util/dialog_util';
import { StringUtil } from '../../../util/string_util';
import { tappable } from '../../../widget/a11y';
import { TitleBar } from '../../../widget/app_bar';
import { FunctionList, type RefreshController } from '../../../widget/function_list';
import { useNavigator } from '../../../widget/navigator/navigator';
import { NullableText } from '../../../widget/nullable_text';
import { urlOpener } from '../../../platform/url_opener';
import { reportError } from '../../../platform/crash';
import { isOpenableLink, withAccessToken } from '../../../widget/menu_item';
import { signOut } from '../../login_page/sign_out';
import { ChevronRightIcon } from './icons';
import '../home_page.css';

export const LOGOUT_CONFIRM_TEXT = '是否确认退出登录！';
const DEFAULT_AVATAR = 'assets/image/pm/avatar_m.png';
const DEFAULT_MENU_ICON = 'assets/image/pm/about.png';

/**
 * The third tab, the personal centre: the signed-in user (or "未登录"), the server's personal menus
 * and the sign-out. Its menu list reads `component` by a rule of its own: "1" a web page with the
 * stored token and no title bar, "2" the URL opener, anything else an app route.
 */
export function PersonalFrame({ menus }: { menus: readonly Menu[] }) {
  const globalData = useGlobalData();
  const setting = useSettingModel();
  const navigator = useNavigator();
  // A ref and not state, because receiving the controller must not cause another render.
  const controller = useRef<RefreshController | undefined>(undefined);
  const user = globalData.user;

  const _login = async () => {
    // The choice follows `isLogin`, not whether `user` is set.
    await navigator.pushNamed(globalData.isLogin ? '/userInfo' : '/loginSelector');
  };

  const _handleNavigate = async (menu: Menu) => {
    // A missing path becomes an empty text, so the branches below can handle it as a string.
    const path = menu.path ?? '';
    if (menu.component === '1') {
      // No sign-in test here: a signed-out user gets the page with the empty stored token.
      const url = withAccessToken(path, setting.getSetting('access_token'));
      // The token is read at the tap, so the page gets the value stored at that time. The last two
      // arguments leave the title unset and hide the title bar.
      await navigator.pushNamed('/web', new WebPageArg(true, url, undefined, false));
    } else if (menu.component === '2') {
      // The path is data from the menu list, so it must pass this check before it leaves the app.
      // An address such as "javascript:alert(1)" is reported and nothing opens.
      if (isOpenableLink(path)) await urlOpener().open(path);
      else reportError(new TypeError(`A personal menu link that is not opened: ${path}`));
    } else {
      // Also the branch for a missing or empty `component`.
      await navigator.pushNamed(path);
    }
  };

  const _logout = async () => {
    // Just an exact true goes on; any other answer leaves the account and the tokens as they are.
    if ((await DialogUtil.confirm(LOGOUT_CONFIRM_TEXT)) !== true) return;
    signOut({ globalData, setting });
  };

  const _onRefresh = async () => {
    // The rows come only from the menus given; a pull-down ends at once.
    controller.current?.refreshCompleted();
  };

  // The `!` relies on `isEmpty` having ruled out a missing avatar, which the compiler cannot tell
  // from the call.
  const avatar = user === undefined || StringUtil.isEmpty(user.avatar) ? DEFAULT_AVATAR : user.avatar!;
  // A user without a username is also shown as "未登录", even while `isLogin` is true.
  const name = user === undefined || StringUtil.isEmpty(user.username) ? '未登录' : user.username;

  return (
    <div className="personal-frame" data-testid="personal-frame">
      <TitleBar style={{ flex: 'none', '--height': '48px' } as CSSProperties}>
        <span style={{ fontWeight: 600 }}>个人中心</span>
      </TitleBar>
      <div
        className="personal-user-row tap-ripple"
        data-testid="personal-user-row"
        {...tappable(() => void _login())}
      >
        <img className="personal-avatar" src={avatar} alt="" data-testid="personal-avatar" />
        <NullableText data={name} testId="personal-user-name" style={{ fontWeight: 'bold', fontSize: 18 }} />
        <span style={{ flex: '1 1 auto' }} />
        <ChevronRightIcon />
      </div>
      <div className="personal-menu-card">
        <FunctionList
          itemCount={menus.length}
          onRefresh={_onRefresh}
          enablePullDown
          enablePullUp={false}
          animate
          estimatedItemHeight={52}
          onControllerCreated={(c) => {
            // The list hands over its controller here, and `_onRefresh` uses it later to end a
            // pull-down.
            controller.current = c;
          }}
          testId="personal-menu-list"
          itemBuilder={(i) => {
            // The list asks for rows by index; an index with no menu draws nothing instead of
            // failing on its fields.
            const menu = menus[i];
            if (!menu) return null;
            return (
              <div
                className="personal-menu-row tap-ripple"
                data-testid="personal-menu-row"
                {...tappable(() => void _handleNavigate(menu))}
              >
                <img
                  src={StringUtil.isEmpty(menu.icon) ? DEFAULT_MENU_ICON : menu.icon}
                  alt=""
                  width={28}
                  height={28}
                />
                <NullableText data={menu.name} style={{ flex: '1 1 auto', fontSize: 15 }} />
                <ChevronRightIcon />
              </div>
            );
          }}
        />
      </div>
      {globalData.isLogin && (
        <div style={{ flex: 'none', padding: '12px 16px 20px' }}>
          <Button block color="danger" data-testid="personal-logout" onClick={() => void _logout()}>
            退出登录
          </Button>
        </div>
      )}
    </div>
  );
}
