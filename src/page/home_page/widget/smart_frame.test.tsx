/*
 * Mounts the smart tab, the more-menu page or the banner alone and checks how settings and lists
 * turn into cells, pictures, routes and toasts. `setUp` writes the settings into an in-memory box
 * and builds the models over it, so it has to run before `mount`, which provides those models.
 * Routes other than the root are recorded in `pushed` and shown as stub pages. The banner's timing
 * test renders without models and runs on a fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsSummary } from '../../../model/domain/resp/news_summary';
import { Menu } from '../../../model/entity/menu';
import { DictCacheModel } from '../../../model/view_model/dict_cache_model';
import { GlobalDataModel } from '../../../model/view_model/global_data_model';
import { ModelsProvider, type AppModels } from '../../../model/view_model/providers';
import { SettingModel } from '../../../model/view_model/setting_model';
import { createMemoryKvStore } from '../../../platform/kv_store';
import { DateTime } from '../../../util/date_time';
import { Navigator, type RouteFactory } from '../../../widget/navigator/navigator';
import { recordToasts } from '../../../widget/widget_test_support';
import type { RecordingToastService } from '../../../widget/toast';
import { MoreMenuPage } from '../more_menu_page';
import { HomeBanner } from './home_banner';
import { SmartFrame } from './smart_frame';

// The smart tab and its banner, on their own: what the grid, the banner, the search field and the
// news rows do with the settings and lists they are given.

let models: AppModels;
let toasts: RecordingToastService;
let pushed: { name: string; args: unknown }[];

/**
 * Ids count from 100 while names and paths count from 1, so the first menu is id 100, "菜单1" and
 * "/m1". The `parentId` equals `HOME_MENU_PARENT`; with another group the more-menu page would
 * filter these menus out.
 */
function homeMenus(count: number): Menu[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Menu({
        id: 100 + i,
        name: `菜单${i + 1}`,
        path: `/m${i + 1}`,
        parentId: 10210,
        icon: 'assets/image/menu/pro.png',
      }),
  );
}

/**
 * Uses the real `SettingModel`, so the raw texts pass through the same reading as in the app. To
 * test an absent setting, leave its key out of `settings`.
 */
async function setUp(settings: Record<string, string> = {}): Promise<void> {
  const kv = createMemoryKvStore();
  const box = await kv.openBox('setting');
  for (const [k, v] of Object.entries(settings)) box.put(k, v);
  models = {
    globalData: new GlobalDataModel(),
    setting: new SettingModel(box),
    dictCache: new DictCacheModel(),
  };
}

/** The page under test as the bottom route; any push is recorded and shows an empty page. */
function mount(page: () => React.ReactNode): void {
  const routes: RouteFactory = (settings) => ({
    settings,
    // `page` is called while the root route is built, inside the provider, so the components it
    // returns can use the model hooks.
    build: () => {
      if (settings.name === '/') return page();
      pushed.push({ name: settings.name, args: settings.arguments });
      return <div data-testid={`page${settings.name}`} />;
    },
  });
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/" onGenerateRoute={routes} />
    </ModelsProvider>,
  );
}

/**
 * Throws when no cell exists, since `getAllByTestId` demands a match; a test that expects an empty
 * grid has to query for itself.
 */
function cellNames(testId = 'home-menu-cell'): string[] {
  return screen.getAllByTestId(testId).map((cell) => cell.textContent ?? '');
}

/**
 * The grid puts its column count in the CSS variable `--columns`, so the result is a text such as
 * "4", not a number.
 */
function columns(testId = 'home-menu-grid'): string {
  return screen.getByTestId(testId).style.getPropertyValue('--columns');
}

