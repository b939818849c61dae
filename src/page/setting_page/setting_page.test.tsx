/*
 * Follows the settings from the service's reply to the stored choice: which entries become rows,
 * what the option sheet shows, what a tap writes and which routes the fixed rows push. setUp seeds
 * the box, mounts a Navigator at "/home" and pushes "/setting" on top; openGroup then taps a row
 * and returns its sheet. setUp also assigns the shared `platform` and `models`, so a test has to
 * call it before reading either.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { kvStore } from '../../platform/kv_store';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels } from '../../test/page_harness';
import { Navigator, rootNavigator, type RouteFactory } from '../../widget/navigator/navigator';
import { closeOverlays } from '../../widget/widget_test_support';
import { ProtocalPageArgs } from '../protocal_page/protocal_page_args';
import { SettingPage } from './setting_page';

// The settings screen through the real client to an in-memory service and the real settings box.

const SETTINGS = [
  { id: '1', itemKey: 'login_time', itemName: '登录有效期', parentId: '0', type: 0 },
  { id: '11', itemKey: '7', itemName: '7天', parentId: '1', type: 1 },
  { id: '12', itemKey: '30', itemName: '30天', parentId: '1', type: 1 },
  { id: '2', itemKey: 'feed_notice', itemName: '消息通知', parentId: '0', type: 0 },
  { id: '21', itemKey: '1', itemName: '开启', parentId: '2', type: 1 },
  { id: '22', itemKey: '0', itemName: '关闭', parentId: '2', type: 1 },
  { id: '3', itemKey: 'night_mode', itemName: '夜间模式', parentId: '0', type: 0 },
  { id: '4', itemKey: 'access_token', itemName: '令牌', parentId: '0', type: 0 },
  { id: '41', itemKey: 'stolen', itemName: '替换令牌', parentId: '4', type: 1 },
];

let platform: MemoryPlatform;
let models: AppModels;

/**
 * The default reply is the list above; a test can pass a failing one instead. The cast only
 * satisfies the type, so a `status` field in the reply still reaches the platform.
 */
