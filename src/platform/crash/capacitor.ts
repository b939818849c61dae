import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { CrashReporter } from './index';

export class CapacitorCrashReporter implements CrashReporter {
  async init(dsn: string): Promise<void> {
    // Native crashes and JavaScript errors both reach the endpoint; nothing but the DSN is set.
    Sentry.init({ dsn }, SentryReact.init);
  }
  capture(error: unknown): void {
    Sentry.captureException(error);
  }
}