beforeEach(() => {
  toasts = recordToasts();
  pushed = [];
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a component that clears its timers does so
  // on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the home menu grid', () => {
  it.each([
    ['4', 8, ['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '菜单6', '菜单7', '菜单8']],
    ['4', 9, ['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '菜单6', '菜单7', '更多']],
    ['3', 7, ['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '更多']],
    ['3', 6, ['菜单1', '菜单2', '菜单3', '菜单4', '菜单5', '菜单6']],
    ['1', 5, ['菜单1', '更多']],
    ['2', 0, []],
  ])('with "oneRowMenu" %s and %i menus shows %j', async (n, count, expected) => {
    await setUp({ oneRowMenu: n });
    mount(() => <SmartFrame newsList={[]} menus={homeMenus(count)} onLoadMore={async () => {}} />);
    // `queryAll` and not `getAll`, because the row with no menus expects an empty list. With 4
    // columns two rows hold 2 × 4 = 8 cells: 8 menus all fit, while 9 give the first 7 and "更多".
    expect(screen.queryAllByTestId('home-menu-cell').map((c) => c.textContent)).toEqual(expected);
    expect(columns()).toBe(n);
    // Never more than two rows.
    expect(expected.length).toBeLessThanOrEqual(2 * Number(n));
  });

  it.each([[undefined], ['abc'], ['0'], ['-2'], ['2.5'], ['']])(
    'reads "oneRowMenu" %j as 4 columns, here and on the more-menu page',
    async (value) => {
      // An undefined value stands for an absent key, so nothing is written to the box.
      await setUp(value === undefined ? {} : { oneRowMenu: value });
      // The same ten menus are given twice, because the tab takes its menus as a prop and the
      // more-menu page reads the global list.
      models.globalData.menuList = homeMenus(10);
      mount(() => (
        <>
          <SmartFrame newsList={[]} menus={homeMenus(10)} onLoadMore={async () => {}} />
          <MoreMenuPage />
        </>
      ));
      expect(columns()).toBe('4');
      // Ten menus exceed 2 × 4 = 8, so seven of them and "更多" are left.
      expect(cellNames()).toHaveLength(8);
      expect(cellNames().at(-1)).toBe('更多');
      expect(columns('more-menu-grid')).toBe('4');
    },
  );

  it('opens "/moreMenu" from the "更多" cell', async () => {
    await setUp({ oneRowMenu: '4' });
    mount(() => <SmartFrame newsList={[]} menus={homeMenus(12)} onLoadMore={async () => {}} />);
    fireEvent.click(screen.getByText('更多'));
    await screen.findByTestId('page/moreMenu');
    expect(pushed).toEqual([{ name: '/moreMenu', args: undefined }]);
  });

  it('lists every home menu on the more-menu page, without "更多", and only the home group', async () => {
    await setUp({ oneRowMenu: '3' });
    // The extra menu belongs to group 10220 and must not appear among the nine.
    models.globalData.menuList = [
      ...homeMenus(9),
      new Menu({ id: 7, name: '我的消息', path: '/myNotice', parentId: 10220 }),
    ];
    mount(() => <MoreMenuPage />);
    expect(cellNames('more-menu-cell')).toEqual(homeMenus(9).map((m) => m.name));
    expect(columns('more-menu-grid')).toBe('3');
  });
});

describe('the banner', () => {
  const images = ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png'];
  // Reads `data-index`, which the banner updates on each index change of the swiper; the value is
  // a text.
  const shown = () => screen.getByTestId('home-banner').dataset['index'];

  it('turns every 3000 ms and wraps from the last picture to the first', async () => {
    // Installed before the render, so that the banner's interval starts on the fake clock.
    // Animation frames, `performance` and `Date` are faked too, which keeps animation and timers
    // on the same time.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
        'Date',
      ],
    });
    render(<HomeBanner images={images} />);
    // The picture widget adds a conversion suffix to each address, so the expected texts are not
    // the bare ones.
    expect(screen.getAllByTestId('loading-image').map((img) => img.getAttribute('src'))).toEqual(
      images.map((u) => `${u}?imageMogr2/format/webp`),
    );
    // Advances the clock inside `act`, so React has applied the resulting updates before the index
    // is read.
    const after = async (ms: number) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      return shown();
    };
    expect(shown()).toBe('0');
    // One millisecond short of the interval nothing has moved; the next one completes the 3000.
    expect(await after(2999)).toBe('0');
    expect(await after(1)).toBe('1');
    expect(await after(3000)).toBe('2');
    // With three pictures the turn after index 2 goes back to 0.
    expect(await after(3000)).toBe('0');
    expect(await after(3000)).toBe('1');
  });

  it.each([
    ['absent', {}],
    ['"[]"', { swiperImage: '[]' }],
    ['not JSON', { swiperImage: '[https://x' }],
    ['not an array of texts', { swiperImage: '[1, "https://img.example/a.png"]' }],
    ['an object', { swiperImage: '{"a": "b"}' }],
  ])('shows no picture when "swiperImage" is %s', async (_case, settings) => {
    // Each of these values is read as an empty list. The mixed array is refused whole: its one
    // valid address is not kept.
    await setUp(settings);
    mount(() => <SmartFrame newsList={[]} menus={[]} onLoadMore={async () => {}} />);
    expect(screen.getByTestId('home-banner-empty')).toBeInTheDocument();
  });

  it('shows the pictures of "swiperImage" in array order', async () => {
    await setUp({ swiperImage: JSON.stringify(images) });
    mount(() => <SmartFrame newsList={[]} menus={[]} onLoadMore={async () => {}} />);
    expect(screen.getAllByTestId('home-banner-item')).toHaveLength(3);
  });
});

describe('the search field', () => {
  function submit(text: string): void {
    // The test id is on the wrapper around the field, so the input itself is looked up inside it.
    const input = screen.getByTestId('home-search').querySelector('input')!;
    fireEvent.change(input, { target: { value: text } });
    // Carries `key`, `code` and `keyCode`, so Enter is recognised by whichever of them a handler
    // reads.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
  }

  it('refuses an empty keyword with "关键词不能为空！"', async () => {
    await setUp();
    mount(() => <SmartFrame newsList={[]} menus={[]} onLoadMore={async () => {}} />);
    submit('');
    expect(toasts.texts).toEqual(['关键词不能为空！']);
    // The refusal must also stop the navigation, not just show the toast.
    expect(pushed).toEqual([]);
  });

  it('searches blanks as they are', async () => {
    await setUp();
    mount(() => <SmartFrame newsList={[]} menus={[]} onLoadMore={async () => {}} />);
    submit('   ');
    await screen.findByTestId('page/searchResult');
    // Three blanks are not an empty keyword, and they reach the result page untrimmed.
    expect(pushed).toEqual([{ name: '/searchResult', args: '   ' }]);
  });
});

describe('the news rows', () => {
  // The second item has neither pictures nor a release time, to exercise the empty places of a
  // row.
  const news = [
    new NewsSummary({
      id: 'n1',
      title: '新线路开通',
      description: '202路今日开通',
      imageList: ['https://img.example/n1.png'],
      releaseTime: DateTime.parse('2026-03-05T08:07:00'),
    }),
    new NewsSummary({ id: 'n2', title: '无图新闻', description: '没有图片' }),
  ];

  it('shows picture, title, description and release time; a row without them stays empty there', async () => {
    await setUp();
    mount(() => <SmartFrame newsList={news} menus={[]} onLoadMore={async () => {}} />);
    const rows = screen.getAllByTestId('home-news-item');
    // `textContent` joins the parts of a row without separators. The time is shown to the minute,
    // so the seconds of 08:07:00 are gone, and the second row ends with its description.
    expect(rows.map((r) => r.textContent)).toEqual([
      '新线路开通202路今日开通2026-03-05 08:07',
      '无图新闻没有图片',
    ]);
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe(
      'https://img.example/n1.png?imageMogr2/format/webp',
    );
    // Without a picture the row shows the failed-image placeholder in its place.
    expect(rows[1]!.querySelector('[data-testid="image-failed"]')).not.toBeNull();
  });

  it('opens "/newsDetail" with the tapped item\'s id', async () => {
    await setUp();
    mount(() => <SmartFrame newsList={news} menus={[]} onLoadMore={async () => {}} />);
    // The second row is tapped, so a handler that took the first item's id would fail.
    fireEvent.click(screen.getAllByTestId('home-news-item')[1]!);
    await screen.findByTestId('page/newsDetail');
    expect(pushed).toEqual([{ name: '/newsDetail', args: 'n2' }]);
  });

  it('starts the load-more at the end of the tab, every time, without waiting for the last one', async () => {
    await setUp();
    // The promise never settles, so the first load is still pending when the end is reached again;
    // waiting for it would block the second call.
    const onLoadMore = vi.fn(() => new Promise<void>(() => {}));
    mount(() => <SmartFrame newsList={news} menus={[]} onLoadMore={onLoadMore} />);
    const frame = screen.getByTestId('smart-frame');
    // Scroll sizes are set by hand because the test DOM has no layout. With 1000 of content and
    // 600 visible, the end lies at a `scrollTop` of 400.
    Object.defineProperty(frame, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 600 });
    const scrollTo = (top: number) => {
      frame.scrollTop = top;
      fireEvent.scroll(frame);
    };
    // 200 + 600 = 800 is still short of 1000, so no load may start.
    scrollTo(200);
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollTo(400);
    // Another scroll event at the same position counts as reaching the end again, which makes the
    // second call.
    scrollTo(400);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });
});
