// The platform's share sheet with one text (an address, a message). Where a platform has no sheet,
// the text goes to the clipboard and the user is told so.

export interface ShareContent {
  /** The text handed to the sheet. */
  text: string;
  /** A subject, for the apps that take one. */
  title?: string;
}

/** What became of a share: handed to the sheet (or dismissed there), or copied instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
}
