// The system back: the Android hardware key on a device, the browser's Back button in the web build.

/**
 * What a web view's frame does to the app's history. In the web build a link followed inside a frame
 * adds a browser history entry, which the browser's Back would step through inside the frame; each
 * frame reports its loads here, and gives the entries it added back when its page closes.
 */
export interface FrameHistory {
  /**
   * The frame has loaded a document. "traversed": the browser went back (or forward) inside the
   * frame, which the page takes as a back press; "added": a link added an entry; "none" otherwise.
   */
  loaded(): 'traversed' | 'added' | 'none';
  /** The page closes: the entries the frame added are left, so no later Back lands on one. */
  release(): void;
}

export interface BackButton {
  /** Calls the handler for every back press; returns the unsubscribe function. */
  subscribe(handler: () => void): () => void;
  /** Starts following one frame's history (a frame whose page has just opened). */
  frameHistory(): FrameHistory;
}

/** Where frames add no history of the app's (the device's web view, the tests' memory). */
export const NO_FRAME_HISTORY: FrameHistory = {
  loaded: () => 'none',
  release: () => undefined,
};
