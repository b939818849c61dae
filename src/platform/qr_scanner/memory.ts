import type { QrScanner, QrScannerSession } from './types';

/** A scripted camera (tests): `emit` delivers a scan, and every call on the session is recorded. */
export class MemoryQrScanner implements QrScanner {
  readonly calls: string[] = [];
  paused = false;
  disposed = false;
  /** Rejects the next start with this error. */
  failStart: Error | undefined;
  private onScan: ((text: string | undefined) => void) | undefined;

  async start(_view: HTMLElement, onScan: (text: string | undefined) => void): Promise<QrScannerSession> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
    this.onScan = onScan;
    this.paused = false;
    this.disposed = false;
    return {
      pause: async () => {
        this.calls.push('pause');
        this.paused = true;
      },
      resume: async () => {
        this.calls.push('resume');
        this.paused = false;
      },
      dispose: async () => {
        this.calls.push('dispose');
        this.disposed = true;
        this.onScan = undefined;
      },
    };
  }

  get started(): boolean {
    return this.onScan !== undefined;
  }

  /** Delivers a scan as the camera would, even while paused (a frame read before the pause took effect). */
  emit(text: string | undefined): void {
    this.onScan?.(text);
  }
}
