import { useSettingModel } from '../../model/view_model/providers';
import { Translation } from '../../translation/translation';
import { CountDownButton } from '../../widget/count_down_button';
import { NullableText } from '../../widget/nullable_text';
import { useNavigator } from '../../widget/navigator/navigator';
import { PageHeading } from '../../widget/page_common';

/** The page's heading for a screen reader: the picture carries no title. */
export const APP_NAME = '澄屿通';

/** The server's splash picture (or the built-in one) with a five-second skip button. */
export function SplashPage() {
  const setting = useSettingModel();
  const navigator = useNavigator();
  const splashImage = setting.getSetting('splashImage');

  // The splash page stays beneath the home page.
  const openHome = () => {
    void navigator.pushNamed('/home');
  };

  return (
    <div
      className="splash-page"
      data-testid="splash-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <PageHeading text={APP_NAME} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* A stored address, even an empty one, replaces the built-in picture; an empty one loads nothing. */}
        <img
          src={splashImage === undefined ? 'assets/image/splash.png' : splashImage || undefined}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%' }}
        />
      </div>
      <div style={{ position: 'absolute', top: 40, right: 20 }}>
        <CountDownButton
          count={5}
          onTap={openHome}
          onTimeout={openHome}
          text={<NullableText data={Translation.of().text('btnSkip')} />}
        />
      </div>
    </div>
  );
}
