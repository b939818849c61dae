// Picking one picture from the camera or the gallery, at a reduced quality. Cancelling gives nothing.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Camera only: ask for the rear camera where the device lets the app choose. */
  preferRearCamera?: boolean;
}

export interface PickedImage {
  /** Where the picture can be read again: a file path on a device, an object URL in the browser. */
  path: string;
  /** The encoded picture. */
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  /**
   * One picture, or null when the user cancelled. A chosen file that gives no usable picture
   * rejects (in the browser with an `UnreadableImageError`); nothing is answered for it.
   */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** Why a chosen file gave no picture: nothing in it, not a picture this device can draw, or too big to draw. */
export type UnreadableImageReason = 'empty' | 'undecodable' | 'too_large';

/** The picker's rejection for a chosen file that is no usable picture; nothing is answered for it. */
export class UnreadableImageError extends Error {
  override name = 'UnreadableImageError';
  constructor(
    readonly reason: UnreadableImageReason,
    options?: { cause?: unknown },
  ) {
    super(`The chosen file gives no picture (${reason})`, options);
  }
}