async function setUp(answer: unknown = { json: { code: 0, data: SETTINGS } }) {
  // login_time "30" matches option 12, feed_notice "5" matches neither of its options, and
  // night_mode is left out so that a later write to it can be noticed.
  platform = installMemoryPlatform({
    box: { login_time: '30', feed_notice: '5', access_token: 'access-1' },
    http: (r) =>
      new URL(r.url).pathname === '/api/bus/app/user/setting'
        ? (answer as { json: unknown })
        : { json: { code: 0, data: null } },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  models = memoryModels();
  render(
    <ModelsProvider models={models}>
      <Navigator initialRoute="/home" onGenerateRoute={pages} />
    </ModelsProvider>,
  );
  // `void` keeps the promise of pushNamed from act, which would otherwise wait for it; the next
  // line waits for the page instead.
  act(() => void rootNavigator()!.pushNamed('/setting'));
  await screen.findByTestId('setting-page');
}

const pages: RouteFactory = (settings) => ({
  settings,
  build: () =>
    settings.name === '/setting' ? <SettingPage /> : <div data-testid={`page${settings.name}`} />,
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Gives a [title, value] pair per group row, read from the DOM at each call, so it can be polled
 * inside waitFor.
 */
const rows = () =>
  screen
    .getAllByTestId('setting-group')
    .map((row) => [row.firstChild?.textContent, within(row).getByTestId('setting-group-value').textContent]);

async function openGroup(name: string): Promise<HTMLElement> {
  // The text sits in a child of the row, so the click is sent to the enclosing button. getByText
  // throws on several matches, so the name must occur once on the screen.
  await act(async () => fireEvent.click(screen.getByText(name).closest('button')!));
  const sheet = await screen.findByTestId('setting-selector');
  await settle();
  return sheet;
}

beforeEach(() => {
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

afterEach(async () => {
  // Open sheets are closed first, while the tree and the matchMedia mock are still in place.
  await closeOverlays();
  cleanup();
  vi.restoreAllMocks();
});

describe('the settings screen', () => {
  it('shows one row per group with the stored choice, none for a reserved key, then the fixed rows', async () => {
    await setUp();
    // setUp returns once the page is mounted, which can be before the entries arrive. Of the four
    // type 0 entries, access_token is reserved, which leaves three rows.
    await waitFor(() => expect(screen.getAllByTestId('setting-group')).toHaveLength(3));
    expect(rows()).toEqual([
      ['登录有效期', '30天'],
      // A stored value that matches no option shows nothing.
      ['消息通知', ''],
      ['夜间模式', ''],
    ]);
    expect(screen.queryByText('令牌')).toBeNull();
    for (const title of ['注销账号', '用户服务协议', '隐私协议'])
      expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('stores the tapped option under the group key and shows it without reloading', async () => {
    await setUp();
    await waitFor(() => expect(screen.getAllByTestId('setting-group')).toHaveLength(3));
    const sheet = await openGroup('登录有效期');
    const options = within(sheet).getAllByRole('radio');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-checked')])).toEqual([
      ['7天', 'false'],
      ['30天', 'true'],
    ]);
    expect(within(sheet).getAllByTestId('setting-selector-check')).toHaveLength(1);
    // Two options of 50 px plus 12 px give 112 px.
    expect(sheet).toHaveStyle({ height: '112px' });
    // On mount the sheet focuses the checked option, here the second one because the box holds
    // "30".
    expect(document.activeElement).toBe(options[1]);
    await act(async () => fireEvent.click(options[0]!));
    await waitFor(() => expect(rows()[0]).toEqual(['登录有效期', '7天']));
    expect(kvStore().box('setting').get('login_time')).toBe('7');
    // Still one request: the new label comes from the settings model and the options already
    // loaded, not from a second fetch.
    expect(platform.http.requests.filter((r) => r.url.includes('/user/setting'))).toHaveLength(1);
  });

  it('shows no check mark when the stored value matches no option; the same choice is stored again', async () => {
    await setUp();
    await waitFor(() => expect(screen.getAllByTestId('setting-group')).toHaveLength(3));
    let sheet = await openGroup('消息通知');
    expect(within(sheet).queryByTestId('setting-selector-check')).toBeNull();
    await act(async () => fireEvent.click(within(sheet).getByText('开启')));
    await waitFor(() => expect(rows()[1]).toEqual(['消息通知', '开启']));
    // The spy is set only after the first choice, so it sees just the second tap. By then "1" is
    // already stored, which shows that the page writes without comparing old and new values.
    const writes = vi.spyOn(models.setting, 'setSetting');
    sheet = await openGroup('消息通知');
    await act(async () => fireEvent.click(within(sheet).getByText('开启')));
    await waitFor(() => expect(writes).toHaveBeenCalledWith('feed_notice', '1'));
  });

  it('opens a 12 px sheet with an empty card for a group without options; a dismissal stores nothing', async () => {
    await setUp();
    await waitFor(() => expect(screen.getAllByTestId('setting-group')).toHaveLength(3));
    const sheet = await openGroup('夜间模式');
    // No options leave only the fixed part of the height: 50 * 0 + 12.
    expect(sheet).toHaveStyle({ height: '12px' });
    expect(within(sheet).queryAllByRole('radio')).toEqual([]);
    await closeOverlays();
    // containsKey tells "never written" apart from an empty value having been stored.
    expect(kvStore().box('setting').containsKey('night_mode')).toBe(false);
  });

  it('shows neither groups nor fixed rows after a failed load', async () => {
    await setUp({ status: 500, json: { code: 1, msg: '服务异常' } });
    await waitFor(() => expect(screen.getByTestId('loading-failed')).toBeInTheDocument());
    // The fixed rows need no service data, but they are drawn by the same LoadingWidget builder as
    // the groups, so a failed load hides them too.
    expect(screen.queryByText('注销账号')).toBeNull();
  });

  it.each([
    ['setting-delete-user', '/deleteUserConfirm', undefined],
    ['setting-user-protocal', '/protocal', ['用户服务协议', 'user_pro']],
    ['setting-privacy-protocal', '/protocal', ['隐私协议', 'privacy']],
  ])('%s pushes %s', async (testId, route, args) => {
    await setUp();
    await act(async () => fireEvent.click(await screen.findByTestId(testId)));
    const nav = rootNavigator()!;
    await waitFor(() => expect(nav.routes.map((r) => r.settings.name)).toEqual(['/home', '/setting', route]));
    // Index 2 is the new route, above "/home" and "/setting".
    const pushed = nav.routes[2]!.settings.arguments;
    // The account deletion row passes no argument, so only the two agreements are checked further.
    if (args) {
      expect(pushed).toBeInstanceOf(ProtocalPageArgs);
      expect([(pushed as ProtocalPageArgs).title, (pushed as ProtocalPageArgs).type]).toEqual(args);
    }
  });
});
