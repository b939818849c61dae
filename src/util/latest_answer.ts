// Latest answer wins: a page that asks the service again before an earlier answer came back takes
// only the answer to its newest question. Each question draws a ticket; a ticket is current until a
// newer one is drawn or the page forgets them all (it closes, or its input changed again).

export type AnswerTicket = () => boolean;

export class LatestAnswer {
  private _seq = 0;

  /** A ticket for a new question; it reads true while no newer question has been asked. */
  next(): AnswerTicket {
    const seq = ++this._seq;
    return () => seq === this._seq;
  }

  /** Every ticket drawn so far reads false from now on. */
  forget(): void {
    this._seq++;
  }
}
