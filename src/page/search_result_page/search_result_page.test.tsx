/*
 * Runs the search result screen inside a real Navigator on an in-memory platform, from the HTTP
 * request to the pushed route. `open` installs the platform with a canned reply, mounts the page
 * as the root route and waits for its first load. Routes other than "/" become stub divs and are
 * recorded in `pushed`, so a test can check both the rendered rows and where a tap led.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { ModelsProvider } from '../../model/view_model/providers';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { kvStore } from '../../platform/kv_store';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { Navigator, type RouteFactory } from '../../widget/navigator/navigator';
import { useShippedTranslations } from '../../widget/widget_test_support';
import type { WebPageArg } from '../web_page/web_page_arg';
import { SearchResultPage } from './search_result_page';
import { memoryModels } from '../../test/page_harness';

/**
 * One hit for each branch of the page's tap handler: a notice, a news item, and a kind that has no
 * route.
 */
const HITS = [
  {
    id: '1001',
    type: 'notice',
    title: '关于1路临时绕行的通知',
    content: '<p>绕行</p>',
    relationContent: '1路往东港码头方向临时绕行',
  },
  { id: 'n7', type: 'news', title: '202路开通', content: '', relationContent: '202路今日开通' },
  { id: 'x', type: 'ad', title: '广告', content: '', relationContent: '' },
];

let platform: MemoryPlatform;
let pushed: { name: string; args: unknown }[];

async function open(keyword: string, reply: (r: TransportRequest) => MemoryReply): Promise<void> {
  platform = installMemoryPlatform({ http: reply });
  Api.resetForTest();
  await kvStore().openBox('setting');
  const models = memoryModels();
  const routes: RouteFactory = (settings) => ({
    settings,
    build: () => {
      if (settings.name === '/') return <SearchResultPage arguments={keyword} />;
      // The entry is recorded when the route is built, not when it is pushed, so a second build of
      // the same route would add a second entry.
      pushed.push({ name: settings.name, args: settings.arguments });
      return <div data-testid={`page${settings.name}`} />;
    },
  });
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
  // Real timers run here; 20 ms inside act let the reply arrive and its state updates render
  // before the test goes on.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

const answer = (data: unknown) => () => ({ json: { code: 0, msg: 'ok', data } });

beforeEach(() => {
  useShippedTranslations();
  pushed = [];
  // The list gets an 800 px viewport and its rows 96 px, the page's estimatedItemHeight, so the
  // three hits (288 px) fit without scrolling.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 96 : 0;
  });
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so the components still see the mocked sizes
  // while they are torn down.
  cleanup();
  vi.restoreAllMocks();
});

describe('the home search results', () => {
  it('titles the page by the keyword and lists each hit with its excerpt', async () => {
    await open('1路', answer(HITS));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('搜索：1路');
    const rows = await screen.findAllByTestId('search-result-item');
    expect(rows.map((r) => r.textContent)).toEqual([
      '关于1路临时绕行的通知1路往东港码头方向临时绕行',
      '202路开通202路今日开通',
      '广告',
    ]);
  });

  it('keeps a keyword with "/" and "?" inside one path segment', async () => {
    await open('a/b?c', answer([]));
    // An unescaped "?" would start the query and cut "?c" from the pathname, and an unescaped "/"
    // would add a segment.
    expect(new URL(platform.http.requests.find((r) => r.url.includes('/home/search/'))!.url).pathname).toBe(
      '/api/bus/app/home/search/a%2Fb%3Fc',
    );
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
  });

  it('opens a notice in the web page, news by its id, and nothing for another kind', async () => {
    await open('1路', answer(HITS));
    const rows = await screen.findAllByTestId('search-result-item');
    // The kind without a route is tapped first: had it pushed anything, the web page's argument
    // would not be at pushed[0].
    fireEvent.click(rows[2]!);
    fireEvent.click(rows[0]!);
    await screen.findByTestId('page/web');
    const arg = pushed[0]!.args as WebPageArg;
    expect([arg.loadUrl, arg.html, arg.showAppBar, arg.title]).toEqual([
      false,
      HtmlWrapper.narrow('<p>绕行</p>'),
      true,
      '关于1路临时绕行的通知',
    ]);
    // This row was found before the web page opened, so the tap relies on the search page staying
    // mounted beneath it.
    fireEvent.click(rows[1]!);
    await screen.findByTestId('page/newsDetail');
    expect(pushed.map((p) => [p.name, typeof p.args === 'string' ? p.args : 'arg'])).toEqual([
      ['/web', 'arg'],
      ['/newsDetail', 'n7'],
    ]);
  });
});
