import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Both cameras over scripted libraries: ML Kit's scanner on a device, and in the browser getUserMedia
// with the browser's BarcodeDetector or jsQR reading the video's frames. What each asks for, what
// reaches the page, and what pausing and releasing do.

type ScanListener = (event: { barcodes: { rawValue?: string }[] }) => void;

const plugin = vi.hoisted(() => ({
  listener: undefined as ScanListener | undefined,
  requestPermissions: vi.fn(),
  startScan: vi.fn(),
  stopScan: vi.fn(),
  removed: 0,
  addListener: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin,
  LensFacing: { Back: 'BACK', Front: 'FRONT' },
}));

const jsqr = vi.hoisted(() => ({ next: null as string | null, calls: 0 }));
vi.mock('jsqr', () => ({
  default: () => {
    jsqr.calls++;
    return jsqr.next === null ? null : { data: jsqr.next };
  },
}));

const { CapacitorQrScanner, NATIVE_SCANNER_CLASS } = await import('./capacitor');
const { BrowserQrScanner, READ_INTERVAL_MS } = await import('./browser');

beforeEach(() => {
  plugin.listener = undefined;
  plugin.removed = 0;
  plugin.requestPermissions.mockReset().mockResolvedValue({ camera: 'granted' });
  plugin.startScan.mockReset().mockResolvedValue(undefined);
  plugin.stopScan.mockReset().mockResolvedValue(undefined);
  plugin.addListener.mockReset().mockImplementation(async (_name: string, fn: ScanListener) => {
    plugin.listener = fn;
    return { remove: async () => void plugin.removed++ };
  });
  jsqr.next = null;
  jsqr.calls = 0;
});

afterEach(() => {
  document.documentElement.classList.remove(NATIVE_SCANNER_CLASS);
  vi.unstubAllGlobals();
});

describe('the device scanner', () => {
  it('opens the back camera behind a see-through page and hands over every code read', async () => {
    const scans: (string | undefined)[] = [];
    const session = await new CapacitorQrScanner().start(document.body, (t) => scans.push(t));
    expect(plugin.startScan).toHaveBeenCalledWith({ lensFacing: 'BACK' });
    expect(document.documentElement.classList.contains(NATIVE_SCANNER_CLASS)).toBe(true);
    plugin.listener!({ barcodes: [{ rawValue: 'QR1.abc' }, {}] });
    expect(scans).toEqual(['QR1.abc', undefined]);

    await session.pause();
    plugin.listener!({ barcodes: [{ rawValue: 'late' }] });
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    await session.resume();
    expect(plugin.startScan).toHaveBeenCalledTimes(2);
    plugin.listener!({ barcodes: [{ rawValue: 'again' }] });
    expect(scans).toEqual(['QR1.abc', undefined, 'again']);

    await session.dispose();
    expect(plugin.removed).toBe(1);
    expect(document.documentElement.classList.contains(NATIVE_SCANNER_CLASS)).toBe(false);
    await session.resume();
    expect(plugin.startScan).toHaveBeenCalledTimes(2);
  });

  it.each(['denied', 'prompt'])('refuses to start with the camera permission %s', async (state) => {
    plugin.requestPermissions.mockResolvedValue({ camera: state });
    await expect(new CapacitorQrScanner().start(document.body, () => undefined)).rejects.toThrow();
    expect(plugin.startScan).not.toHaveBeenCalled();
  });

  it('leaves nothing behind when the camera does not start', async () => {
    plugin.startScan.mockRejectedValue(new Error('camera busy'));
    await expect(new CapacitorQrScanner().start(document.body, () => undefined)).rejects.toThrow(
      'camera busy',
    );
    expect(plugin.removed).toBe(1);
    expect(document.documentElement.classList.contains(NATIVE_SCANNER_CLASS)).toBe(false);
  });
});

