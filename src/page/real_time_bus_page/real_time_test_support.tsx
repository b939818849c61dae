import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Api } from '../../api/api';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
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
import { memoryModels } from '../../test/page_harness';

// The real-time screens inside the real navigator and route table, over in-memory facilities: the
// service answers through `answer`, the map is the memory map and the vendor search is scripted.

export type ServiceAnswer = (
  method: string,
  path: string,
  request: TransportRequest,
) => MemoryReply | undefined | Promise<MemoryReply | undefined>;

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
    http: async (request) =>
      (await options.answer?.(request.method, decodeURI(apiPath(request)), request)) ?? {
        status: 404,
        json: { code: 404, msg: 'not found', data: null },
      },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  const models: AppModels = memoryModels();
  layOutLists();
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

/** jsdom lays nothing out: paged lists are 800 px high and every row 60 px, as a phone would measure them. */
function layOutLists(): void {
  vi.restoreAllMocks();
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 390 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 60 : 0;
  });
}

/** The route table's pages, above a first page "/test" (blank unless given). */
function generator(root: () => ReactNode): RouteFactory {
  return (settings) => ({
    settings,
    build: () => {
      if (settings.name === '/test') return root();
      const builder = getRouter(settings.name);
      if (!builder) throw new Error(`no route ${settings.name}`);
      return builder(settings.arguments);
    },
  });
}

/** Mounts the navigator with `root` as its first page "/test". */
export function mountRoot(bed: RealTimeTestBed, root: () => ReactNode): NavigatorState {
  render(
    <ModelsProvider models={bed.models}>
      <Navigator initialRoute="/test" onGenerateRoute={generator(root)} />
    </ModelsProvider>,
  );
  const navigator = rootNavigator();
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/** Mounts the navigator and pushes one page; resolves with the navigator and the push's answer. */
export async function openPage(
  bed: RealTimeTestBed,
  name: string,
  args?: unknown,
): Promise<{ navigator: NavigatorState; answer: Promise<unknown> }> {
  const navigator = mountRoot(bed, () => <div data-testid="test-root" />);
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

// ---- small sample data: routine "501" of five stations along one street ----

export const STATIONS_501 = [
  { name: '东门', latitude: 31.9, longitude: 120.3 },
  { name: '人民路', latitude: 31.905, longitude: 120.3 },
  { name: '市民广场', latitude: 31.91, longitude: 120.3 },
  { name: '医院', latitude: 31.915, longitude: 120.3 },
  { name: '北站', latitude: 31.92, longitude: 120.3 },
];

export function routine501(more: Record<string, unknown> = {}) {
  return {
    id: 'r501',
    name: '501',
    version: '1',
    stationList: STATIONS_501,
    planList: [{ id: 'p1', name: '全程', upStationList: [0, 1, 2, 3, 4], downStationList: [4, 3, 2, 1, 0] }],
    upStartTime: '06:00',
    upEndTime: '22:00',
    downStartTime: '06:30',
    downEndTime: '22:30',
    ...more,
  };
}

export function busJson(id: string, currentStationIndex: number, more: Record<string, unknown> = {}) {
  const at = STATIONS_501[currentStationIndex] ?? STATIONS_501[0]!;
  return {
    id,
    plate: `澄A${id}`,
    latitude: at.latitude - 0.002,
    longitude: at.longitude,
    speed: 20,
    routinePlanId: 'p1',
    upOrDown: true,
    currentStationIndex,
    inStation: false,
    ...more,
  };
}
