import type { TransportRequest } from './index';

/**
 * The time-outs of one request: sending (from the start, for a request with a body), then silence on
 * the answer: waiting for its first bytes, and every pause between them while it is read. Bytes that
 * keep coming keep the request alive however long the whole answer takes (a package download).
 */
export class PhaseTimer {
  private phase: 'sending' | 'waiting' | 'reading' | 'done';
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

  /** Bytes of the answer arrived (its head or part of its body): the silence limit starts again. */
  arrived(): void {
    if (this.phase === 'done') return;
    this.phase = 'reading';
    this.arm(this.request.receiveTimeoutMs, 'A pause in the answer');
  }

  /** Bytes of the body arrived: received so far, and the total (-1 when the server names none). */
  receiving(received: number, total: number): void {
    this.arrived();
    this.request.onReceiveProgress?.(received, total);
  }

  /** The request has ended, one way or another: nothing is timed any more. */
  stop(): void {
    this.phase = 'done';
    this.clear();
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(ms: number | undefined, what: string): void {
    this.clear();
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timedOut = `${what} took longer than ${ms} ms`;
      this.stop();
      this.onTimeout();
    }, ms);
  }
}
