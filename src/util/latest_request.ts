// Latest answer wins: when requests overlap, only the answer of the one asked for last may change
// what a page shows. Each request takes a ticket; an answer checks its ticket before it is used.

export class LatestRequest {
  private last = 0;

  /** A new ticket; tickets handed out earlier stop being current. */
  begin(): { readonly isCurrent: () => boolean } {
    const ticket = ++this.last;
    return { isCurrent: () => ticket === this.last };
  }

  /** Makes every ticket handed out so far stale (a page closing, say). */
  invalidate(): void {
    this.last++;
  }
}
