import * as Sentry from '@sentry/react';
import type { CrashReporter } from './index';

export class BrowserCrashReporter implements CrashReporter {
  async init(dsn: string): Promise<void> {
    // Only the endpoint is set; every other option keeps the reporter's defaults.
    Sentry.init({ dsn });
  }
  capture(error: unknown): void {
    Sentry.captureException(error);
  }
}
