import { UnreadableImageError, type ImagePicker, type PickedImage, type PickImageOptions } from './types';

// A file input asks the browser for the picture (phones offer their camera for capture="…"); the
// picture is then drawn on a canvas and encoded again as JPEG, so a large photo leaves at the quality
// asked for, whatever format it came in.

/** Re-encodes a picked file as JPEG at a quality of 0 to 1. */
export type JpegEncoder = (file: Blob, quality: number) => Promise<Blob>;

/**
 * After the window has its focus back, how long a choice may take to arrive before the picking counts
 * as cancelled (browsers without the input's "cancel" event send "change" shortly after the focus).
 */
const FOCUS_GRACE_MS = 1000;

/** The name the object-storage key takes its extension from; a fragment leaves the blob URL intact. */
const PICKED_NAME = 'picked.jpg';

/**
 * The largest picture a canvas holds (Chromium's limit on its area); a bigger one cannot be drawn
 * again, and decoding it alone would take gigabytes.
 */
export const MAX_PICTURE_PIXELS = 16384 * 16384;

/** The picture's size from its header, without decoding it (an image element decodes lazily). */
function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new UnreadableImageError('undecodable'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

function checkSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) throw new UnreadableImageError('undecodable');
  if (width * height > MAX_PICTURE_PIXELS) throw new UnreadableImageError('too_large');
}

export async function canvasJpegEncoder(file: Blob, quality: number): Promise<Blob> {
  const size = await pictureSize(file);
  checkSize(size.width, size.height);
  let bitmap: ImageBitmap;
  try {
    // Also refuses what an image element would show but a canvas must not take, such as SVG.
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadableImageError('undecodable', { cause: error });
  }
  try {
    checkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new UnreadableImageError('too_large');
    // JPEG has no transparency: a transparent picture shows on white, as on the page.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    // The canvas gives no blob when it could not hold the picture after all.
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new UnreadableImageError('too_large'))),
        'image/jpeg',
        quality,
      );
    });
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly encode: JpegEncoder = canvasJpegEncoder) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.chooseFile(options);
    if (!file) return null;
    if (file.size === 0) throw new UnreadableImageError('empty');
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    let jpeg: Blob;
    try {
      jpeg = await this.encode(file, quality);
    } catch (error) {
      throw error instanceof UnreadableImageError
        ? error
        : new UnreadableImageError('undecodable', { cause: error });
    }
    const bytes = new Uint8Array(await jpeg.arrayBuffer());
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    return { path: `${URL.createObjectURL(blob)}#${PICKED_NAME}`, bytes, mimeType: 'image/jpeg' };
  }

  private chooseFile(options: PickImageOptions): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') {
        input.setAttribute('capture', options.preferRearCamera === false ? 'user' : 'environment');
      }
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');

      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if ((input.files?.length ?? 0) === 0) finish(null);
        }, FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}
