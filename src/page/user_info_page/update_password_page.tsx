import { useState } from 'react';
import { Api } from '../../api/api';
import { useAppModels } from '../../model/view_model/providers';
import { AppBar } from '../../widget/app_bar';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, withName } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { toastIfRefused } from '../../util/refusal';
import { showErrorToast, showToast } from '../../widget/toast';
import { LoginInput } from '../login_page/login_input';
import { signOut } from '../login_page/sign_out';
import { UnderLineText } from '../login_page/under_line_text';
import { checkNewPassword } from './password_rule';
import '../login_page/login_page.css';
import './user_info_page.css';

export const PASSWORD_CHANGED_TEXT = '修改密码成功，请重新登录';

/**
 * "/updatePassword": sends the new password, then signs out and leaves the password sign-in above
 * "/home", so the next sign-in uses the new one.
 */
export function UpdatePasswordPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const [_pwdController, setPwd] = useState('');
  const [_resetController, setReset] = useState('');

  const _handleConfirm = async () => {
    const refusal = checkNewPassword(_pwdController, _resetController);
    if (refusal !== undefined) {
      showErrorToast(refusal);
      return;
    }
    if (toastIfRefused(await Api.instance.updatePassword(_pwdController))) return;
    signOut(models);
    showToast(PASSWORD_CHANGED_TEXT);
    void navigator.pushNamedAndRemoveUntil('/login', withName('/home'));
  };

  return (
    <div className="account-page" data-testid="update-password-page">
      <AppBar title="修改密码" />
      <div className="login-page" style={{ paddingTop: 32 }}>
        <div>
          <UnderLineText
            width={150}
            child={<NullableText data="修改登录密码" style={{ fontWeight: 'bold', fontSize: 22 }} />}
          />
        </div>
        <LoginInput
          value={_pwdController}
          onChange={setPwd}
          placeholder="设置密码"
          obscure
          testId="update-password-new"
        />
        <LoginInput
          value={_resetController}
          onChange={setReset}
          placeholder="确认密码"
          obscure
          testId="update-password-repeat"
        />
        <LoadingButton
          block
          className="login-stadium-button"
          testId="update-password-confirm"
          onPressed={_handleConfirm}
          child={<NullableText data="确认修改" style={{ fontSize: 18 }} />}
        />
      </div>
    </div>
  );
}
