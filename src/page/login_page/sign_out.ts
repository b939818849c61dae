import type { AppModels } from '../../model/view_model/providers';
import { FetchService } from '../../service/fetch_service';
import { NetUtil } from '../../util/net_util';

/**
 * The sign-out of the personal centre, the password change and the account deletion, in this order: the service timers
 * stop, requests lose the bearer token, both tokens are stored empty, and the app state forgets the
 * user. "login_client" stays for the next sign-in. The profile (legal name, ID number) goes with the
 * account it belongs to.
 */
export function signOut({ globalData, setting }: Pick<AppModels, 'globalData' | 'setting'>): void {
  FetchService.instance.dispose();
  NetUtil.instance.clearToken();
  setting.setSetting('access_token', '');
  setting.setSetting('refresh_token', '');
  globalData.user = undefined;
  globalData.userInfo = undefined;
  globalData.isLogin = false;
}
