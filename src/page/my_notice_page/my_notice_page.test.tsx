/*
 * Drives the notice inbox against an in-memory server and compares what is on screen with the
 * requests that were sent. A test sets `pages` and `readList`, opens the page, taps chips, cards
 * or the read-all button, then reads the result through the small query helpers. The transport's
 * handler looks both variables up when a request arrives, so a test can change the answers while
 * the page is open. Several tests hold an answer back or wait a few milliseconds, because what
 * they prove is that a late answer or a second tap changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryConnectivity } from '../../platform/connectivity';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryHttpTransport, type MemoryReply } from '../../platform/http/memory';
import type { TransportRequest } from '../../platform/http';
import { NetUtil } from '../../util/net_util';
import { resetDictTextCacheForTest } from '../../widget/dict_text';
import { rootNavigator } from '../../widget/navigator/navigator';
import type { RecordingToastService } from '../../widget/toast';
import { renderInApp, testModels } from '../../widget/widget_test_app';
import {
  closeOverlays,
  deferred,
  recordToasts,
  useShippedTranslations,
} from '../../widget/widget_test_support';
import { MyNoticePage } from './my_notice_page';

let transport: MemoryHttpTransport;
let connectivity: MemoryConnectivity;
let zh: Record<string, string>;
let toasts: RecordingToastService;
/** Answers of the notice pages, by the types asked for; a test may hold one back. */
let pages: (body: { page: number; types: string[] }) => Promise<MemoryReply> | MemoryReply;
/**
 * Ids answered by the read-list endpoint. The page uses the length alone, so the ids need not
 * match any card.
 */
let readList: string[];

/**
 * The id also goes into the title and the content, so an expected text such as 通知2 tells which
 * record a card came from.
 */
const notice = (id: string, type: string, read: boolean) => ({
  id,
  title: `通知${id}`,
  content: `<p>内容${id}</p>`,
  type,
  status: 1,
  read,
  updateTime: '2026-12-01T08:00:00',
});

/**
 * `total` is independent of the number of records, which lets a test tell a count taken from the
 * server's total from one taken by counting cards.
 */
const page = (total: number, records: unknown[]): MemoryReply => ({
  json: { code: 0, data: { total, current: 1, size: 20, records } },
});

beforeEach(() => {
  zh = useShippedTranslations();
  toasts = recordToasts();
  setCrashReporter(new MemoryCrashReporter());
  resetDictTextCacheForTest();
  readList = [];
  pages = () => page(0, []);
  // Routes by path and reads `pages` and `readList` at call time, so replacing them after the page
  // has opened affects the next request.
  transport = new MemoryHttpTransport((request: TransportRequest) => {
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    if (path === '/bus/appnotice/type') return pages(JSON.parse(request.body!));
    if (path === '/bus/appnotice/readlist') return { json: { code: 0, data: readList } };
    if (path.startsWith('/admin/dict/type/')) return { json: { code: 0, data: [] } };
    // Other calls, among them the read mark and read-all, simply succeed; tests check them through
    // the recorded requests.
    return { json: { code: 0, data: true } };
  });
  connectivity = new MemoryConnectivity('wifi');
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport, connectivity }));
  // The test DOM does no layout and would report 0 for heights. The list gets 800 px and an
  // indexed row 130 px, the page's own estimate, which leaves room for about six rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 130 : 0;
  });
});

// Overlays are closed while the tree is still mounted, and the height spies on the shared
// prototype are undone so that they don't leak into the next test.
afterEach(async () => {
  await closeOverlays();
  cleanup();
  NetUtil.setInstanceForTest(undefined);
  vi.restoreAllMocks();
});

const count = () => screen.getByTestId('notice-unread-count').textContent;
/**
 * Uses the query form, which gives an empty array when there are no cards instead of throwing; the
 * failed-load tests rely on that.
 */
