// The handle of one paged list (FunctionList, FunctionGrid) that its page drives: the page ends every
// pull-down refresh and every pull-up load through it, and may start a refresh as if the user had
// pulled down. The list creates it and hands it over once through `onControllerCreated`.

/** What the load-more footer shows. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

type Listener = () => void;

export class RefreshController {
  private _refreshing = false;
  private _refreshFailed = false;
  private _loadStatus: LoadStatus = 'idle';
  private _waiters: ((ok: boolean) => void)[] = [];
  private readonly _listeners = new Set<Listener>();
  private _onRequestRefresh: (() => Promise<void>) | undefined;

  // ---- what pages call ----

  /** Ends the running pull-down refresh (a no-op when none runs, as after the first load). */
  refreshCompleted(): void {
    this._endRefresh(true);
  }

  /** Ends the running refresh as failed: the rows stay as they were. */
  refreshFailed(): void {
    this._endRefresh(false);
  }

  /** Ends the running pull-up load; the footer goes back to idle. */
  loadComplete(): void {
    this._setLoadStatus('idle');
  }

  /** Ends the running load and shows "没有更多了" in the footer until the next refresh. */
  loadNoData(): void {
    this._setLoadStatus('noMore');
  }

  /** Ends the running load as failed ("加载失败"); pulling up again retries. */
  loadFailed(): void {
    this._setLoadStatus('failed');
  }

  /** Starts a refresh as if the user had pulled down; resolves when the page has ended it. */
  requestRefresh(): Promise<void> {
    if (!this._onRequestRefresh) return Promise.resolve();
    return this._onRequestRefresh();
  }

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  get loadStatus(): LoadStatus {
    return this._loadStatus;
  }

  /** Whether the last refresh that ended, ended as failed. */
  get lastRefreshFailed(): boolean {
    return this._refreshFailed;
  }

  // ---- what the list calls ----

  /** @internal A pull-down begins; resolves with true/false when the page ends it. */
  _beginRefresh(): Promise<boolean> {
    this._refreshing = true;
    this._refreshFailed = false;
    // A refresh starts the paging over, so a "no more" footer from before goes back to idle.
    if (this._loadStatus === 'noMore' || this._loadStatus === 'failed') this._loadStatus = 'idle';
    this._emit();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /** @internal A pull-up begins. */
  _beginLoad(): void {
    this._setLoadStatus('loading');
  }

  /**
   * @internal The list on screen, which answers requestRefresh. Detaching (the list leaves the screen)
   * ends a refresh still waiting, so nothing waits on a list that is gone.
   */
  _attach(onRequestRefresh: () => Promise<void>): () => void {
    this._onRequestRefresh = onRequestRefresh;
    return () => {
      if (this._onRequestRefresh === onRequestRefresh) this._onRequestRefresh = undefined;
      this._endRefresh(true);
    };
  }

  /** @internal */
  _subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _endRefresh(ok: boolean): void {
    const waiters = this._waiters;
    this._waiters = [];
    const was = this._refreshing;
    this._refreshing = false;
    if (was) this._refreshFailed = !ok;
    for (const w of waiters) w(ok);
    if (was) this._emit();
  }

  private _setLoadStatus(status: LoadStatus): void {
    if (this._loadStatus === status) return;
    this._loadStatus = status;
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
