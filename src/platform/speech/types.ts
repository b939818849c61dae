// Speaking a short text aloud with the platform's default voice. Speaking starts at once and the
// caller does not wait for it to end; a new text cuts off the one still being spoken.

export interface TextToSpeech {
  /** Resolves when the engine has taken the text (or failed to); callers need not wait. */
  speak(text: string): Promise<void>;
  /** Stops whatever is being spoken. */
  stop(): Promise<void>;
}
