import type { ImagePicker, PickedImage, PickImageOptions } from './types';

/** Answers the queued pictures in turn (null = cancelled) and records every request (tests). */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly queue: (PickedImage | null)[] = [];

  enqueue(...answers: (PickedImage | null)[]): void {
    this.queue.push(...answers);
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}
