import { deflateSync, crc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from './support';

// The browser build's picture picker in Chromium: the file chooser answered with a PNG, the answer a
// JPEG re-encoded through the canvas at the asked quality, readable again at its path; a file that
// gives no picture is refused with a typed error.

interface Picked {
  path: string;
  mimeType: string;
  bytes: number[];
}

type PickHook = { __norvane: { pickImage(options: unknown): Promise<Picked> } };

/** A black-and-white PNG of any size: one bit a pixel, so 20000 × 20000 is a few kilobytes. */
function blankPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth; colour type 0 (grey), standard compression, filter and no interlace
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** A noisy PNG drawn in the page, so JPEG quality shows in the size. */
async function noisyPng(a: OpenedApp, width: number, height: number): Promise<Buffer> {
  const bytes = await a.page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const data = ctx.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < data.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        data.data[i] = seed & 255;
        data.data[i + 1] = (seed >> 8) & 255;
        data.data[i + 2] = (seed >> 16) & 255;
        data.data[i + 3] = i < data.data.length / 2 ? 255 : 0; // lower half transparent
      }
      ctx.putImageData(data, 0, 0);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

async function pick(a: OpenedApp, quality: number, png: Buffer): Promise<Picked> {
  const chooser = a.page.waitForEvent('filechooser');
  const picked = a.page.evaluate(
    (q) => (window as unknown as PickHook).__norvane.pickImage({ source: 'gallery', quality: q }),
    quality,
  );
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  return picked;
}

describe('the browser picture picker in Chromium', () => {
  it('re-encodes a picked PNG as JPEG of the same size, smaller at a lower quality', async () => {
    app = await openApp({ platform: 'android' });
    const png = await noisyPng(app, 120, 80);
    const low = await pick(app, 10, png);
    const high = await pick(app, 90, png);
    for (const p of [low, high]) {
      expect(p.mimeType).toBe('image/jpeg');
      expect(p.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    }
    expect(low.bytes.length).toBeLessThan(high.bytes.length);

    // The path shows the same picture again; its transparent half came out white.
    const shown = await app.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { w: img.naturalWidth, h: img.naturalHeight, corner: [...ctx.getImageData(60, 75, 1, 1).data] };
    }, high.path);
    expect([shown.w, shown.h]).toEqual([120, 80]);
    expect(Math.min(...shown.corner.slice(0, 3))).toBeGreaterThan(235);
  });

  it.each([
    ['an empty file', { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }, 'empty'],
    [
      'a text named ".jpg"',
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片，只是一段文字。') },
      'undecodable',
    ],
    [
      'an SVG',
      {
        name: 'drawing.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>',
        ),
      },
      'undecodable',
    ],
    [
      'a 20000 × 20000 picture',
      { name: 'huge.png', mimeType: 'image/png', buffer: blankPng(20000, 20000) },
      'too_large',
    ],
  ])('rejects %s with an UnreadableImageError and leaves no uncaught error', async (_case, file, reason) => {
    app = await openApp({ platform: 'android' });
    const chooser = app.page.waitForEvent('filechooser');
    const outcome = app.page.evaluate(() =>
      (window as unknown as PickHook).__norvane.pickImage({ source: 'gallery', quality: 50 }).then(
        () => ({ answered: true }),
        (e: unknown) => ({ name: (e as Error).name, reason: (e as { reason?: string }).reason }),
      ),
    );
    await (await chooser).setFiles(file);
    expect(await outcome).toEqual({ name: 'UnreadableImageError', reason });
    // The file input is gone, and nothing was left to fail on its own.
    expect(await app.page.locator('input[type=file]').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('asks the camera on the phone for a camera picture', async () => {
    app = await openApp({ platform: 'android' });
    const capture = app.page.evaluate(() => {
      void (window as unknown as PickHook).__norvane.pickImage({ source: 'camera', quality: 50 });
      return document.querySelector('input[type=file]')?.getAttribute('capture');
    });
    expect(await capture).toBe('environment');
  });
});
