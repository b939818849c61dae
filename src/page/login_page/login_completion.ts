import { Api } from '../../api/api';
import { MissingValueError } from '../../errors/missing_value_error';
import type { Token } from '../../model/entity/token';
import type { AppModels } from '../../model/view_model/providers';
import { Platform } from '../../platform/device';
import { FetchService } from '../../service/fetch_service';
import { NetUtil } from '../../util/net_util';
import { StringUtil } from '../../util/string_util';
import { withName, type NavigatorState } from '../../widget/navigator/navigator';
import { showToast } from '../../widget/toast';
import { homeNoticeReq } from '../home_page/home_notice_req';
import { emptyProfileDraft } from '../user_info_page/profile_draft';

/**
 * Where the flow stores the client credentials under "login_client": the password sign-in after the
 * profile, the SMS sign-in after the menus, the registration right after the bearer token.
 */
export type ClientStep = 'afterProfile' | 'afterMenus' | 'afterBearer';

export interface SignInCompletion {
  token: Token;
  /** The client the tokens were obtained with; a later refresh authenticates as the same client. */
  client: string;
  clientStep: ClientStep;
  /** "登录成功", or "注册成功" after a registration. */
  successText: string;
  /** Taken when the press began: the page may be gone by the time the later steps run. */
  models: AppModels;
  navigator: NavigatorState;
}

/**
 * What every sign-in does once the service has issued tokens, one step after the other. A failing
 * step ends the sequence with the earlier steps done: the caller's async button reports the error,
 * the page stays open, and a new press starts again from the token call.
 */
export async function completeSignIn({
  token,
  client,
  clientStep,
  successText,
  models,
  navigator,
}: SignInCompletion): Promise<void> {
  const { globalData, setting } = models;
  const accessToken = token.access_token;
  if (StringUtil.isEmpty(accessToken)) throw new MissingValueError('The token answer has no access_token');
  setting.setSetting('access_token', accessToken!);
  const refreshToken = token.refresh_token;
  if (StringUtil.isEmpty(refreshToken)) throw new MissingValueError('The token answer has no refresh_token');
  setting.setSetting('refresh_token', refreshToken!);

  globalData.isLogin = true;
  globalData.user = token.user_info;
  NetUtil.instance.setToken(accessToken!);
  if (clientStep === 'afterBearer') setting.setSetting('login_client', client);

  // Without a profile in the answer the empty one is a draft: the profile page reads the real one
  // before "保存" may send it.
  const detail = await Api.instance.fetchUserDetail();
  const refused = detail.code !== undefined && detail.code !== 0;
  globalData.userInfo = (refused ? undefined : detail.data) ?? emptyProfileDraft();
  if (clientStep === 'afterProfile') setting.setSetting('login_client', client);

  globalData.menuList = (await Api.instance.fetchMenu()).data ?? [];
  if (clientStep === 'afterMenus') setting.setSetting('login_client', client);

  globalData.homeNotice = (await Api.instance.fetchNoticeByTypeBatch(homeNoticeReq())).data?.records ?? [];

  if (Platform.isIOS) {
    const deviceToken = setting.getSetting('device_token');
    if (!StringUtil.isEmpty(deviceToken)) await Api.instance.registerIos(deviceToken!);
  }

  // Start-up may already poll for a stored session; the service runs one poll however often asked.
  await FetchService.instance.startFetchNotic();

  showToast(successText);
  // Home is normally at the bottom; should it be gone, it comes back alone rather than leaving the
  // user on a sign-in page with nothing to go back to.
  if (navigator.routes.some((r) => r.settings.name === '/home')) navigator.popUntil(withName('/home'));
  else void navigator.pushNamedAndRemoveUntil('/home', () => false);
}