describe('the browser scanner', () => {
  let stopped: number;
  let asked: MediaStreamConstraints | undefined;
  let frame: ((now: number, meta: { presentationTime: number }) => void) | undefined;
  let cancelled: number;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    stopped = 0;
    asked = undefined;
    frame = undefined;
    cancelled = 0;
    const stream = { getTracks: () => [{ stop: () => void stopped++ }] };
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: {
        getUserMedia: async (c: MediaStreamConstraints) => {
          asked = c;
          return stream;
        },
      },
    });
    HTMLMediaElement.prototype.pause = vi.fn();
    HTMLMediaElement.prototype.play = vi.fn().mockResolvedValue(undefined);
    // jsdom has no media streams.
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get: () => null,
      set: () => undefined,
    });
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
    HTMLVideoElement.prototype.requestVideoFrameCallback = vi.fn((cb) => {
      frame = cb as typeof frame;
      return 1;
    });
    HTMLVideoElement.prototype.cancelVideoFrameCallback = vi.fn(() => void cancelled++);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4),
      }),
    } as unknown as CanvasRenderingContext2D);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The camera delivers a frame that shows `code` (null: none), presented at `at` (now when absent). */
  async function present(code: string | null, at = performance.now()): Promise<void> {
    detector.next = code;
    jsqr.next = code;
    frame?.(at, { presentationTime: at });
    await vi.advanceTimersByTimeAsync(0);
  }
  const detector = { next: null as string | null, formats: [] as string[] };

  it.each<[string, () => void]>([
    ['jsQR', () => undefined],
    [
      "the browser's BarcodeDetector",
      () =>
        vi.stubGlobal(
          'BarcodeDetector',
          class {
            static getSupportedFormats = async () => ['qr_code', 'ean_13'];
            constructor(options: { formats: string[] }) {
              detector.formats = options.formats;
            }
            async detect() {
              return detector.next === null ? [] : [{ rawValue: detector.next }];
            }
          },
        ),
    ],
  ])(
    'with %s reads each new frame of the back camera, never one from before the last resume',
    async (_n, install) => {
      install();
      const view = document.createElement('div');
      const scans: (string | undefined)[] = [];
      const session = await new BrowserQrScanner().start(view, (t) => scans.push(t));
      expect(asked).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      expect(view.querySelector('video')).not.toBeNull();

      await present('QR1.abc');
      await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
      await present(null);
      await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
      // A code that is not text.
      await present('');
      expect(scans).toEqual(['QR1.abc', undefined]);

      await session.pause();
      await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
      const frozenAt = performance.now();
      await present('while paused', frozenAt);
      await vi.advanceTimersByTimeAsync(1000);
      await session.resume();
      // The picture frozen at the pause, presented again, is not read.
      await present('frozen', frozenAt);
      await vi.advanceTimersByTimeAsync(33);
      await present('after');
      expect(scans).toEqual(['QR1.abc', undefined, 'after']);
      // A frame that comes too soon is read once its time has come.
      await vi.advanceTimersByTimeAsync(33);
      await present('soon');
      expect(scans).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
      expect(scans).toEqual(['QR1.abc', undefined, 'after', 'soon']);

      await session.dispose();
      expect([stopped, cancelled]).toEqual([1, 1]);
      expect(view.querySelector('video')).toBeNull();
      await present('gone');
      expect(scans).toHaveLength(4);
    },
  );

  it('asks the BarcodeDetector for every format it has, and takes jsQR where it reads no QR code', async () => {
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['ean_13'];
        async detect() {
          return [{ rawValue: 'never' }];
        }
      },
    );
    const scans: (string | undefined)[] = [];
    await new BrowserQrScanner().start(document.createElement('div'), (t) => scans.push(t));
    await present('QRX-P2001-7f3a9c');
    expect(scans).toEqual(['QRX-P2001-7f3a9c']);
    expect(jsqr.calls).toBe(1);
  });

  it('without frame callbacks polls the picture, and after a pause waits for one unlike the frozen one', async () => {
    HTMLVideoElement.prototype.requestVideoFrameCallback =
      undefined as unknown as HTMLVideoElement['requestVideoFrameCallback'];
    let playing = false;
    HTMLMediaElement.prototype.play = vi.fn(async () => void (playing = true));
    HTMLMediaElement.prototype.pause = vi.fn(() => void (playing = false));
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => !playing);
    // What the camera shows: its grey level stands for the picture.
    let grey = 10;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
      getImageData: (_x: number, _y: number, w: number, h: number) => ({
        data: new Uint8ClampedArray(w * h * 4).fill(grey),
      }),
    } as unknown as CanvasRenderingContext2D);
    const scans: (string | undefined)[] = [];
    const session = await new BrowserQrScanner().start(document.createElement('div'), (t) => scans.push(t));
    jsqr.next = 'QR1.abc';
    await vi.advanceTimersByTimeAsync(100);
    expect(scans).toEqual(['QR1.abc']);

    await session.pause();
    await session.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(scans).toEqual(['QR1.abc']);
    grey = 20;
    jsqr.next = 'next';
    await vi.advanceTimersByTimeAsync(100);
    expect(scans).toEqual(['QR1.abc', 'next']);
    await session.dispose();
  });

  it("reads frames without a code quietly: ZXing's readers warn nothing on the console", async () => {
    const warned = vi.spyOn(console, 'warn');
    const scans: (string | undefined)[] = [];
    await new BrowserQrScanner().start(document.createElement('div'), (t) => scans.push(t));
    for (let i = 0; i < 3; i++) {
      await present(null);
      await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
    }
    expect(scans).toEqual([]);
    expect(jsqr.calls).toBe(3);
    expect(warned).not.toHaveBeenCalled();
  });

  it('lets the camera go when the video does not play', async () => {
    HTMLMediaElement.prototype.play = vi.fn().mockRejectedValue(new Error('not allowed'));
    const view = document.createElement('div');
    await expect(new BrowserQrScanner().start(view, () => undefined)).rejects.toThrow('not allowed');
    expect(stopped).toBe(1);
    expect(view.querySelector('video')).toBeNull();
  });
});
