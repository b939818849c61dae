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
  /** One picture, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
