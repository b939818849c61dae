/**
 * The home screen's news pages, kept by page number. A page that is loaded again (the reload after a
 * reconnection, or a retry) replaces its earlier records instead of adding them a second time, and
 * the list reads in page order whatever order the answers came in.
 */
export class NewsPages<T> {
  private readonly _pages = new Map<number, readonly T[]>();

  /** Stores one page's records, replacing what that page held before. */
  put(page: number, records: readonly T[]): void {
    this._pages.set(page, records);
  }

  /** Every record loaded so far, page after page. */
  get list(): T[] {
    return [...this._pages.entries()].sort(([a], [b]) => a - b).flatMap(([, records]) => records);
  }
}

/**
 * The page counter of the load-more: each load asks for the page after the last one asked for; a
 * load that fails gives its number back, so the next load asks for that page again.
 */
export class NewsPageCounter {
  constructor(private _page = 1) {}

  /** The number of the last page asked for. */
  get page(): number {
    return this._page;
  }

  /** The number of the next load; counted at once, so quick loads in a row ask for different pages. */
  next(): number {
    this._page += 1;
    return this._page;
  }

  /** A load of `page` failed: the counter goes back before it (later loads will ask for it again). */
  failed(page: number): void {
    this._page = Math.min(this._page, page - 1);
  }
}
