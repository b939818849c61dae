import * as Sentry from '@sentry/react';
import type { CrashReporter } from './types';
import { reporterOptions } from './privacy';

export class BrowserCrashReporter implements CrashReporter {
  /** Tests hand in a transport that reads each envelope instead of sending it. */
  constructor(private readonly transport?: Sentry.BrowserOptions['transport']) {}

  async init(dsn: string): Promise<void> {
    Sentry.init(
      reporterOptions(
        dsn,
        Sentry.breadcrumbsIntegration,
        this.transport ? { transport: this.transport } : {},
      ),
    );
  }
  capture(error: unknown): void {
    Sentry.captureException(error);
  }
}
