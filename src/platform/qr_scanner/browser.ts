import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser';
import type { QrScanner, QrScannerSession } from './types';

// The web build: the back camera through getUserMedia, shown in a video inside the scanner view and
// read frame by frame with ZXing (every format it knows). While paused the picture stands still and
// the reader's results are dropped.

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
    let controls: IScannerControls | undefined;
    const release = () => {
      controls?.stop();
      for (const track of stream.getTracks()) track.stop();
      video.remove();
    };
    try {
      controls = await new BrowserMultiFormatReader().decodeFromStream(stream, video, (result) => {
        if (!result || paused || disposed) return;
        const text = result.getText();
        onScan(text === '' ? undefined : text);
      });
    } catch (e) {
      release();
      throw e;
    }
    return {
      pause: async () => {
        paused = true;
        video.pause();
      },
      resume: async () => {
        if (disposed) return;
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
