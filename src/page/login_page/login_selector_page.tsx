import { Button } from 'antd-mobile';
import { useNavigator } from '../../widget/navigator/navigator';
import { PageHeading } from '../../widget/page_common';
import { AppColors } from '../../widget/theme';
import './login_page.css';

/** The page's heading for a screen reader: the page shows a picture and two buttons. */
export const LOGIN_SELECTOR_HEADING = '登录或注册';

/**
 * "/loginSelector": where a signed-out user lands. Both buttons push, so the selector stays beneath
 * the sign-in or registration page (a finished sign-in pops back to "/home" past it).
 */
export function LoginSelectorPage() {
  const navigator = useNavigator();

  const _onLogin = () => {
    void navigator.pushNamed('/login');
  };
  const _onRegister = () => {
    void navigator.pushNamed('/register');
  };

  return (
    <div className="login-selector-page" data-testid="login-selector-page">
      <PageHeading text={LOGIN_SELECTOR_HEADING} />
      <img src="assets/image/login.png" alt="" style={{ width: '100%', maxWidth: 320, marginBottom: 28 }} />
      <Button
        block
        color="primary"
        className="login-stadium-button"
        data-testid="login-selector-login"
        onClick={_onLogin}
      >
        登录
      </Button>
      <Button
        block
        className="login-stadium-button"
        data-testid="login-selector-register"
        onClick={_onRegister}
        style={{
          '--background-color': '#E3F2FD',
          '--border-color': AppColors.secondary,
          '--text-color': AppColors.secondary,
        }}
      >
        注册
      </Button>
    </div>
  );
}
