import { useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { Api } from '../../api/api';
import { useAppModels } from '../../model/view_model/providers';
import { Translation } from '../../translation/translation';
import { StringUtil } from '../../util/string_util';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator, withName } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import { showErrorToast } from '../../widget/toast';
import { ProtocalPageArgs } from '../protocal_page/protocal_page_args';
import { completeSignIn } from './login_completion';
import { LoginInput } from './login_input';
import { SmsCodeRow } from './sms_code_row';
import { UnderLineText } from './under_line_text';
import './login_page.css';
import { useMountedRef } from '../../widget/use_mounted_ref';

export const REGISTER_EMPTY_TEXT = '手机号和验证码不能为空';
export const REGISTER_AGREEMENT_TEXT = '您需要同意用户协议和隐私政策';
export const REGISTER_SUCCESS_TEXT = '注册成功';

/**
 * "/register": the SMS sign-in with the agreements ticked; the service makes an unknown number a new
 * account. The client is stored right after the bearer token, before the profile is fetched.
 */
export function RegisterPage() {
  const models = useAppModels();
  const navigator = useNavigator();
  const t = Translation.of();
  const [_userNameController, setUserName] = useState('');
  const [_passwordController, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const mounted = useMountedRef();

  const _handleLogin = async () => {
    const mobile = _userNameController;
    const code = _passwordController;
    if (StringUtil.isEmpty(mobile) || StringUtil.isEmpty(code)) {
      showErrorToast(REGISTER_EMPTY_TEXT);
      return;
    }
    if (!agreed) {
      showErrorToast(REGISTER_AGREEMENT_TEXT);
      return;
    }
    const token = await Api.instance.loginByVerifyCode(mobile, code);
    if (!mounted.current) return;
    await completeSignIn({
      token,
      client: Api.smsClient,
      clientStep: 'afterBearer',
      successText: REGISTER_SUCCESS_TEXT,
      models,
      navigator,
    });
  };

  const _openProtocal = (title: string, type: string) =>
    void navigator.pushNamed('/protocal', new ProtocalPageArgs(title, type));

  return (
    <div className="login-page" data-testid="register-page">
      <h1 className="login-headline">
        <UnderLineText
          width={92}
          child={<NullableText data="欢迎注册" style={{ fontWeight: 'bold', fontSize: 22 }} />}
        />
      </h1>
      <div style={{ fontSize: 14, color: '#666', marginTop: -8 }}>
        <NullableText data="已有账号，立即" />
        <LinkText
          data="登录"
          testId="register-login-link"
          onTap={() => void navigator.pushNamedAndRemoveUntil('/login', withName('/loginSelector'))}
        />
      </div>
      <LoginInput
        value={_userNameController}
        onChange={setUserName}
        placeholder={t.text('lblAccountHint')}
        testId="sms-mobile"
      />
      <SmsCodeRow mobile={_userNameController} code={_passwordController} onCodeChange={setCode} />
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
      <LoadingButton
        block
        className="login-stadium-button"
        testId="register-submit"
        onPressed={_handleLogin}
        child={<NullableText data="立即注册" style={{ fontSize: 18 }} />}
      />
    </div>
  );
}
