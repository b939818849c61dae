import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The text of the QR code an image on the page shows, read from its pixels; undefined when none reads. */
export async function readQrImage(image: Locator): Promise<string | undefined> {
  await image.waitFor();
  const pixels = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const size = 400;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0, size, size);
    return { size, data: Array.from(context.getImageData(0, 0, size, size).data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.size, pixels.size)?.data;
}
