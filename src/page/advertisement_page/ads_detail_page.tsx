/*
 * Draws one advertising space entirely from the object pushed with the route, so the page makes no
 * request for it and holds no state of its own. The first picture lies in a back layer, while the
 * heading card and the HTML content sit in a front layer. The content passes through
 * HtmlWrapper.narrow before the web view gets it, and links tapped there go to openServerLink. The
 * bottom button opens the contact form as an overlay above the page.
 */
import { Button, Popup } from 'antd-mobile';
import type { AdvertisementRelation } from '../../model/domain/resp/advertisement_relation';
import { StringUtil } from '../../util/string_util';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { PageHeading } from '../../widget/page_common';
import { NullableText } from '../../widget/nullable_text';
import { showOverlay } from '../../widget/overlay';
import { WebView } from '../../widget/web_view';
import { openServerLink } from '../web_page/server_link';
import { AdsConcatBottom } from './ads_concat_bottom';
import './advertisement.css';

/** "/adsDetail": one advertising space with its picture, its heading and its content. */
export function AdsDetailPage({ arguments: space }: { arguments: AdvertisementRelation }) {
  // Only the first picture is used. An absent or empty list gives undefined, and the img element
  // is then left out while the layers around it stay.
  const picture = space.imageList?.[0];

  // The overlay hands its close function to the form as onClose, so the form can end the overlay
  // itself. It is typed void because no result comes back to this page.
  const _handleConcat = async () => {
    await showOverlay<void>(
      (close) => (
        <Popup
          position="bottom"
          closeOnMaskClick
          closeOnSwipe
          bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' }}
        >
          <AdsConcatBottom onClose={() => close()} />
        </Popup>
      ),
      { label: '填写联系方式' },
    );
  };

  // The front layer's flex weights are 7, 2 and 17, 26 in all: the empty spacer claims about 27%
  // of the free space, ahead of the heading and content cards. A missing type falls back to "广告详情"
  // in the page heading and the web view's title, but an empty string does not, since ?? replaces
  // only null and undefined.
  return (
    <div className="ads-detail-page" data-testid="ads-detail-page">
      <PageHeading text={space.type ?? '广告详情'} />
      <div className="ads-detail-body">
        <div className="ads-detail-back">
          {!StringUtil.isEmpty(picture) && (
            <img src={picture} alt="" className="ads-detail-picture" data-testid="ads-detail-picture" />
          )}
        </div>
        <div className="ads-detail-front">
          <div style={{ flex: 7 }} />
          <div className="ads-detail-card ads-detail-head" style={{ flex: 2 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <NullableText
                data={space.type}
                style={{ fontSize: 18, fontWeight: 'bold', display: 'block' }}
                testId="ads-detail-type"
              />
              <NullableText
                data={space.description}
                style={{ fontSize: 12, fontWeight: 'bold', color: '#BDBDBD' }}
                maxLines={1}
                overflow="ellipsis"
              />
            </div>
            {/* The operator's number is not sent with the space; the button is there for the look. */}
            <button type="button" className="ads-phone" aria-label="电话" data-testid="ads-phone">
              <img src="assets/image/ads/phone.png" alt="" width={40} height={40} />
            </button>
          </div>
          <div className="ads-detail-card ads-detail-content" style={{ flex: 17 }}>
            <WebView
              html={HtmlWrapper.narrow(space.content)}
              title={space.type ?? '广告详情'}
              onLink={openServerLink}
            />
          </div>
        </div>
      </div>
      <div className="ads-detail-bottom">
        <Button block color="primary" data-testid="ads-concat" onClick={() => void _handleConcat()}>
          <NullableText data="填写联系方式" style={{ fontSize: 18, fontWeight: 'bold' }} />
        </Button>
      </div>
    </div>
  );
}
