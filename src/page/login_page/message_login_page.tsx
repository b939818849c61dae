/*
 * Renders the SMS sign-in out of the shared frame and form hook, with the code row in the place of
 * the password field. The form's `secret` holds the SMS code, and its `account` is also handed to
 * the row as the number that the code is requested for.
 */
import { Translation } from '../../translation/translation';
import { useNavigator } from '../../widget/navigator/navigator';
import { LOGIN_SUCCESS_TEXT } from './login_page';
import { requestSmsToken, SignInFrame, SwitchSignInLink, useSignInForm } from './sign_in_form';
import { SmsCodeRow } from './sms_code_row';
import './login_page.css';

export const SMS_EMPTY_TEXT = '用户名和验证码不能为空';

/** "/messageLogin": phone number and SMS code for OAuth tokens, then the sign-in completion. */
export function MessageLoginPage() {
  const navigator = useNavigator();
  const t = Translation.of();
  // With 'afterMenus' a failing profile or menu call leaves the earlier "login_client" in place,
  // although the new tokens are stored by then.
  const form = useSignInForm({
    emptyText: SMS_EMPTY_TEXT,
    requestToken: requestSmsToken,
    clientStep: 'afterMenus',
    successText: LOGIN_SUCCESS_TEXT,
  });

  return (
    <SignInFrame
      testId="message-login-page"
      headline="短信登录"
      headlineWidth={92}
      prompt={t.text('lblNoAccount')}
      promptLink={{
        data: t.text('lblRegister'),
        testId: 'message-login-register-link',
        onTap: () => void navigator.pushNamed('/register'),
      }}
      form={form}
      accountTestId="sms-mobile"
      submitText={t.text('lblLogin')}
      submitTestId="message-login-submit"
    >
      <SmsCodeRow mobile={form.account} code={form.secret} onCodeChange={form.setSecret} />
      <SwitchSignInLink
        data="账号密码登录"
        testId="message-login-password-link"
        onTap={() => navigator.pop()}
      />
    </SignInFrame>
  );
}
