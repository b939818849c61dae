import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, HttpError } from '../../api/api';
import { MenuDao } from '../../dao/menu_dao';
import type { Menu } from '../../model/entity/menu';
import type { NewsSummary } from '../../model/domain/resp/news_summary';
import { useAppModels, useGlobalData } from '../../model/view_model/providers';
import { connectivity } from '../../platform/connectivity';
import { unawaited } from '../../platform/crash';
import { Translation } from '../../translation/translation';
import { DI } from '../../util/di';
import { PlatformUtil } from '../../util/platform_util';
import { UpdateLoadingWidget } from '../../widget/loading_widget';
import { useWillPop } from '../../widget/navigator/navigator';
import { AppTabBar, tabIdOf } from '../../widget/tab_bar';
import { showToast } from '../../widget/toast';
import { CodeMissingContext, lazyPage } from '../lazy_page';
import { takeProfile } from '../user_info_page/profile_draft';
import { homeNoticeReq } from './home_notice_req';
import { HOME_MENU_PARENT, menusOf, PERSONAL_MENU_PARENT } from './menu_groups';
import { NewsPageCounter, NewsPages } from './news_pages';
import { SmartFrame } from './widget/smart_frame';
import './home_page.css';

export const LOADED_MORE_TEXT = '已加载更多';
export const PRESS_AGAIN_TEXT = '再按一次退出。';
/** The bottom bar's name for a screen reader. */
export const HOME_NAVI_LABEL = '底部导航';
const HOME_TABS_ID = 'home-navi';
const HOME_TAB_PANEL_ID = 'home-tab-panel';
/** A second back press within this time sends the app to the background. */
export const BACK_PRESS_WINDOW_MS = 2000;

// The first tab's frame comes with the home page; the other two load with the on-demand pages, so the
// home page's code is smaller where start-up waits for it.
const RealTimeFrame = lazyPage(() =>
  import('../real_time_bus_page/real_time_frame').then((m) => m.RealTimeFrame),
);
const PersonalFrame = lazyPage(() => import('./widget/personal_frame').then((m) => m.PersonalFrame));

const NAVI_ITEMS = [
  {
    icon: 'assets/image/navi/1.png',
    selected: 'assets/image/navi/1_s.png',
    label: () => Translation.of().text('lblBtmSmartOut'),
  },
  { icon: 'assets/image/navi/2.png', selected: 'assets/image/navi/2_s.png', label: () => '实时公交' },
  {
    icon: 'assets/image/navi/3.png',
    selected: 'assets/image/navi/3_s.png',
    label: () => Translation.of().text('lblBtmItemPerson'),
  },
] as const;

/**
 * "/home": three tabs over a bottom bar. The page owns what the tabs share: the menus (the stored
 * ones first, then the server's, which replace both the app state and the table), the news pages,
 * the two home notices and the signed-in user. Its back button never closes it: a second press
 * within 2000 ms sends the app to the background.
 */
