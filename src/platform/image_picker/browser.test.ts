// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './browser';
import { UnreadableImageError } from './types';

// The file input's part of the browser picker; the canvas re-encoding runs in Chromium (e2e).

let clicked: HTMLInputElement[] = [];
beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  URL.createObjectURL ??= () => 'blob:test';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

const encoder = vi.fn(async (file: Blob, quality: number) => {
  const text = `jpeg:${quality}:${await file.text()}`;
  return new Blob([new TextEncoder().encode(text)], { type: 'image/jpeg' });
});

describe('BrowserImagePicker', () => {
  it.each([
    [{ source: 'gallery' as const, quality: 50 }, null],
    [{ source: 'camera' as const, quality: 50 }, 'environment'],
    [{ source: 'camera' as const, quality: 50, preferRearCamera: true }, 'environment'],
    [{ source: 'camera' as const, quality: 50, preferRearCamera: false }, 'user'],
  ])('%o opens an image input with capture %s', async (options, capture) => {
    const picked = new BrowserImagePicker(encoder).pickImage(options);
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    const input = clicked[0]!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.isConnected).toBe(true);
    choose(input, [new File(['png-bytes'], 'a.png', { type: 'image/png' })]);
    await picked;
    expect(input.isConnected).toBe(false);
  });

  it('answers the re-encoded picture at the asked quality, as JPEG with a .jpg name', async () => {
    const picked = new BrowserImagePicker(encoder).pickImage({ source: 'gallery', quality: 50 });
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    choose(clicked[0]!, [new File(['png-bytes'], 'a.png', { type: 'image/png' })]);
    const image = await picked;
    expect(new TextDecoder().decode(image!.bytes)).toBe('jpeg:0.5:png-bytes');
    expect(image!.mimeType).toBe('image/jpeg');
    expect(image!.path).toMatch(/#picked\.jpg$/);
  });

  it.each([
    ['the input says it was cancelled', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['a change without a file', (i: HTMLInputElement) => choose(i, [])],
  ])('answers null when %s, and encodes nothing', async (_, act) => {
    encoder.mockClear();
    const picked = new BrowserImagePicker(encoder).pickImage({ source: 'gallery', quality: 50 });
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    act(clicked[0]!);
    expect(await picked).toBeNull();
    expect(encoder).not.toHaveBeenCalled();
    expect(clicked[0]!.isConnected).toBe(false);
  });

  it('counts the window regaining focus without a choice as a cancel, after a grace time', async () => {
    vi.useFakeTimers();
    let answer: unknown = 'pending';
    void new BrowserImagePicker(encoder)
      .pickImage({ source: 'gallery', quality: 50 })
      .then((a) => (answer = a));
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    expect(answer).toBe('pending');
    await vi.advanceTimersByTimeAsync(600);
    expect(answer).toBeNull();
  });

  it('takes a choice whose change comes after the focus', async () => {
    vi.useFakeTimers();
    const picked = new BrowserImagePicker(encoder).pickImage({ source: 'gallery', quality: 80 });
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    const input = clicked[0]!;
    window.dispatchEvent(new Event('focus'));
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File(['x'], 'b.jpg', { type: 'image/jpeg' })],
    });
    await vi.advanceTimersByTimeAsync(1500);
    input.dispatchEvent(new Event('change'));
    expect(new TextDecoder().decode((await picked)!.bytes)).toBe('jpeg:0.8:x');
  });

  it.each([
    ['an empty file', new File([], 'a.jpg', { type: 'image/jpeg' }), undefined, 'empty'],
    [
      'a file the encoder cannot decode',
      new File(['not an image'], 'a.jpg', { type: 'image/jpeg' }),
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      'undecodable',
    ],
    [
      'a picture too big to draw',
      new File(['huge'], 'a.png', { type: 'image/png' }),
      new UnreadableImageError('too_large'),
      'too_large',
    ],
  ])('rejects %s with an UnreadableImageError, answering no picture', async (_case, file, thrown, reason) => {
    const failing = vi.fn(async () => {
      throw thrown;
    });
    const picked = new BrowserImagePicker(failing).pickImage({ source: 'gallery', quality: 50 });
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    choose(clicked[0]!, [file]);
    const error = await picked.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnreadableImageError);
    expect((error as UnreadableImageError).reason).toBe(reason);
    if (thrown instanceof DOMException) expect((error as Error).cause).toBe(thrown);
    // Nothing is even tried on an empty file.
    expect(failing).toHaveBeenCalledTimes(file.size === 0 ? 0 : 1);
  });
});
