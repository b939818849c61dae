/*
 * Renders the password sign-in out of the shared frame and form hook, adding its own token call,
 * the password field and the link to the SMS page. A press runs the hook's empty-field check, then
 * `_requestToken`, then the completion, which receives the client together with the token.
 */
import { Api } from '../../api/api';
import { MissingValueError } from '../../errors/missing_value_error';
import { useAppModels } from '../../model/view_model/providers';
import { Translation } from '../../translation/translation';
import { useNavigator } from '../../widget/navigator/navigator';
import { LoginInput } from './login_input';
import { SignInFrame, SwitchSignInLink, useSignInForm } from './sign_in_form';
import './login_page.css';

export const EMPTY_CREDENTIALS_TEXT = '手机号和密码不能为空';
/**
 * Also the success toast of the SMS sign-in page, which imports it from here.
 */
export const LOGIN_SUCCESS_TEXT = '登录成功';

/** "/login": phone number and password for OAuth tokens, then the sign-in completion. */
export function LoginPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const t = Translation.of();

  const _requestToken = async (username: string, password: string) => {
    // Read on each press, so the client follows the current setting.
    const loginTime = models.setting.getSetting('login_time');
    const client = loginTime === undefined ? undefined : Api.loginClientMap[loginTime];
    // An absent setting, or one the map does not list such as '15', ends the press before any
    // request is sent.
    if (client === undefined)
      throw new MissingValueError(`No sign-in client for login_time "${loginTime ?? ''}"`);
    // The client goes back with its token because the completion stores it as "login_client".
    return { token: await Api.instance.login(username, password, client), client };
  };
  const form = useSignInForm({
    emptyText: EMPTY_CREDENTIALS_TEXT,
    requestToken: _requestToken,
    clientStep: 'afterProfile',
    successText: LOGIN_SUCCESS_TEXT,
  });

  return (
    <SignInFrame
      testId="login-page"
      headline={t.text('lblLogin')}
      headlineWidth={50}
      prompt={t.text('lblNoAccount')}
      promptLink={{
        data: t.text('lblRegister'),
        testId: 'login-register-link',
        onTap: () => void navigator.pushNamed('/register'),
      }}
      form={form}
      accountTestId="login-username"
      submitText={t.text('lblLogin')}
      submitTestId="login-submit"
    >
      <LoginInput
        value={form.secret}
        onChange={form.setSecret}
        placeholder={t.text('lblPasswordHint')}
        obscure
        testId="login-password"
      />
      <SwitchSignInLink
        data={t.text('lblVerifyCodeLogin')}
        testId="login-sms-link"
        onTap={() => void navigator.pushNamed('/messageLogin')}
      />
    </SignInFrame>
  );
}
