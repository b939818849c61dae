import { useRef, useState, type UIEvent } from 'react';
import { Grid, SearchBar } from 'antd-mobile';
import type { Menu } from '../../../model/entity/menu';
import type { NewsSummary } from '../../../model/domain/resp/news_summary';
import { useSettingModel } from '../../../model/view_model/providers';
import { unawaited } from '../../../platform/crash';
import { DateTimeExt } from '../../../util/date_util';
import { clearButtons, tappable } from '../../../widget/a11y';
import { HomeNotice } from '../../../widget/home_notice';
import { MenuItem } from '../../../widget/menu_item';
import { useNavigator } from '../../../widget/navigator/navigator';
import { NullableText } from '../../../widget/nullable_text';
import { LoadingImage } from '../../../widget/small_parts';
import { showErrorToast } from '../../../widget/toast';
import { readOneRowMenu, readSwiperImages } from '../home_settings';
import { MENU_GAP } from '../menu_groups';
import { _filterMenu } from './filter_menu';
import { HomeBanner } from './home_banner';
import '../home_page.css';

export const EMPTY_KEYWORD_TEXT = '关键词不能为空！';

export interface SmartFrameProps {
  /** The home screen's own list; it grows as pages arrive. */
  newsList: readonly NewsSummary[];
  /** Home menus (parent 10210), in list order. */
  menus: readonly Menu[];
  /** Started, not awaited, whenever the tab is scrolled to its end. */
  onLoadMore: () => Promise<void>;
}

/** The first tab: search, banner, menu grid, the notice card and the news list. */
export function SmartFrame({ newsList, menus, onLoadMore }: SmartFrameProps) {
  const setting = useSettingModel();
  const navigator = useNavigator();
  const _scrollController = useRef<HTMLDivElement>(null);
  const [keyword, setKeyword] = useState('');
  const n = readOneRowMenu(setting);

  const _onSearchSub = async (text: string) => {
    // Blanks are a keyword too: only an empty field is refused.
    if (text.length === 0) {
      showErrorToast(EMPTY_KEYWORD_TEXT);
      return;
    }
    await navigator.pushNamed('/searchResult', text);
  };

  const _onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The end of the list: the largest offset the view can take (to the pixel, as offsets are fractional).
    if (el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) unawaited(onLoadMore());
  };

  const _buildNewsItem = (news: NewsSummary, index: number) => (
    <div
      key={`${index}:${news.id ?? ''}`}
      className="home-news-item tap-ripple"
      data-testid="home-news-item"
      {...tappable(() => void navigator.pushNamed('/newsDetail', news.id))}
    >
      <LoadingImage
        url={news.imageList?.[0] ?? ''}
        width={100}
        height={70}
        style={{ borderRadius: 6, flex: 'none' }}
      />
      <div className="home-news-text">
        <NullableText
          data={news.title}
          testId="home-news-title"
          maxLines={1}
          overflow="ellipsis"
          style={{ fontWeight: 'bold', fontSize: 15 }}
        />
        <NullableText
          data={news.description}
          maxLines={1}
          overflow="ellipsis"
          style={{ color: '#9DA5B0', fontSize: 13 }}
        />
        <NullableText
          data={news.releaseTime === undefined ? '' : DateTimeExt.format(news.releaseTime)}
          style={{ color: '#9DA5B0', fontSize: 13 }}
        />
      </div>
    </div>
  );

  return (
    <div ref={_scrollController} className="smart-frame" data-testid="smart-frame" onScroll={_onScroll}>
      <div className="home-search" ref={clearButtons} data-testid="home-search">
        <SearchBar
          value={keyword}
          onChange={setKeyword}
          onSearch={(text) => void _onSearchSub(text)}
          onlyShowClearWhenFocus={false}
          placeholder="搜索内容"
          style={{ '--border-radius': '100px', '--background': '#ffffff', '--height': '36px' }}
        />
      </div>
      <HomeBanner images={readSwiperImages(setting)} />
      <div className="home-card home-menu-card">
        <Grid columns={n} gap={MENU_GAP} data-testid="home-menu-grid">
          {_filterMenu(menus, n).map((menu, i) => (
            <Grid.Item key={`${i}:${menu.id ?? ''}`} className="home-menu-cell" data-testid="home-menu-cell">
              <MenuItem menu={menu} />
            </Grid.Item>
          ))}
        </Grid>
      </div>
      <HomeNotice />
      <div className="home-news-heading" role="heading" aria-level={2}>
        新闻资讯
      </div>
      <div
        className={newsList.length > 0 ? 'home-card home-news-card' : undefined}
        data-testid="home-news-list"
      >
        {newsList.map(_buildNewsItem)}
      </div>
    </div>
  );
}
