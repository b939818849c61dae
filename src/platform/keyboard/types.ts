// How much of the bottom of the page the on-screen keyboard covers, and when that changes.

export interface KeyboardInsets {
  /** The covered height in CSS px; 0 while no keyboard shows. */
  bottomInset(): number;
  /** Called with the new height whenever it changes; returns the function that stops it. */
  onChange(listener: (inset: number) => void): () => void;
}
