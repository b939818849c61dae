import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HybridBinarizer,
  MicroQRCodeReader,
  MultiFormatOneDReader,
  PDF417Reader,
  RGBLuminanceSource,
  type Reader,
} from '@zxing/library';
import jsQR from 'jsqr';
import type { QrScanner, QrScannerSession } from './types';

// The web build: the back camera through getUserMedia, shown in a video inside the scanner view. Each
// new camera frame is read by the browser's own BarcodeDetector where it has one (every format it
// knows), else by jsQR for QR codes (ZXing misses some valid ones, e.g. codes drawn at error
// correction M) and ZXing for the other formats. While paused the picture stands still and nothing is
// read; after a resume only a frame the camera delivered since counts, never the one frozen at the
// pause.

/** At most one reading attempt this often; the camera's other frames go by. */
export const READ_INTERVAL_MS = 200;
/** Frames are read at most this large on their long side. */
const READ_SIDE = 640;

/** What the code reader sees of one frame: the text (empty when it is not text), or null for no code. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<FrameReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  const formats = await Detector.getSupportedFormats().catch(() => [] as string[]);
  // Some builds have the class without a working backend: they list no format.
  if (!formats.includes('qr_code')) return undefined;
  const detector = new Detector({ formats });
  return async (video) => {
    const [first] = await detector.detect(video);
    return first ? first.rawValue : null;
  };
}

// The formats besides QR, one ZXing reader a family, each tried in turn here: ZXing's own
// multi-format reader warns on the console for every frame without a code (its readers' "not found"
// is not the exception it expects). RSS Expanded stays out: ZXing warns that it is not ready.
const ONE_D_FORMATS: readonly BarcodeFormat[] = [
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.CODABAR,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODE_128,
  BarcodeFormat.ITF,
  BarcodeFormat.RSS_14,
];

function otherReaders(): Reader[] {
  const oneD = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, ONE_D_FORMATS]]);
  return [
    new MultiFormatOneDReader(oneD),
    new DataMatrixReader(),
    new AztecCodeReader(),
    new PDF417Reader(),
    new MicroQRCodeReader(),
  ];
}

function scriptReader(): FrameReader {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const others = otherReaders();
  return async (video) => {
    if (!context || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const scale = Math.min(1, READ_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    const qr = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
    if (qr) return qr.data;
    const luma = new Uint8ClampedArray(width * height);
    for (let i = 0; i < luma.length; i++) {
      luma[i] = (data[i * 4]! * 299 + data[i * 4 + 1]! * 587 + data[i * 4 + 2]! * 114) / 1000;
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)));
    for (const reader of others) {
      try {
        return reader.decode(bitmap).getText();
      } catch {
        // ZXing throws when a frame holds no code of its family.
      } finally {
        reader.reset();
      }
    }
    return null;
  };
}

/**
 * Tells when the video last showed a new frame (a performance.now() time) and calls `onFrame` then. A
 * video that plays on after a pause keeps showing the frozen frame until the camera delivers another,
 * so playing again is no new frame. Where the browser cannot tell presented frames, the picture is
 * polled; after a pause it counts as new only once it differs from the frozen one.
 */
class FrameClock {
  latest = -Infinity;
  private stopped = false;
  private handle = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frozen: string | undefined;
  private readonly probe = document.createElement('canvas');

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onFrame: () => void,
  ) {
    // The frame on show when the clock starts has not been read either.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.latest = performance.now();
    if (typeof video.requestVideoFrameCallback === 'function') this.watch();
    else this.timer = setTimeout(() => this.poll(), 0);
  }

  /** The picture stands still from now on. */
  freeze(): void {
    if (typeof this.video.requestVideoFrameCallback !== 'function') this.frozen = this.print();
  }

  stop(): void {
    this.stopped = true;
    if (typeof this.video.requestVideoFrameCallback === 'function')
      this.video.cancelVideoFrameCallback(this.handle);
    clearTimeout(this.timer);
  }

  private watch(): void {
    this.handle = this.video.requestVideoFrameCallback((_now, meta) => {
      if (this.stopped) return;
      this.latest = meta.presentationTime;
      this.onFrame();
      this.watch();
    });
  }

  private poll(): void {
    if (this.stopped) return;
    if (!this.video.paused && (this.frozen === undefined || this.print() !== this.frozen)) {
      this.frozen = undefined;
      this.latest = performance.now();
      this.onFrame();
    }
    this.timer = setTimeout(() => this.poll(), 1000 / 30);
  }

  /** A small grey copy of the picture: a camera's noise makes two frames differ, a frozen one does not. */
  private print(): string {
    this.probe.width = 32;
    this.probe.height = 24;
    const context = this.probe.getContext('2d', { willReadFrequently: true });
    if (!context) return '';
    context.drawImage(this.video, 0, 0, 32, 24);
    return Array.from(context.getImageData(0, 0, 32, 24).data).join(',');
  }
}

export class BrowserQrScanner implements QrScanner {
  async start(view: HTMLElement, onScan: (text: string | undefined) => void): Promise<QrScannerSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    const video = document.createElement('video');
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    view.appendChild(video);

    let paused = false;
    let disposed = false;
    let stopWatching = () => {};
    const release = () => {
      stopWatching();
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    let read: FrameReader;
    try {
      video.srcObject = stream;
      await video.play();
      read = (await nativeReader()) ?? scriptReader();
    } catch (e) {
      release();
      throw e;
    }

    // Only a frame shown after the last resume is read, and none twice; attempts are spaced out, and
    // a frame that came too soon is read once the time has come.
    let freshAfter = -Infinity;
    let lastFrameRead = -Infinity;
    let lastReadAt = -Infinity;
    let reading = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Moves on with every pause and resume: a frame read across one of them is dropped.
    let epoch = 0;
    const tryRead = () => {
      const frame = clock.latest;
      if (paused || disposed || reading || frame <= freshAfter || frame <= lastFrameRead) return;
      const wait = lastReadAt + READ_INTERVAL_MS - performance.now();
      if (wait > 0) {
        timer ??= setTimeout(() => {
          timer = undefined;
          tryRead();
        }, wait);
        return;
      }
      lastReadAt = performance.now();
      lastFrameRead = frame;
      reading = true;
      const readIn = epoch;
      read(video)
        .then(
          (text) => {
            if (text === null || readIn !== epoch || disposed) return;
            onScan(text === '' ? undefined : text);
          },
          () => undefined,
        )
        .finally(() => {
          reading = false;
          tryRead();
        });
    };
    const clock = new FrameClock(video, tryRead);
    tryRead();
    stopWatching = () => {
      clock.stop();
      clearTimeout(timer);
    };

    return {
      pause: async () => {
        paused = true;
        epoch++;
        video.pause();
        clock.freeze();
      },
      resume: async () => {
        if (disposed) return;
        freshAfter = performance.now();
        epoch++;
        paused = false;
        await video.play().catch(() => undefined);
      },
      dispose: async () => {
        if (disposed) return;
        disposed = true;
        release();
      },
    };
  }
}
