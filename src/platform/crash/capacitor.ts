import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { CrashReporter } from './types';
import { reporterOptions } from './privacy';

export class CapacitorCrashReporter implements CrashReporter {
  /** Tests hand in a transport that reads each envelope instead of sending it. */
  constructor(private readonly transport?: SentryReact.BrowserOptions['transport']) {}

  async init(dsn: string): Promise<void> {
    // Native crashes and JavaScript errors both reach the endpoint, under the same privacy rules.
    Sentry.init(
      reporterOptions(
        dsn,
        SentryReact.breadcrumbsIntegration,
        this.transport ? { transport: this.transport } : {},
      ),
      SentryReact.init,
    );
  }
  capture(error: unknown): void {
    Sentry.captureException(error);
  }
}
