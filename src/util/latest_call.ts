// Latest answer wins: each call of a repeated load takes a ticket, and only the newest ticket may
// write its answer. An older load that comes back late is dropped instead of overwriting newer rows.

export class LatestCall {
  private seq = 0;

  /** A new ticket; `isLatest()` stays true until the next ticket is taken. */
  begin(): { isLatest: () => boolean } {
    const mine = ++this.seq;
    return { isLatest: () => mine === this.seq };
  }
}
