/*
 * Drives the paged-list hook through the callbacks it hands to its list and checks rows, page
 * numbers, requests, toasts and controller events. A small in-memory server answers the plain
 * cases, while tests about overlapping requests hold the answers in deferreds and settle them in a
 * chosen order. The mounting helper gives the hook a controller whose completion methods only
 * write their names to a shared event log, so the order of endings can be compared. Calls that
 * change hook state run inside act, so the expectations after them read the re-rendered result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { ApiResult } from '../api/api_result';
import { PageResult } from '../api/page_result';
import { NetworkConnectError } from '../errors/network_connect_error';
import { RefreshController } from './refresh_controller';
import { usePagedList, type PageAnswer, type PagedListOptions } from './use_paged_list';
import { deferred, recordToasts } from './widget_test_support';
import type { RecordingToastService } from './toast';

/**
 * Reassigned before each test. `entries` carries the toast length as well, `texts` only the words.
 */
let toasts: RecordingToastService;
beforeEach(() => {
  toasts = recordToasts();
});
afterEach(() => cleanup());

/** A server list of `total` numbered rows, paged by `size`. */
function serverRows(total: number) {
  // Page numbers in call order, repeats included. A request that a test rejects before reaching
  // this function leaves no entry here.
  const asked: number[] = [];
  const fetchPage = vi.fn(async (page: number, size: number): Promise<PageAnswer<number>> => {
    asked.push(page);
    // With 25 rows and a size of 10, page 3 is slice(20, 30) and gives 21 to 25; a page past the
    // end gives an empty array, not an error.
    const rows = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    // The total is the size of the whole list, not of this page, which lets the hook compare it
    // with the rows shown so far.
    return new ApiResult({ code: 0, data: PageResult.of(total, rows) });
  });
  return { asked, fetchPage };
}

/**
 * Renders the hook and plays the part of its list. `refresh` and `more` look up the callbacks on
 * each call, so they use those of the latest render.
 */
function mount<T>(options: PagedListOptions<T>) {
  const controller = new RefreshController();
  const events: string[] = [];
  // The mocks replace the real methods, so a test sees that an ending was reported but no
  // controller state changes. `void` drops the number that push returns.
  vi.spyOn(controller, 'refreshCompleted').mockImplementation(() => void events.push('refreshCompleted'));
  vi.spyOn(controller, 'refreshFailed').mockImplementation(() => void events.push('refreshFailed'));
  vi.spyOn(controller, 'loadComplete').mockImplementation(() => void events.push('loadComplete'));
  vi.spyOn(controller, 'loadFailed').mockImplementation(() => void events.push('loadFailed'));
  const hook = renderHook((o: PagedListOptions<T>) => usePagedList(o), { initialProps: options });
  // The controller has to be handed over before the first refresh or load, or their endings would
  // not show up in `events`.
  act(() => hook.result.current.listProps.onControllerCreated(controller));
  const refresh = () => act(() => hook.result.current.listProps.onRefresh());
  const more = () => act(() => hook.result.current.listProps.onLoading());
  return {
    hook,
    controller,
    events,
    refresh,
    more,
    // A getter, so every `m.list` reads the latest render; a copy kept in a variable would still
    // show the rows from before the next update.
    get list() {
      return hook.result.current;
    },
  };
}

