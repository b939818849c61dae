// Crash reporting: uncaught errors, failures of timer ticks, notification taps and unawaited calls.

export interface CrashReporter {
  /** Starts the reporter; resolves when it is ready. */
  init(dsn: string): Promise<void>;
  capture(error: unknown): void;
}
