import { MemoryImagePicker } from './memory';
import type { ImagePicker } from './types';

export * from './types';
export { MemoryImagePicker } from './memory';

let impl: ImagePicker | undefined;

// The browser and device pickers are chosen here once they exist; until then nothing is picked.
export function imagePicker(): ImagePicker {
  impl ??= new MemoryImagePicker();
  return impl;
}

/** Tests install the memory implementation before a page first picks. */
export function setImagePicker(p: ImagePicker | undefined): void {
  impl = p;
}
