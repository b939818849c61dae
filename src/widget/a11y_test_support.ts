// Test helpers of the screen-reader checks (imported by tests only).

/**
 * A class meant for a text that only a screen reader reads: the house's "sr-only" and the names such a
 * class goes by elsewhere ("visually-hidden", "screen-reader-text", ...), which the app must not use
 * without a rule that hides them.
 */
export const SCREEN_READER_ONLY_CLASS =
  /(^|[-_])(sr[-_]?only|visually[-_]?hidden|screen[-_]?readers?|off[-_]?screen)([-_]|$)/i;
