import { isNative } from '../device';
import { BrowserImagePicker } from './browser';
import type { ImagePicker, PickedImage, PickImageOptions } from './types';

export * from './types';
export { MemoryImagePicker } from './memory';

let impl: ImagePicker | undefined;

/** The camera plugin on a device, a file input in the browser. */
export function imagePicker(): ImagePicker {
  impl ??= isNative() ? new LazyCapacitorImagePicker() : new BrowserImagePicker();
  return impl;
}

/** Tests install the memory implementation before a page first picks. */
export function setImagePicker(p: ImagePicker | undefined): void {
  impl = p;
}

// The camera plugin loads with the first picture.
class LazyCapacitorImagePicker implements ImagePicker {
  private inner: Promise<ImagePicker> | undefined;
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorImagePicker());
    return (await this.inner).pickImage(options);
  }
}
