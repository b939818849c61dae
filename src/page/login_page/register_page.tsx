import { useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { useNavigator, type RoutePredicate } from '../../widget/navigator/navigator';
import { LinkText } from '../../widget/small_parts';
import { ProtocalPageArgs } from '../protocal_page/protocal_page_args';
import { requestSmsToken, SignInFrame, useSignInForm } from './sign_in_form';
import { SmsCodeRow } from './sms_code_row';
import './login_page.css';

export const REGISTER_EMPTY_TEXT = '手机号和验证码不能为空';
export const REGISTER_AGREEMENT_TEXT = '您需要同意用户协议和隐私政策';
export const REGISTER_SUCCESS_TEXT = '注册成功';

/**
 * "登录" goes back to the selector's sign-in; after a password change there is no selector below,
 * and removing stops at "/home" so that the sign-in still has home to return to.
 */
const _selectorOrHome: RoutePredicate = (route) =>
  route.settings.name === '/loginSelector' || route.settings.name === '/home';

/**
 * "/register": the SMS sign-in with the agreements ticked; the service makes an unknown number a new
 * account. The client is stored right after the bearer token, before the profile is fetched.
 */
export function RegisterPage() {
  const navigator = useNavigator();
  const [agreed, setAgreed] = useState(false);
  const form = useSignInForm({
    emptyText: REGISTER_EMPTY_TEXT,
    refusal: () => (agreed ? undefined : REGISTER_AGREEMENT_TEXT),
    requestToken: requestSmsToken,
    clientStep: 'afterBearer',
    successText: REGISTER_SUCCESS_TEXT,
  });

  const _openProtocal = (title: string, type: string) =>
    void navigator.pushNamed('/protocal', new ProtocalPageArgs(title, type));

  return (
    <SignInFrame
      testId="register-page"
      headline="欢迎注册"
      headlineWidth={92}
      prompt="已有账号，立即"
      promptLink={{
        data: '登录',
        testId: 'register-login-link',
        onTap: () => void navigator.pushNamedAndRemoveUntil('/login', _selectorOrHome),
      }}
      form={form}
      accountTestId="sms-mobile"
      submitText="立即注册"
      submitTestId="register-submit"
    >
      <SmsCodeRow mobile={form.account} code={form.secret} onCodeChange={form.setSecret} />
      <div className="register-agreement">
        <Checkbox
          checked={agreed}
          onChange={(value) => setAgreed(value ?? false)}
          data-testid="register-agreement"
          style={{ '--icon-size': '18px', '--font-size': '14px', '--gap': '4px' }}
        >
          已阅读并同意
        </Checkbox>
        <LinkText
          data="《用户服务协议》"
          testId="register-user-protocal"
          onTap={() => _openProtocal('用户服务协议', 'user_pro')}
        />
        <LinkText
          data="《隐私协议》"
          testId="register-privacy-protocal"
          onTap={() => _openProtocal('隐私协议', 'privacy')}
        />
      </div>
    </SignInFrame>
  );
}
