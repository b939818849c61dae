import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../../util/base64';
import type { ImagePicker, PickedImage, PickImageOptions } from './types';

// The camera plugin's own pickers. A cancelled camera or gallery is a rejection with one of these
// codes (older native sides only say so in the message).

const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (typeof err?.code === 'string' && CANCEL_CODES.has(err.code)) return true;
  return typeof err?.message === 'string' && /cancel/i.test(err.message);
}

async function readBytes(media: MediaResult): Promise<Uint8Array> {
  if (media.webPath) {
    const response = await fetch(media.webPath);
    if (response.ok) return new Uint8Array(await response.arrayBuffer());
  }
  if (!media.uri) throw new Error('The camera gave no picture');
  const { data } = await Filesystem.readFile({ path: media.uri });
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    let media: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        media = await Camera.takePhoto({
          quality: options.quality,
          cameraDirection: options.preferRearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
          correctOrientation: true,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          correctOrientation: true,
        });
        media = results[0];
      }
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (!media) return null;
    const bytes = await readBytes(media);
    const path = media.uri ?? media.webPath ?? '';
    return { path, bytes, mimeType: mimeOf(path, bytes) };
  }
}

function mimeOf(path: string, bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (/\.png$/i.test(path)) return 'image/png';
  return 'image/jpeg';
}
