import { isNative } from '../device';
import { debugPrint } from '../../util/log';
import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

// Crash reporting is enabled only when a crash-report endpoint (DSN) is set in the build.

export class MemoryCrashReporter implements CrashReporter {
  readonly captured: unknown[] = [];
  dsn: string | undefined;
  async init(dsn: string): Promise<void> {
    this.dsn = dsn;
  }
  capture(error: unknown): void {
    this.captured.push(error);
  }
}

let reporter: CrashReporter | undefined;
let enabled = false;

async function defaultReporter(): Promise<CrashReporter> {
  if (isNative()) return new (await import('./capacitor')).CapacitorCrashReporter();
  return new (await import('./browser')).BrowserCrashReporter();
}

/** Starts crash reporting when the build names an endpoint; without one errors are only logged. */
export async function initCrashReporting(dsn: string): Promise<void> {
  installGlobalHandlers();
  if (!dsn) return;
  reporter ??= await defaultReporter();
  await reporter.init(dsn);
  enabled = true;
}

export function setCrashReporter(r: CrashReporter, on = true): void {
  reporter = r;
  enabled = on;
}

/** The one place every swallowed or uncaught error goes. */
export function reportError(error: unknown): void {
  debugPrint(`error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (enabled && reporter) {
    try {
      reporter.capture(error);
    } catch {
      // a failing reporter must not take the app down with it
    }
  }
}

let handlersInstalled = false;

function installGlobalHandlers(): void {
  if (handlersInstalled || typeof window === 'undefined') return;
  handlersInstalled = true;
  window.addEventListener('error', (event) => reportError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
}

/** Runs an async call that nobody awaits; its failure goes to crash reporting. */
export function unawaited(promise: Promise<unknown>): void {
  promise.catch(reportError);
}
