/*
 * Shows the outlets as a paged list under a search field. The field writes its text to a ref,
 * usePagedList calls fetchPage with a page number, and that call reads the ref to build the
 * request. Submitting a search restarts the list through the same onRefresh that the list itself
 * receives in listProps. Tapping a card opens the outlet's own page.
 */
import { useRef } from 'react';
import { SearchBar } from 'antd-mobile';
import { Api } from '../../api/api';
import type { ChargePoint } from '../../model/domain/resp/charge_point';
import { reportError } from '../../platform/crash';
import { clearButtons } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { FunctionList } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { usePagedList } from '../../widget/use_paged_list';
import { chargePointReqOf } from './charge_point_links';
import './ic_card.css';

/**
 * Outlets asked for in one request; usePagedList hands it back to fetchPage as pageSize.
 */
const PAGE_SIZE = 10;

/** A row of the outlet card and the outlet page: a small picture, then its text. */
export function ImageRow({ image, children }: { image: string; children: React.ReactNode }) {
  // Spans rather than divs, because the cards put these rows inside a button, where HTML allows
  // only phrasing content. The empty alt marks the picture as decoration, so screen readers skip
  // it.
  return (
    <span className="ic-image-row">
      <img src={image} alt="" width={18} height={18} />
      {children}
    </span>
  );
}

/** "/icCard": the IC-card service outlets, page by page, searchable by a keyword. */
export function ICCardPage() {
  const navigator = useNavigator();
  // Every request carries what the field holds at that moment, submitted or not.
  const keyword = useRef('');
  const paged = usePagedList<ChargePoint>({
    // The closure must read keyword.current here, when the request is built; a copy taken during
    // render would go stale, since typing does not render the page again. The one text goes into
    // both the address and the contact field of the request.
    fetchPage: (page, pageSize) =>
      Api.instance.fetchChargePoint(chargePointReqOf(page, pageSize, keyword.current)),
    pageSize: PAGE_SIZE,
  });

  // Page 1 again without the pull indicator; an older search or refresh answering later is dropped.
  const _handleSearch = () => {
    // Nothing awaits this refresh, so a failure is reported here instead of ending as an unhandled
    // rejection.
    paged.listProps.onRefresh().catch(reportError);
  };

  const _buildItem = (index: number) => {
    const point = paged.items[index];
    // An index without a loaded outlet draws nothing instead of failing on its fields.
    if (!point) return null;
    // The whole outlet goes along as the route argument, not just an id.
    return (
      <button
        type="button"
        className="ic-card tap-ripple"
        data-testid="ic-card"
        onClick={() => void navigator.pushNamed('/chargePoint', point)}
      >
        <ImageRow image="assets/image/ic_card/shop.png">
          <NullableText data={point.name} style={{ fontWeight: 'bold', fontSize: 18 }} testId="ic-name" />
        </ImageRow>
        <ImageRow image="assets/image/ic_card/pos.png">
          <NullableText data={point.address} style={{ color: '#757575', fontSize: 14 }} />
        </ImageRow>
        <ImageRow image="assets/image/ic_card/phone.png">
          <NullableText data={point.concatPhone} style={{ color: '#757575', fontSize: 14 }} />
        </ImageRow>
      </button>
    );
  };

  return (
    <div className="ic-page" data-testid="ic-card-page">
      <AppBar title="公交IC卡服务" />
      <div className="ic-search" ref={clearButtons}>
        <SearchBar
          placeholder="关键字搜索"
          onChange={(v) => {
            // Writing to a ref causes no render and no request; the text waits for the next fetch.
            keyword.current = v;
          }}
          onSearch={_handleSearch}
          onlyShowClearWhenFocus={false}
          style={{ '--border-radius': '50px', '--background': '#ffffff', '--height': '36px' }}
        />
      </div>
      <FunctionList
        {...paged.listProps}
        itemBuilder={_buildItem}
        enablePullDown
        enablePullUp
        animate
        estimatedItemHeight={110}
        testId="ic-list"
      />
    </div>
  );
}
