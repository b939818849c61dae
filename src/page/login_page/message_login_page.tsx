import { useState } from 'react';
import { Api } from '../../api/api';
import { useAppModels } from '../../model/view_model/providers';
import { Translation } from '../../translation/translation';
import { StringUtil } from '../../util/string_util';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import { showErrorToast } from '../../widget/toast';
import { completeSignIn } from './login_completion';
import { LoginInput } from './login_input';
import { LOGIN_SUCCESS_TEXT } from './login_page';
import { SmsCodeRow } from './sms_code_row';
import { UnderLineText } from './under_line_text';
import './login_page.css';
import { useMountedRef } from '../../widget/use_mounted_ref';

export const SMS_EMPTY_TEXT = '用户名和验证码不能为空';

/** "/messageLogin": phone number and SMS code for OAuth tokens, then the sign-in completion. */
export function MessageLoginPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const t = Translation.of();
  const [_userNameController, setUserName] = useState('');
  const [_passwordController, setCode] = useState('');
  const mounted = useMountedRef();

  const _handleLogin = async () => {
    const mobile = _userNameController;
    const code = _passwordController;
    if (StringUtil.isEmpty(mobile) || StringUtil.isEmpty(code)) {
      showErrorToast(SMS_EMPTY_TEXT);
      return;
    }
    const token = await Api.instance.loginByVerifyCode(mobile, code);
    if (!mounted.current) return;
    await completeSignIn({
      token,
      client: Api.smsClient,
      clientStep: 'afterMenus',
      successText: LOGIN_SUCCESS_TEXT,
      models,
      navigator,
    });
  };

  return (
    <div className="login-page" data-testid="message-login-page">
      <h1 className="login-headline">
        <UnderLineText
          width={92}
          child={<NullableText data="短信登录" style={{ fontWeight: 'bold', fontSize: 22 }} />}
        />
      </h1>
      <div style={{ fontSize: 14, color: '#666', marginTop: -8 }}>
        <NullableText data={t.text('lblNoAccount')} />
        <LinkText
          data={t.text('lblRegister')}
          testId="message-login-register-link"
          onTap={() => void navigator.pushNamed('/register')}
        />
      </div>
      <LoginInput
        value={_userNameController}
        onChange={setUserName}
        placeholder={t.text('lblAccountHint')}
        testId="sms-mobile"
      />
      <SmsCodeRow mobile={_userNameController} code={_passwordController} onCodeChange={setCode} />
      <div style={{ textAlign: 'right', fontSize: 14, marginTop: -8 }}>
        <LinkText data="账号密码登录" testId="message-login-password-link" onTap={() => navigator.pop()} />
      </div>
      <LoadingButton
        block
        className="login-stadium-button"
        testId="message-login-submit"
        onPressed={_handleLogin}
        child={<NullableText data={t.text('lblLogin')} style={{ fontSize: 18 }} />}
      />
    </div>
  );
}