describe('usePagedList', () => {
  it('asks page 1, then the next pages while fewer rows are shown than the total, then says no more', async () => {
    const server = serverRows(25);
    const m = mount({ fetchPage: server.fetchPage, pageSize: 10 });
    await m.refresh();
    expect(m.list.items).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([m.list.total, m.list.page, m.list.listProps.itemCount]).toEqual([25, 1, 10]);
    await m.more();
    await m.more();
    expect(m.list.items).toHaveLength(25);
    expect(m.list.page).toBe(3);
    // All 25 rows are shown by now, so this load sends no request and only produces the toast.
    await m.more();
    expect(server.asked).toEqual([1, 2, 3]);
    expect(server.fetchPage.mock.calls.every(([, size]) => size === 10)).toBe(true);
    expect(toasts.entries).toEqual(['没有更多了 (short)']);
    // The third loadComplete belongs to the load that asked for nothing: it must still be ended.
    expect(m.events).toEqual(['refreshCompleted', 'loadComplete', 'loadComplete', 'loadComplete']);
  });

  it('a pull-down after some pages starts over at page 1 and replaces the rows', async () => {
    const server = serverRows(25);
    const m = mount({ fetchPage: server.fetchPage, pageSize: 10 });
    await m.refresh();
    await m.more();
    await m.refresh();
    expect(m.list.items).toHaveLength(10);
    expect(m.list.page).toBe(1);
    await m.more();
    // The second 2 shows that the refresh also reset where loading continues; without that, page 3
    // would follow.
    expect(server.asked).toEqual([1, 2, 1, 2]);
  });

  // Page 1 reports 15 in both cases. If page 2 then reports 25, 20 rows are shown and page 3 is
  // needed; if it reports 12, its two rows complete the list and no third page is asked.
  it.each([
    ['grows', 25, [1, 2, 3], 25],
    ['shrinks', 12, [1, 2], 12],
  ])(
    'takes the total of every answer: when the list %s, a later page says how far to load',
    async (_case, later, asked, total) => {
      let count = 15;
      const rows = (page: number) =>
        Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
      const fetchPage = vi.fn(async (page: number) => {
        const answer = new ApiResult({ code: 0, data: PageResult.of(count, rows(page)) });
        // Changed only after the answer is built, so the first call still reports 15 and every
        // later one the new total.
        count = later;
        return answer;
      });
      const m = mount({ fetchPage, pageSize: 10 });
      await m.refresh();
      expect(m.list.total).toBe(15);
      await m.more();
      expect(m.list.total).toBe(total);
      await m.more();
      await m.more();
      expect(fetchPage.mock.calls.map(([p]) => p)).toEqual(asked);
      expect(m.list.items).toHaveLength(total);
      expect(toasts.texts.at(-1)).toBe('没有更多了');
    },
  );

  it('takes a total of 0 and no rows from an answer without a page', async () => {
    const m = mount<number>({ fetchPage: async () => new ApiResult({ code: 1 }), pageSize: 10 });
    await m.refresh();
    expect([m.list.items, m.list.total]).toEqual([[], 0]);
    await m.more();
    expect(toasts.texts).toEqual(['没有更多了']);
  });

  it('keeps rows and page when a load-more fails, ends the load, and asks the same page next time', async () => {
    const server = serverRows(25);
    let offline = false;
    const m = mount({
      // `offline` is read on each call, so a test can switch the connection without rendering the
      // hook again.
      fetchPage: (p, s) => (offline ? Promise.reject(new NetworkConnectError()) : server.fetchPage(p, s)),
      pageSize: 10,
    });
    await m.refresh();
    offline = true;
    // The failure is reported to the controller and also reaches the caller of the load.
    await expect(m.more()).rejects.toBeInstanceOf(NetworkConnectError);
    expect(m.list.items).toHaveLength(10);
    expect(m.list.page).toBe(1);
    expect(m.events.at(-1)).toBe('loadFailed');
    offline = false;
    await m.more();
    // The failed attempt never reached the server's log, so this 2 is the retry: the page number
    // moves on only after a success.
    expect(server.asked).toEqual([1, 2]);
    expect(m.list.page).toBe(2);
    expect(toasts.texts).toEqual([]);
  });

  it('keeps the rows when a refresh fails and raises the error for the list to report', async () => {
    const server = serverRows(5);
    let offline = false;
    const m = mount({
      fetchPage: (p, s) => (offline ? Promise.reject(new NetworkConnectError()) : server.fetchPage(p, s)),
      pageSize: 10,
    });
    await m.refresh();
    offline = true;
    await expect(m.refresh()).rejects.toBeInstanceOf(NetworkConnectError);
    expect(m.list.items).toEqual([1, 2, 3, 4, 5]);
    expect(m.events).toEqual(['refreshCompleted', 'refreshFailed']);
  });

  it('drops a refresh answer that a newer refresh overtook, whichever arrives first', async () => {
    const answers = [deferred<PageAnswer<string>>(), deferred<PageAnswer<string>>()];
    let call = 0;
    // Answers are matched to requests by call order: index 0 is the older refresh, index 1 the
    // newer.
    const m = mount<string>({ fetchPage: () => answers[call++]!.promise, pageSize: 10 });
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = m.list.listProps.onRefresh();
      second = m.list.listProps.onRefresh();
    });
    // The newer answer lands first, so the older one would overwrite its row if it were applied.
    await act(async () => answers[1]!.resolve(PageResult.of(1, ['new'])));
    await act(async () => answers[0]!.resolve(PageResult.of(1, ['old'])));
    // The overtaken refresh must settle too, though it changes no rows and reports no event.
    await act(() => Promise.all([first, second]));
    expect(m.list.items).toEqual(['new']);
    expect(m.events).toEqual(['refreshCompleted']);
  });

  it('drops a load-more answer when a refresh started while it was on its way', async () => {
    const page2 = deferred<PageAnswer<string>>();
    const m = mount<string>({
      // A total of 20 with one row per page leaves more to load, so the load really sends a
      // request that can be overtaken.
      fetchPage: (p) => (p === 1 ? Promise.resolve(PageResult.of(20, ['a'])) : page2.promise),
      pageSize: 1,
    });
    await m.refresh();
    let loading!: Promise<void>;
    act(() => {
      loading = m.list.listProps.onLoading();
    });
    await m.refresh();
    await act(async () => page2.resolve(PageResult.of(20, ['b'])));
    await act(() => loading);
    expect(m.list.items).toEqual(['a']);
    expect(m.list.page).toBe(1);
  });

  it('asks no next page while a refresh is on its way, so page 1 is not followed by a stale page', async () => {
    const pages = new Map<number, ReturnType<typeof deferred<PageAnswer<string>>>>();
    let refreshes = 0;
    const asked: number[] = [];
    const m = mount<string>({
      fetchPage: (p) => {
        asked.push(p);
        // The counter moves only when page 1 is asked. The first refresh is answered at once; the
        // second falls through to a deferred the test settles itself.
        if (p === 1 && refreshes++ === 0) return Promise.resolve(PageResult.of(20, ['a1']));
        const d = deferred<PageAnswer<string>>();
        pages.set(p, d);
        return d.promise;
      },
      pageSize: 1,
    });
    await m.refresh();
    let loading!: Promise<void>;
    act(() => void (loading = m.list.listProps.onLoading()));
    await act(async () => pages.get(2)!.resolve(PageResult.of(20, ['a2'])));
    await act(() => loading);
    expect(m.list.page).toBe(2);

    let refreshing!: Promise<void>;
    act(() => void (refreshing = m.list.listProps.onRefresh()));
    // Started while the second page 1 is still pending. The request log must stay at 1, 2, 1, with
    // no page 3.
    act(() => void (loading = m.list.listProps.onLoading()));
    await act(async () => pages.get(1)!.resolve(PageResult.of(20, ['b1'])));
    // A stale next page, had one been asked, arrives after the new page 1.
    await act(async () => pages.get(3)?.resolve(PageResult.of(20, ['a3'])));
    await act(() => Promise.all([refreshing, loading]));
    expect(asked).toEqual([1, 2, 1]);
    expect(m.list.items).toEqual(['b1']);
    expect(m.list.page).toBe(1);
    expect(m.events.at(-1)).toBe('refreshCompleted');
    // One for page 2 and one for the load that sent no request; the latter ended before the
    // refresh did, as the last event shows.
    expect(m.events.filter((e) => e === 'loadComplete')).toHaveLength(2);
  });

  it('drops the failure of a refresh that a newer one overtook, which then ends the refresh itself', async () => {
    const answers = [deferred<PageAnswer<string>>(), deferred<PageAnswer<string>>()];
    let call = 0;
    const m = mount<string>({ fetchPage: () => answers[call++]!.promise, pageSize: 10 });
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = m.list.listProps.onRefresh();
      second = m.list.listProps.onRefresh();
    });
    await act(async () => answers[0]!.reject(new NetworkConnectError()));
    // The older refresh resolves instead of rejecting and logs nothing, because the newer one is
    // still running and will report the ending.
    await expect(act(() => first)).resolves.toBeUndefined();
    expect(m.events).toEqual([]);
    await act(async () => answers[1]!.resolve(PageResult.of(1, ['new'])));
    await act(() => second);
    expect(m.list.items).toEqual(['new']);
    expect(m.events).toEqual(['refreshCompleted']);
  });

  it('ignores a second load-more while one is on its way', async () => {
    const page2 = deferred<PageAnswer<number>>();
    const fetchPage = vi.fn((p: number) =>
      p === 1 ? Promise.resolve(PageResult.of(20, [1])) : page2.promise,
    );
    const m = mount<number>({ fetchPage, pageSize: 1 });
    await m.refresh();
    // Both calls happen before a re-render or an answer, so the second must be stopped by
    // something already set during the first.
    act(() => {
      void m.list.listProps.onLoading();
      void m.list.listProps.onLoading();
    });
    await act(async () => page2.resolve(PageResult.of(20, [2])));
    // One request for page 1 and one for page 2.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(m.list.items).toEqual([1, 2]);
  });

  it('with "untilEmpty" asks past the total and says no more for every empty answer', async () => {
    const server = serverRows(3);
    const m = mount({ fetchPage: server.fetchPage, pageSize: 2, moreRule: 'untilEmpty' });
    await m.refresh();
    await m.more();
    await m.more();
    await m.more();
    // Page 2 already brings the third and last row, yet page 3 is asked. Its empty answer does not
    // advance the page, so the next load asks 3 again.
    expect(server.asked).toEqual([1, 2, 3, 3]);
    expect(m.list.items).toEqual([1, 2, 3]);
    expect(toasts.texts).toEqual(['没有更多了', '没有更多了']);
  });

  it('reload runs through the controller, so the list shows its refresh header', async () => {
    const server = serverRows(3);
    const m = mount({ fetchPage: server.fetchPage, pageSize: 10 });
    // The mock resolves without refreshing anything; only the call to the controller is checked.
    const request = vi.spyOn(m.controller, 'requestRefresh').mockResolvedValue();
    await act(() => m.list.reload());
    expect(request).toHaveBeenCalledOnce();
  });

  it('updateItems edits the rows in place of the page', async () => {
    const server = serverRows(3);
    const m = mount({ fetchPage: server.fetchPage, pageSize: 10 });
    await m.refresh();
    act(() => m.list.updateItems((rows) => rows.filter((r) => r !== 2)));
    expect(m.list.items).toEqual([1, 3]);
    // The count given to the list follows the edited rows, from 3 down to 2, without another
    // request.
    expect(m.list.listProps.itemCount).toBe(2);
  });
});