const titles = () => screen.queryAllByTestId('notice-title').map((e) => e.textContent);
const chip = (name: string) => screen.getByRole('tab', { name });
const asked = () =>
  transport.requests
    .filter((r) => r.url.endsWith('/bus/appnotice/type'))
    .map((r) => JSON.parse(r.body!) as { page: number; pageSize: number; types: string[] });

async function open() {
  const view = renderInApp(<MyNoticePage />, await testModels({ access_token: 't' }));
  return view;
}

describe('MyNoticePage', () => {
  it('shows the first page of all three kinds with the unread count of "全部"', async () => {
    pages = () => page(5, [notice('1', 'routine_notice', false), notice('2', 'fee_notice', true)]);
    readList = ['2', '9'];
    await open();

    await waitFor(() => expect(titles()).toEqual(['【通知1】', '【通知2】']));
    // 5 in total minus 2 entries in the read list. Id 9 belongs to no card and still counts, and
    // the cards' own read flags play no part.
    expect(count()).toBe('3');
    expect(asked()).toEqual([
      { page: 1, pageSize: 20, types: ['routine_notice', 'fee_notice', 'customer_notice'] },
    ]);
    expect(screen.getAllByTestId('notice-content').map((e) => e.textContent)).toEqual(['内容1', '内容2']);
    expect(
      screen
        .getAllByTestId('notice-card')
        .map((e) => e.querySelector('[data-testid="notice-unread"]') !== null),
    ).toEqual([true, false]);
    expect(chip('全部')).toHaveAttribute('aria-selected', 'true');
  });

  it('an empty inbox shows the empty text and "没有更多了"', async () => {
    await open();
    await screen.findByText('暂无数据');
    expect(toasts.texts).toEqual(['没有更多了']);
    expect(count()).toBe('0');
  });

  // Guards against a slow "全部" answer arriving after another chip was chosen. If it were applied,
  // the cards would go back to 通知1 and the count would jump from 4 to 9.
  it('shows only the answer of the latest chip, and its count stays that of "全部"', async () => {
    const slowAll = deferred<void>();
    let first = true;
    pages = async (body) => {
      if (body.types.length === 3) {
        if (first) {
          first = false;
          return page(4, [notice('1', 'routine_notice', false)]);
        }
        // A refresh of "全部" that answers only after the next chip was chosen.
        await slowAll.promise;
        return page(9, [notice('1', 'routine_notice', false)]);
      }
      // This total of 1 belongs to a single kind and must not reach the count.
      return page(1, [notice('2', body.types[0]!, false)]);
    };
    await open();
    await waitFor(() => expect(count()).toBe('4'));

    fireEvent.click(chip('全部'));
    // The held request has to be on its way before the next chip is tapped, otherwise there would
    // be no late answer to ignore.
    await waitFor(() => expect(asked()).toHaveLength(2));
    fireEvent.click(chip('缴费通知'));
    await waitFor(() => expect(titles()).toEqual(['【通知2】']));
    await act(async () => slowAll.resolve());
    // Gives the released answer time to pass through the page. The assertions below expect no
    // change, so there is nothing to wait for.
    await act(async () => new Promise((r) => setTimeout(r, 20)));

    expect(titles()).toEqual(['【通知2】']);
    expect(count()).toBe('4');
    expect(chip('缴费通知')).toHaveAttribute('aria-selected', 'true');
    expect(asked().at(-1)!.types).toEqual(['fee_notice']);
  });

  it('opening an unread notice marks it read and lowers the count once; a read one changes nothing', async () => {
    pages = () => page(2, [notice('1', 'routine_notice', false), notice('2', 'routine_notice', true)]);
    const view = await open();
    // The read list is empty here, so the count starts at 2 - 0 although the second card is
    // already read.
    await waitFor(() => expect(count()).toBe('2'));
    const nav = rootNavigator()!;

    const cards = () => screen.getAllByTestId('notice-card');
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(view.pushed.map((p) => p.name)).toEqual(['/web']));
    expect(view.pushed[0]!.arguments).toMatchObject({ loadUrl: false, showAppBar: true, title: '通知1' });
    expect(
      transport.requests.some((r) => r.method === 'PUT' && r.url.endsWith('/bus/appnotice/readstatus/1')),
    ).toBe(true);
    // Opening a card waits for the pushed page to close, so the count and the card's mark change
    // after this pop.
    await act(async () => nav.pop());
    await waitFor(() => expect(count()).toBe('1'));
    expect(cards()[0]).toHaveAttribute('data-read', 'true');

    fireEvent.click(cards()[1]!);
    await waitFor(() => expect(view.pushed).toHaveLength(2));
    await act(async () => nav.pop());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(count()).toBe('1');
  });

  it('read-all asks first, marks all three kinds read and reloads the chosen chip only', async () => {
    pages = (body) => page(1, [notice('2', body.types[0]!, false)]);
    readList = [];
    await open();
    await waitFor(() => expect(count()).toBe('1'));
    fireEvent.click(chip('缴费通知'));
    await waitFor(() => expect(asked()).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
    await screen.findByText('是否全部标记为已读');
    fireEvent.click(screen.getByTestId('dialog-confirm'));

    // The three requests are the opening load, the chip's load and the reload after read-all.
    await waitFor(() => expect(asked()).toHaveLength(3));
    const readAll = transport.requests.find((r) => r.url.endsWith('/bus/appnotice/readall'))!;
    expect(JSON.parse(readAll.body!)).toEqual(['routine_notice', 'fee_notice', 'customer_notice']);
    expect(asked()[2]).toEqual({ page: 1, pageSize: 20, types: ['fee_notice'] });
    // The reload asked for fee notices, so the count keeps the value of the last "全部" query.
    expect(count()).toBe('1');
  });

  describe.each([
    ['offline', () => (connectivity.current = 'none'), true],
    [
      'on HTTP 500',
      () => (pages = () => ({ status: 500, json: { code: 1, msg: '服务异常', data: null } })),
      false,
    ],
  ])('after a failed first load %s', (_name, fail, offline) => {
    // Offline leaves one long toast from the first load; the HTTP 500 case leaves none in this
    // record. The same list is expected again after recovery.
    const shownFirst = () => (offline ? [`${zh['IM001']} (long)`] : []);
    // Answers one card per requested type but a total of 2, so "全部" shows three cards while the
    // count reads 2.
    const recover = () => {
      connectivity.current = 'wifi';
      pages = (body) =>
        page(
          2,
          body.types.map((t, i) => notice(String(i + 1), t, false)),
        );
      readList = [];
    };

    it.each([
      ['a chip', () => fireEvent.click(chip('缴费通知')), ['【通知1】']],
      [
        'a chip already selected',
        () => fireEvent.click(chip('全部')),
        ['【通知1】', '【通知2】', '【通知3】'],
      ],
      [
        '"全部已读"',
        async () => {
          fireEvent.click(screen.getByRole('button', { name: '全部已读' }));
          await screen.findByText('是否全部标记为已读');
          fireEvent.click(screen.getByTestId('dialog-confirm'));
        },
        ['【通知1】', '【通知2】', '【通知3】'],
      ],
    ])('%s shows the cards of its answer, without the offline toast again', async (_how, tap, shown) => {
      fail();
      await open();
      // Lets the failed first load settle before the answers are switched to good ones.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(toasts.entries).toEqual(shownFirst());
      expect(titles()).toEqual([]);

      recover();
      await tap();
      await waitFor(() => expect(titles()).toEqual(shown));
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(toasts.entries).toEqual(shownFirst());
      // Three cards mean that "全部" was asked, which is the query that sets the count: 2 - 0. The
      // single-kind chip leaves it alone.
      if (shown.length === 3) expect(count()).toBe('2');
    });
  });
});
