import { useState } from 'react';
import { Api } from '../../api/api';
import { useAppModels } from '../../model/view_model/providers';
import { toastIfRefused } from '../../util/refusal';
import { StringUtil } from '../../util/string_util';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, withName } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { showErrorToast, showToast } from '../../widget/toast';
import { LoginInput } from '../login_page/login_input';
import { signOut } from '../login_page/sign_out';
import { SmsCodeRow } from '../login_page/sms_code_row';
import '../login_page/login_page.css';
import '../user_info_page/user_info_page.css';

export const NOT_CURRENT_USER_TEXT = '请输入当前登录用户手机号';
export const DELETE_EMPTY_TEXT = '手机号和验证码不能为空';
export const WRONG_CODE_TEXT = '验证码错误';
export const DELETED_TEXT = '注销成功';

/**
 * "/deleteUser": proves the account's phone number with an SMS code, asks the service to delete the
 * current account, and signs out. Only the signed-in user's own number can ask for a code or delete.
 */
export function DeleteUserPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const [_userNameController, setUserName] = useState('');
  const [_passwordController, setCode] = useState('');

  /** The toast that refuses a number other than the account's; no user never matches. */
  const _checkOwnNumber = (mobile: string): string | undefined =>
    mobile === models.globalData.user?.username ? undefined : NOT_CURRENT_USER_TEXT;

  const _handleConfirm = async () => {
    const mobile = _userNameController;
    const code = _passwordController;
    // Checked again here: the code row's test guards only the code request.
    if (StringUtil.isEmpty(mobile) || _checkOwnNumber(mobile) !== undefined) {
      showErrorToast(NOT_CURRENT_USER_TEXT);
      return;
    }
    if (StringUtil.isEmpty(code)) {
      showErrorToast(DELETE_EMPTY_TEXT);
      return;
    }
    const verified = await Api.instance.verifySmsCode(mobile, code);
    if (verified.code !== 0) {
      showErrorToast(WRONG_CODE_TEXT);
      return;
    }
    if (toastIfRefused(await Api.instance.deleteUser())) return;
    signOut(models);
    showToast(DELETED_TEXT);
    navigator.popUntil(withName('/home'));
  };

  return (
    <div className="account-page" data-testid="delete-user-page">
      <AppBar title="手机验证" />
      <div className="login-page" style={{ paddingTop: 24 }}>
        <LoginInput
          value={_userNameController}
          onChange={setUserName}
          placeholder="输入手机号"
          testId="sms-mobile"
        />
        <SmsCodeRow
          mobile={_userNameController}
          code={_passwordController}
          onCodeChange={setCode}
          check={_checkOwnNumber}
        />
        <LoadingButton
          block
          className="login-stadium-button"
          testId="delete-user-submit"
          onPressed={_handleConfirm}
          child={<NullableText data="提交" style={{ fontSize: 18 }} />}
        />
      </div>
    </div>
  );
}
