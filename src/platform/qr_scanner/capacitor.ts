import { BarcodeScanner, LensFacing, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QrScanner, QrScannerSession } from './types';

// On a device: ML Kit's scanner draws the back camera under the web view, which turns transparent
// while a session runs (the class below, see qr_code_page.css). Pausing stops the camera; resuming
// starts it again. Leaving the formats out lets ML Kit read every one.

export const NATIVE_SCANNER_CLASS = 'qr-scanner-native';

export class CapacitorQrScanner implements QrScanner {
  async start(_view: HTMLElement, onScan: (text: string | undefined) => void): Promise<QrScannerSession> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused');
    let paused = false;
    let disposed = false;
    const listener: PluginListenerHandle = await BarcodeScanner.addListener(
      'barcodesScanned',
      (event: BarcodesScannedEvent) => {
        if (paused || disposed) return;
        for (const barcode of event.barcodes) onScan(barcode.rawValue || undefined);
      },
    );
    const startCamera = () => BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    document.documentElement.classList.add(NATIVE_SCANNER_CLASS);
    try {
      await startCamera();
    } catch (e) {
      document.documentElement.classList.remove(NATIVE_SCANNER_CLASS);
      await listener.remove();
      throw e;
    }
    return {
      pause: async () => {
        paused = true;
        await BarcodeScanner.stopScan();
      },
      resume: async () => {
        if (disposed) return;
        await startCamera();
        paused = false;
      },
      dispose: async () => {
        if (disposed) return;
        disposed = true;
        document.documentElement.classList.remove(NATIVE_SCANNER_CLASS);
        await listener.remove();
        await BarcodeScanner.stopScan();
      },
    };
  }
}
