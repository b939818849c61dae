import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Both cameras over scripted libraries: ML Kit's scanner on a device and ZXing over getUserMedia in the
// browser. What each asks for, what reaches the page, and what pausing and releasing do.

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

const zxing = vi.hoisted(() => ({
  callback: undefined as ((result: { getText(): string } | undefined) => void) | undefined,
  stops: 0,
  fail: undefined as Error | undefined,
}));
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    async decodeFromStream(_s: unknown, _v: unknown, cb: (r: { getText(): string } | undefined) => void) {
      if (zxing.fail) throw zxing.fail;
      zxing.callback = cb;
      return { stop: () => void zxing.stops++ };
    }
  },
}));

const { CapacitorQrScanner, NATIVE_SCANNER_CLASS } = await import('./capacitor');
const { BrowserQrScanner } = await import('./browser');

const text = (t: string) => ({ getText: () => t });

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
  zxing.callback = undefined;
  zxing.stops = 0;
  zxing.fail = undefined;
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

  beforeEach(() => {
    stopped = 0;
    asked = undefined;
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
  });

  it('reads the back camera into the view, drops what it reads while paused, and lets the camera go', async () => {
    const view = document.createElement('div');
    const scans: (string | undefined)[] = [];
    const session = await new BrowserQrScanner().start(view, (t) => scans.push(t));
    expect(asked).toEqual({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    expect(view.querySelector('video')).not.toBeNull();

    zxing.callback!(undefined);
    zxing.callback!(text('QR1.abc'));
    zxing.callback!(text(''));
    await session.pause();
    zxing.callback!(text('while paused'));
    await session.resume();
    zxing.callback!(text('after'));
    expect(scans).toEqual(['QR1.abc', undefined, 'after']);

    await session.dispose();
    expect([zxing.stops, stopped]).toEqual([1, 1]);
    expect(view.querySelector('video')).toBeNull();
    zxing.callback!(text('gone'));
    expect(scans).toHaveLength(3);
  });

  it('lets the camera go when the reader cannot start', async () => {
    zxing.fail = new Error('no decoder');
    const view = document.createElement('div');
    await expect(new BrowserQrScanner().start(view, () => undefined)).rejects.toThrow('no decoder');
    expect(stopped).toBe(1);
    expect(view.querySelector('video')).toBeNull();
  });
});
