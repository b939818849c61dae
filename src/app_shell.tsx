import { useEffect, useState, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Api } from './api/api';
import { Application, SETTING_BOX } from './application';
import { isJsonObject } from './model/record';
import { DictCacheModel } from './model/view_model/dict_cache_model';
import { GlobalDataModel } from './model/view_model/global_data_model';
import { ModelsProvider, useGlobalData, type AppModels } from './model/view_model/providers';
import { SettingModel } from './model/view_model/setting_model';
import { ErrorPage } from './page/error_page/error_page';
import { preloadPagesWhenIdle } from './page/lazy_page';
import { reportError } from './platform/crash';
import { kvStore } from './platform/kv_store';
import { getRouter, isOpenRoute } from './router';
import { debugPrint } from './util/log';
import { StringUtil } from './util/string_util';
import { PageCommon } from './widget/page_common';
import { Navigator, rootNavigator } from './widget/navigator/navigator';
import type { PageRoute, RouteSettings } from './widget/navigator/types';

// The running app: the models, the navigator and the route generator. Loaded beside start-up, so the
// first script holds only the loading page and what runs before the first route.

/** Opens the route a tapped notification names, with its payload text as the argument. */
function tapHandler(payload: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    debugPrint('notification payload is not JSON');
    return;
  }
  if (!isJsonObject(decoded)) return;
  const router = Object.hasOwn(decoded, 'router') ? decoded['router'] : undefined;
  const arg = Object.hasOwn(decoded, 'payload') ? decoded['payload'] : undefined;
  if (router === undefined || router === null) return;
  if (typeof router !== 'string' || (arg !== undefined && arg !== null && typeof arg !== 'string')) return;
  void rootNavigator()?.pushNamed(router, arg ?? undefined);
}

function doNothing(): void {}

/**
 * The route generator. The gate runs before the table lookup: a gated name while no access token is
 * stored shows the sign-in selector instead (the requested route and its argument are dropped).
 */
export function _generateRoute(settings: RouteSettings): PageRoute {
  if (!isOpenRoute(settings.name)) {
    const token = kvStore().box(SETTING_BOX).get('access_token');
    if (StringUtil.isEmpty(token)) {
      const selector = getRouter('/loginSelector')!;
      return {
        settings: { name: '/loginSelector' },
        build: () => <PageCommon onAction={doNothing}>{selector()}</PageCommon>,
      };
    }
  }
  const builder = getRouter(settings.name);
  // A name the table does not hold: the error page alone, without the frame.
  if (!builder) return { settings, build: () => <ErrorPage /> };
  return {
    settings,
    build: () => <PageCommon onAction={tapHandler}>{builder(settings.arguments)}</PageCommon>,
  };
}

function renderRouteError(error: unknown): ReactNode {
  void error;
  return <ErrorPage />;
}

/** The shell is rebuilt whenever GlobalDataModel notifies; none of its settings depends on it. */
function AppShell() {
  useGlobalData();
  const [initialRoute] = useState(() => (Application.showSplash ? '/' : '/home'));
  useEffect(() => {
    // Child effects have run: the first routed page is on screen.
    performance.mark('first-route');
    const preload = setTimeout(() => void preloadPagesWhenIdle(), 1500);
    return () => clearTimeout(preload);
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <Navigator
        initialRoute={initialRoute}
        onGenerateRoute={_generateRoute}
        renderError={renderRouteError}
        onError={reportError}
      />
    </ConfigProvider>
  );
}

/** The three app-state models, made once start-up has completed. */
export function createModels(): AppModels {
  return {
    globalData: new GlobalDataModel(),
    setting: new SettingModel(kvStore().box(SETTING_BOX)),
    dictCache: new DictCacheModel(async (type) => (await Api.instance.fetchDictByType(type)).data),
  };
}

export function disposeModels(models: AppModels): void {
  models.globalData.dispose();
  models.setting.dispose();
  models.dictCache.dispose();
}

export function RunningApp({ models }: { models: AppModels }) {
  return (
    <ModelsProvider models={models}>
      <AppShell />
    </ModelsProvider>
  );
}
