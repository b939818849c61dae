import 'antd-mobile/es/components/mask/mask.css';
import 'antd-mobile/es/components/toast/toast.css';
import 'antd-mobile/es/components/auto-center/auto-center.css';
import { showInLiveRegion, type Politeness } from './live_region';

// Toasts with fixed texts: showToast(text) anywhere (services, loaders, pages). They appear at the
// bottom of the screen, one after another: a toast asked for while another shows waits for its turn,
// so two messages in a row (a sign-in message, then the server's words) are both read.
// Tests swap in a RecordingToastService with setToastService and read what was asked for.
// A toast is drawn with antd's toast classes (it looks as antd's does) inside one of the page's live
// regions, so a screen reader reads it as it appears: an error interrupts, anything else waits its
// turn. antd's own Toast sits in an aria-hidden layer and would never be read.

/** The platform's two toast durations. */
export type ToastLength = 'short' | 'long';

export const TOAST_DURATION_MS: Readonly<Record<ToastLength, number>> = { short: 2000, long: 3500 };

export interface ToastOptions {
  /** Short (the default) or long. */
  length?: ToastLength;
  /** Milliseconds the toast stays; wins over `length`. */
  duration?: number;
  position?: 'top' | 'bottom' | 'center';
  /** An error (offline, refused, rejected input) is announced at once; the default waits its turn. */
  kind?: ToastKind;
}

export type ToastKind = 'info' | 'error';

export function politenessOf(options: ToastOptions | undefined): Politeness {
  return options?.kind === 'error' ? 'assertive' : 'polite';
}

export interface ToastService {
  show(text: string, options?: ToastOptions): void;
}

/** Shows one toast for `ms` milliseconds; what the queue drives. */
export type ToastDisplay = (
  text: string,
  ms: number,
  position: NonNullable<ToastOptions['position']>,
  politeness: Politeness,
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
  private readonly waiting: {
    text: string;
    ms: number;
    position: NonNullable<ToastOptions['position']>;
    politeness: Politeness;
  }[] = [];
  private busyUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly display: ToastDisplay) {}

  show(text: string, options?: ToastOptions): void {
    if (this.waiting.some((w) => w.text === text)) return;
    this.waiting.push({
      text,
      ms: durationOf(options),
      position: options?.position ?? 'bottom',
      politeness: politenessOf(options),
    });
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
    this.display(item.text, item.ms, item.position, item.politeness);
    this.busyUntil = Date.now() + item.ms + TOAST_GAP_MS;
    this.timer = setTimeout(() => this.next(), item.ms + TOAST_GAP_MS);
  }
}

/** How long a toast takes to fade in and out (antd's mask spring, near enough). */
export const TOAST_FADE_MS = 200;

/** The top of the toast box for each position, as antd places it. */
const TOP: Readonly<Record<NonNullable<ToastOptions['position']>, string>> = {
  top: '20%',
  center: '50%',
  bottom: '80%',
};

/** antd's toast markup: a mask that lets taps through, a wrap, the dark rounded box with the text. */
function toastElement(text: string, position: NonNullable<ToastOptions['position']>): HTMLElement {
  const mask = document.createElement('div');
  mask.className = 'adm-mask adm-toast-mask app-toast';
  mask.style.background = 'rgba(0, 0, 0, 0)';
  mask.style.pointerEvents = 'none';
  const content = document.createElement('div');
  content.className = 'adm-mask-content';
  const wrap = document.createElement('div');
  wrap.className = 'adm-toast-wrap';
  const main = document.createElement('div');
  main.className = 'adm-toast-main adm-toast-main-text';
  main.style.top = TOP[position];
  const center = document.createElement('div');
  center.className = 'adm-auto-center';
  const centerContent = document.createElement('div');
  centerContent.className = 'adm-auto-center-content';
  centerContent.textContent = text;
  center.appendChild(centerContent);
  main.appendChild(center);
  wrap.appendChild(main);
  content.appendChild(wrap);
  mask.appendChild(content);
  return mask;
}

/** The app's toast: antd's look, in a live region. */
export class LiveToastService extends QueuedToastService {
  constructor() {
    super((text, ms, position, politeness) => {
      const el = toastElement(text, position);
      const remove = showInLiveRegion(el, politeness);
      setTimeout(() => {
        el.classList.add('app-toast-leaving');
        setTimeout(remove, TOAST_FADE_MS);
      }, ms);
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
  service ??= new LiveToastService();
  service.show(text, options);
}

/** The long toast (the loaders' no-network message). */
export function showLongToast(text: string): void {
  showToast(text, { length: 'long' });
}

/** A toast that reports a failure: announced at once, over whatever the screen reader is reading. */
export function showErrorToast(text: string, options?: Omit<ToastOptions, 'kind'>): void {
  showToast(text, { ...options, kind: 'error' });
}
