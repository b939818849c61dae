// The camera scanner of QR and other codes: the back camera, every code format, a stream of scans
// whose text may be absent (a code the reader saw but could not read as text), pause, resume and
// release of the camera.

export interface QrScannerSession {
  /** Stops delivering scans (and, where the platform can, the picture) until resumed. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Releases the camera; the session delivers nothing more. */
  dispose(): Promise<void>;
}

export interface QrScanner {
  /**
   * Opens the back camera. In the browser the picture is drawn into `view`; on a device the camera
   * shows under the transparent web view. Rejects when the camera cannot be opened.
   */
  start(view: HTMLElement, onScan: (text: string | undefined) => void): Promise<QrScannerSession>;
}
