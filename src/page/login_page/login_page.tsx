import { useState } from 'react';
import { Api } from '../../api/api';
import { MissingValueError } from '../../errors/missing_value_error';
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
import { UnderLineText } from './under_line_text';
import './login_page.css';
import { useMountedRef } from '../../widget/use_mounted_ref';

export const EMPTY_CREDENTIALS_TEXT = '手机号和密码不能为空';
export const LOGIN_SUCCESS_TEXT = '登录成功';

/** "/login": phone number and password for OAuth tokens, then the sign-in completion. */
export function LoginPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const t = Translation.of();
  const [_userNameController, setUserName] = useState('');
  const [_passwordController, setPassword] = useState('');
  const mounted = useMountedRef();

  const _handleLogin = async () => {
    const username = _userNameController;
    const password = _passwordController;
    // Blanks are content: only an empty field stops the press.
    if (StringUtil.isEmpty(username) || StringUtil.isEmpty(password)) {
      showErrorToast(EMPTY_CREDENTIALS_TEXT);
      return;
    }
    const loginTime = models.setting.getSetting('login_time');
    const client = loginTime === undefined ? undefined : Api.loginClientMap[loginTime];
    if (client === undefined)
      throw new MissingValueError(`No sign-in client for login_time "${loginTime ?? ''}"`);
    const token = await Api.instance.login(username, password, client);
    // Closed while the call ran: the answer is dropped and nothing is stored.
    if (!mounted.current) return;
    await completeSignIn({
      token,
      client,
      clientStep: 'afterProfile',
      successText: LOGIN_SUCCESS_TEXT,
      models,
      navigator,
    });
  };

  return (
    <div className="login-page" data-testid="login-page">
      <h1 className="login-headline">
        <UnderLineText
          width={50}
          child={<NullableText data={t.text('lblLogin')} style={{ fontWeight: 'bold', fontSize: 22 }} />}
        />
      </h1>
      <div style={{ fontSize: 14, color: '#666', marginTop: -8 }}>
        <NullableText data={t.text('lblNoAccount')} />
        <LinkText
          data={t.text('lblRegister')}
          testId="login-register-link"
          onTap={() => void navigator.pushNamed('/register')}
        />
      </div>
      <LoginInput
        value={_userNameController}
        onChange={setUserName}
        placeholder={t.text('lblAccountHint')}
        testId="login-username"
      />
      <LoginInput
        value={_passwordController}
        onChange={setPassword}
        placeholder={t.text('lblPasswordHint')}
        obscure
        testId="login-password"
      />
      <div style={{ textAlign: 'right', fontSize: 14, marginTop: -8 }}>
        <LinkText
          data={t.text('lblVerifyCodeLogin')}
          testId="login-sms-link"
          onTap={() => void navigator.pushNamed('/messageLogin')}
        />
      </div>
      <LoadingButton
        block
        className="login-stadium-button"
        testId="login-submit"
        onPressed={_handleLogin}
        child={<NullableText data={t.text('lblLogin')} style={{ fontSize: 18 }} />}
      />
    </div>
  );
}
