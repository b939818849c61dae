import { reportError } from '../platform/crash';

// Toasts with fixed texts: showToast(text) anywhere (services, loaders, pages). They appear at the
// bottom of the screen, one after another: a toast asked for while another shows waits for its turn,
// so two messages in a row (a sign-in message, then the server's words) are both read.
// Tests swap in a RecordingToastService with setToastService and read what was asked for.

/** The platform's two toast durations. */
export type ToastLength = 'short' | 'long';

export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

export interface ToastOptions {
  /** Short (the default) or long. */
  length?: ToastLength;
  /** Milliseconds the toast stays; wins over `length`. */
  duration?: number;
  position?: 'top' | 'bottom' | 'center';
}

export interface ToastService {
  show(text: string, options?: ToastOptions): void;
}

/** Shows one toast for `ms` milliseconds; what the queue drives. */
export type ToastDisplay = (
  text: string,
  ms: number,
  position: NonNullable<ToastOptions['position']>,
) => void;

/** The length a request asks for: an explicit duration counts as long from the long duration on. */
export function toastLength(options: ToastOptions | undefined): ToastLength {
  if (options?.duration !== undefined) return options.duration >= TOAST_DURATION_MS.long ? 'long' : 'short';
  return options?.length ?? 'short';
}

function durationOf(options: ToastOptions | undefined): number {
  return options?.duration ?? TOAST_DURATION_MS[options?.length ?? 'short'];
}

/** Pause between two toasts, so the second reads as a new message. */
export const TOAST_GAP_MS = 150;

/**
 * Shows toasts one at a time, in the order asked. A text already waiting is not queued twice: a page
 * that rebuilds while its error is being reported would otherwise stack the same message for seconds.
 */
export class QueuedToastService implements ToastService {
  private readonly waiting: { text: string; ms: number; position: NonNullable<ToastOptions['position']> }[] =
    [];
  private busyUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly display: ToastDisplay) {}

  show(text: string, options?: ToastOptions): void {
    if (this.waiting.some((w) => w.text === text)) return;
    this.waiting.push({ text, ms: durationOf(options), position: options?.position ?? 'bottom' });
    if (this.timer === undefined) this.next();
  }

  /** Toasts not yet on screen. */
  get pending(): readonly string[] {
    return this.waiting.map((w) => w.text);
  }

  private next(): void {
    this.timer = undefined;
    const wait = this.busyUntil - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => this.next(), wait);
      return;
    }
    const item = this.waiting.shift();
    if (!item) return;
    this.display(item.text, item.ms, item.position);
    this.busyUntil = Date.now() + item.ms + TOAST_GAP_MS;
    this.timer = setTimeout(() => this.next(), item.ms + TOAST_GAP_MS);
  }
}

export class AntdToastService extends QueuedToastService {
  constructor() {
    super((text, ms, position) => {
      // antd-mobile loads with the first toast, so start-up code (and its Node tests) does not pull it in.
      import('antd-mobile')
        .then(({ Toast }) => Toast.show({ content: text, position, duration: ms }))
        .catch(reportError);
    });
  }
}

export class RecordingToastService implements ToastService {
  readonly shown: { text: string; length: ToastLength; options: ToastOptions | undefined }[] = [];
  show(text: string, options?: ToastOptions): void {
    this.shown.push({ text, length: toastLength(options), options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
  /** "text (short)" / "text (long)" per toast, in order: one line to compare in a test. */
  get entries(): string[] {
    return this.shown.map((t) => `${t.text} (${t.length})`);
  }
  clear(): void {
    this.shown.length = 0;
  }
}

let service: ToastService | undefined;

export function setToastService(s: ToastService | undefined): void {
  service = s;
}

export function showToast(text: string, options?: ToastOptions): void {
  service ??= new AntdToastService();
  service.show(text, options);
}

/** The long toast (the loaders' no-network message). */
export function showLongToast(text: string): void {
  showToast(text, { length: 'long' });
}
