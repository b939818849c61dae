import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiResult } from '../api/api_result';
import type { PageResult } from '../api/page_result';
import type { RefreshController } from './refresh_controller';
import { showToast } from './toast';

// The page side of every paged list, written once: page number (from 1), total (0 until an answer
// gives one, then the latest answer's) and items. A refresh asks page 1 and replaces the items; a
// load-more asks the next page and appends, while fewer items are shown than the total (else the toast
// "没有更多了"). The page number moves on only when a page has loaded; a failed refresh or load ends
// its indicator and keeps the rows; an answer that a newer refresh has overtaken is dropped.

export const NO_MORE_TEXT = '没有更多了';

/** What a page fetch may answer: the Api's envelope around a page, the page itself, or nothing. */
export type PageAnswer<T> = ApiResult<PageResult<T>> | PageResult<T> | undefined;

export interface PagedListOptions<T> {
  /** Fetches one page (from 1) of `pageSize` records. */
  fetchPage: (page: number, pageSize: number) => Promise<PageAnswer<T>>;
  /** The list's fixed page size. */
  pageSize: number;
  /**
   * When a load-more asks the server: "total" (the default) only while fewer items are shown than
   * the total; "untilEmpty" always, with "没有更多了" for every answer that brings no record.
   */
  moreRule?: 'total' | 'untilEmpty';
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly total: number;
  /** The number of the last page that loaded. */
  readonly page: number;
  /** Spread into FunctionList or FunctionGrid. */
  readonly listProps: {
    itemCount: number;
    onRefresh: () => Promise<void>;
    onLoading: () => Promise<void>;
    onControllerCreated: (controller: RefreshController) => void;
  };
  /** Loads page 1 again with the list's refresh header (a filter changed, an action finished). */
  reload(): Promise<void>;
  /** Local edits of the shown rows (mark one read, drop a deleted one). */
  updateItems(update: (items: readonly T[]) => T[]): void;
}

interface State<T> {
  items: readonly T[];
  total: number;
  page: number;
}

function pageOf<T>(answer: PageAnswer<T>): PageResult<T> | undefined {
  return answer instanceof ApiResult ? answer.data : answer;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<State<T>>({ items: [], total: 0, page: 1 });
  const [, setVersion] = useState(0);
  const controller = useRef<RefreshController | undefined>(undefined);
  // Every refresh starts a new generation; answers of an older one are dropped.
  const generation = useRef(0);
  // The generation of the refresh on its way, 0 when none is.
  const refreshing = useRef(0);
  const loadingMore = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const commit = useCallback((next: State<T>) => {
    state.current = next;
    if (mounted.current) setVersion((v) => v + 1);
  }, []);

  const onRefresh = useCallback(async () => {
    const gen = ++generation.current;
    refreshing.current = gen;
    loadingMore.current = false;
    const { fetchPage, pageSize, moreRule } = latest.current;
    let page: PageResult<T> | undefined;
    try {
      page = pageOf(await fetchPage(1, pageSize));
    } catch (error) {
      // An overtaken refresh is dropped, its failure too: the newer one ends the indicator.
      if (gen !== generation.current) return;
      refreshing.current = 0;
      controller.current?.refreshFailed();
      throw error;
    }
    if (gen !== generation.current) return;
    refreshing.current = 0;
    const records = page?.records ?? [];
    commit({ items: records, total: page?.total ?? 0, page: 1 });
    if (moreRule === 'untilEmpty' && records.length === 0) showToast(NO_MORE_TEXT);
    controller.current?.refreshCompleted();
  }, [commit]);

  const onLoading = useCallback(async () => {
    const c = controller.current;
    const { fetchPage, pageSize, moreRule = 'total' } = latest.current;
    const before = state.current;
    if (loadingMore.current) return;
    if (refreshing.current !== 0) {
      // Page 1 is on its way and replaces the rows; the page after the old rows would follow it.
      c?.loadComplete();
      return;
    }
    if (moreRule === 'total' && before.items.length >= before.total) {
      showToast(NO_MORE_TEXT);
      c?.loadComplete();
      return;
    }
    const gen = generation.current;
    const next = before.page + 1;
    loadingMore.current = true;
    let page: PageResult<T> | undefined;
    try {
      page = pageOf(await fetchPage(next, pageSize));
    } catch (error) {
      if (gen === generation.current) {
        loadingMore.current = false;
        c?.loadFailed();
      }
      throw error;
    }
    if (gen !== generation.current) {
      // A refresh started meanwhile: its page 1 replaces everything, so this page is dropped.
      c?.loadComplete();
      return;
    }
    loadingMore.current = false;
    const records = page?.records ?? [];
    const current = state.current;
    // The list may have grown or shrunk since page 1: each answer's total replaces the one before.
    const total = page?.total ?? current.total;
    if (records.length === 0) {
      // Nothing came: the page number stays, so the next pull-up asks the same page again.
      if (total !== current.total) commit({ ...current, total });
      if (moreRule === 'untilEmpty') showToast(NO_MORE_TEXT);
    } else {
      commit({ items: [...current.items, ...records], total, page: next });
    }
    c?.loadComplete();
  }, [commit]);

  const onControllerCreated = useCallback((c: RefreshController) => {
    controller.current = c;
  }, []);

  const reload = useCallback(async () => {
    if (controller.current) await controller.current.requestRefresh();
    else await onRefresh();
  }, [onRefresh]);

  const updateItems = useCallback(
    (update: (items: readonly T[]) => T[]) =>
      commit({ ...state.current, items: update(state.current.items) }),
    [commit],
  );

  const s = state.current;
  const listProps = useMemo(
    () => ({ itemCount: s.items.length, onRefresh, onLoading, onControllerCreated }),
    [s.items.length, onRefresh, onLoading, onControllerCreated],
  );
  return { items: s.items, total: s.total, page: s.page, listProps, reload, updateItems };
}
