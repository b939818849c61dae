import type { TransportRequest } from './index';

/**
 * The two time-outs of one request: sending (from the start, for a request with a body) and then
 * waiting for the answer, stopped by its first bytes. Reading an answer that is arriving is not timed.
 */
export class PhaseTimer {
  private phase: 'sending' | 'waiting' | 'reading';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Set once a limit was passed: what took too long. */
  timedOut: string | undefined;

  constructor(
    private readonly request: TransportRequest,
    private readonly onTimeout: () => void,
  ) {
    const hasBody = request.body !== undefined;
    this.phase = hasBody ? 'sending' : 'waiting';
    if (hasBody) this.arm(request.sendTimeoutMs, 'Sending');
    else this.arm(request.receiveTimeoutMs, 'Waiting for the answer');
  }

  /** The body has been handed over completely. */
  sent(): void {
    if (this.phase !== 'sending') return;
    this.phase = 'waiting';
    this.arm(this.request.receiveTimeoutMs, 'Waiting for the answer');
  }

  /** Bytes of the answer arrived: the request is out and the answer is coming. */
  receiving(received: number, total: number): void {
    if (this.phase !== 'reading') {
      this.phase = 'reading';
      this.stop();
    }
    this.request.onReceiveProgress?.(received, total);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number | undefined, what: string): void {
    this.stop();
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timedOut = `${what} took longer than ${ms} ms`;
      this.onTimeout();
    }, ms);
  }
}