export function HomePage() {
  const models = useAppModels();
  const globalData = useGlobalData();
  const [tabIndex, setTabIndex] = useState(0);
  const [newsList, setNewsList] = useState<NewsSummary[]>([]);
  const news = useRef(new NewsPages<NewsSummary>());
  const newsPage = useRef(new NewsPageCounter());
  const back = useRef<{ pressedOnce: boolean; lastPress: number | undefined }>({
    pressedOnce: false,
    lastPress: undefined,
  });
  const open = useRef(true);

  // ---- menus: the stored rows first, then the server's ----

  const _handleMenuLoad = async (): Promise<Menu[]> => {
    const dao = DI.get(MenuDao);
    const home = await dao.selectHomeMenu();
    const personal = await dao.selectPersonalMenu();
    const menus = [...home, ...personal];
    models.globalData.menuList = menus;
    return menus;
  };

  const _handleRefreshMenu = async (): Promise<Menu[]> => (await Api.instance.fetchMenu()).data ?? [];

  const _handleRefreshedMenu = (menus: Menu[] | undefined) => {
    const list = menus ?? [];
    models.globalData.menuList = list;
    // An empty answer empties the screen until the next start but leaves the stored rows alone.
    if (list.length === 0) return;
    unawaited(
      (async () => {
        const dao = DI.get(MenuDao);
        await dao.deleteAll();
        await dao.insertInTx(list);
      })(),
    );
  };

  // ---- news, notices, the user ----

  const _loadNews = async (page: number): Promise<void> => {
    const result = await Api.instance.fetchNewsSummaryForPage(page);
    news.current.put(page, result.data?.records ?? []);
    setNewsList(news.current.list);
  };

  const _onLoadMore = async (): Promise<void> => {
    const page = newsPage.current.next();
    try {
      await _loadNews(page);
    } catch (error) {
      newsPage.current.failed(page);
      throw error;
    }
    showToast(LOADED_MORE_TEXT);
  };

  const _loadNotice = async (): Promise<void> => {
    const result = await Api.instance.fetchNoticeByTypeBatch(homeNoticeReq());
    if (open.current) models.globalData.homeNotice = result.data?.records ?? [];
  };

  const _loadUserInfo = async (): Promise<void> => {
    const global = models.globalData;
    if (global.isLogin) return;
    let info;
    try {
      info = await Api.instance.fetchUserInfo();
    } catch (error) {
      // The probe of a signed-out user is answered 401: that is the answer, not a fault to report.
      if (error instanceof HttpError && error.status === 401) return;
      throw error;
    }
    if (info.code === 0) {
      global.isLogin = true;
      global.user = info.data;
    }
    // A refusal brings no profile; an edit begun on the profile page meanwhile stays over the answer.
    const detail = await Api.instance.fetchUserDetail();
    if (detail.data !== undefined && (detail.code === undefined || detail.code === 0))
      takeProfile(global, detail.data);
  };

  const started = useRef(false);
  useEffect(() => {
    open.current = true;
    if (!started.current) {
      started.current = true;
      unawaited(_loadNews(1));
      unawaited(_loadNotice());
      unawaited(_loadUserInfo());
    }
    const _subscription = connectivity().onChange((result) => {
      if (result !== 'none') unawaited(_loadNews(newsPage.current.page));
    });
    return () => {
      open.current = false;
      _subscription();
    };
    // The loads read only refs and the root models, which live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- the back button ----

  const _onWillPop = async (): Promise<boolean> => {
    const now = Date.now();
    const state = back.current;
    if (
      !state.pressedOnce ||
      state.lastPress === undefined ||
      now - state.lastPress >= BACK_PRESS_WINDOW_MS
    ) {
      state.pressedOnce = true;
      state.lastPress = now;
      showToast(PRESS_AGAIN_TEXT);
      return false;
    }
    // The time stays: a further press within the same window sends the app back again.
    await PlatformUtil.instance.moveToBack();
    return false;
  };
  useWillPop(_onWillPop);

  // ---- the tabs ----

  const shownTab = useRef(0);
  const _onNaviTapped = (key: string) => {
    shownTab.current = tabIndex;
    setTabIndex(Number(key));
  };
  // A tab whose code cannot be fetched yet leaves the bar on the tab that was shown.
  const _onTabCodeMissing = useCallback(() => setTabIndex(shownTab.current), []);

  const _getBody = () => {
    if (tabIndex === 1) return <RealTimeFrame key="realTime" />;
    if (tabIndex === 2)
      return <PersonalFrame key="personal" menus={menusOf(globalData.menuList, PERSONAL_MENU_PARENT)} />;
    return (
      <SmartFrame
        key="smart"
        newsList={newsList}
        menus={menusOf(globalData.menuList, HOME_MENU_PARENT)}
        onLoadMore={_onLoadMore}
      />
    );
  };

  return (
    <div className="home-page" data-testid="home-page">
      <div
        className="home-tab-area"
        role="tabpanel"
        id={HOME_TAB_PANEL_ID}
        aria-labelledby={tabIdOf(HOME_TABS_ID, String(tabIndex))}
      >
        <CodeMissingContext.Provider value={_onTabCodeMissing}>
          <UpdateLoadingWidget
            loader={_handleMenuLoad}
            updater={_handleRefreshMenu}
            onUpdated={_handleRefreshedMenu}
            builder={_getBody}
          />
        </CodeMissingContext.Provider>
      </div>
      <div className="home-bottom-bar">
        <AppTabBar
          label={HOME_NAVI_LABEL}
          idPrefix={HOME_TABS_ID}
          activeKey={String(tabIndex)}
          onChange={_onNaviTapped}
          items={NAVI_ITEMS.map((item, i) => ({
            key: String(i),
            testId: `home-navi-${i}`,
            title: item.label(),
            icon: (active: boolean) => (
              <img className="home-navi-icon" src={active ? item.selected : item.icon} alt="" />
            ),
          }))}
        />
      </div>
    </div>
  );
}
