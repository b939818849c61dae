import { isNative } from '../device';
import { retriedLoad } from '../../util/retried_load';
import type { QrScanner, QrScannerSession } from './types';

export * from './types';
export { MemoryQrScanner } from './memory';

/** Loads the camera code (ZXing or the ML Kit plugin) only when a scanner first opens. */
class LazyQrScanner implements QrScanner {
  private readonly inner = retriedLoad<QrScanner>(() =>
    isNative()
      ? import('./capacitor').then((m) => new m.CapacitorQrScanner())
      : import('./browser').then((m) => new m.BrowserQrScanner()),
  );
  async start(view: HTMLElement, onScan: (text: string | undefined) => void): Promise<QrScannerSession> {
    return (await this.inner()).start(view, onScan);
  }
}

let impl: QrScanner | undefined;

export function qrScanner(): QrScanner {
  impl ??= new LazyQrScanner();
  return impl;
}

/** Tests install the scripted camera before the scanner page opens. */
export function setQrScanner(s: QrScanner | undefined): void {
  impl = s;
}
