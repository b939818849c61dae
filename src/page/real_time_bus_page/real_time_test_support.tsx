import { act, render } from '@testing-library/react';
import { Api } from '../../api/api';
import { DictCacheModel } from '../../model/view_model/dict_cache_model';
import { GlobalDataModel } from '../../model/view_model/global_data_model';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { SettingModel } from '../../model/view_model/setting_model';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { MemoryMapViewFactory, setMapViewFactory } from '../../platform/map_view';
import { setVendorSearch } from '../../platform/vendor_search';
import { MemoryVendorSearch } from '../../platform/vendor_search/memory';
import { getRouter } from '../../router';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import {
  Navigator,
  rootNavigator,
  type NavigatorState,
  type RouteFactory,
} from '../../widget/navigator/navigator';

// The real-time screens inside the real navigator and route table, over in-memory facilities: the
// service answers through `answer`, the map is the memory map and the vendor search is scripted.

export type ServiceAnswer = (
  method: string,
  path: string,
  request: TransportRequest,
) => MemoryReply | undefined;

export interface RealTimeTestBed {
  platform: MemoryPlatform;
  models: AppModels;
  maps: MemoryMapViewFactory;
  vendor: MemoryVendorSearch;
  /** The requests that reached the service, as "METHOD /path" with the path as sent (below "/api"). */
  calls(): string[];
}

export function envelope(data: unknown): MemoryReply {
  return { json: { code: 0, msg: 'success', data } };
}

function apiPath(request: TransportRequest): string {
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

export async function setUpRealTime(
  options: { box?: Record<string, string>; answer?: ServiceAnswer } = {},
): Promise<RealTimeTestBed> {
  const platform = installMemoryPlatform({
    box: options.box,
    http: (request) =>
      options.answer?.(request.method, decodeURI(apiPath(request)), request) ?? {
        status: 404,
        json: { code: 404, msg: 'not found', data: null },
      },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  const models: AppModels = {
    globalData: new GlobalDataModel(),
    setting: new SettingModel(kvStore().box('setting')),
    dictCache: new DictCacheModel(),
  };
  const maps = new MemoryMapViewFactory();
  setMapViewFactory(maps);
  const vendor = new MemoryVendorSearch();
  setVendorSearch(vendor);
  return {
    platform,
    models,
    maps,
    vendor,
    calls: () => platform.http.requests.map((r) => `${r.method} ${apiPath(r)}`),
  };
}

/** The route table's pages, above a blank first page "/test". */
const generate: RouteFactory = (settings) => ({
  settings,
  build: () => {
    if (settings.name === '/test') return <div data-testid="test-root" />;
    const builder = getRouter(settings.name);
    if (!builder) throw new Error(`no route ${settings.name}`);
    return builder(settings.arguments);
  },
});

/** Mounts the navigator and pushes one page; resolves with the navigator and the push's answer. */
export async function openPage(
  bed: RealTimeTestBed,
  name: string,
  args?: unknown,
): Promise<{ navigator: NavigatorState; answer: Promise<unknown> }> {
  render(
    <ModelsProvider models={bed.models}>
      <Navigator initialRoute="/test" onGenerateRoute={generate} />
    </ModelsProvider>,
  );
  const navigator = rootNavigator();
  if (!navigator) throw new Error('navigator not mounted');
  let answer!: Promise<unknown>;
  await act(async () => {
    answer = navigator.pushNamed(name, args);
  });
  return { navigator, answer };
}

/** Lets timers and answers settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
