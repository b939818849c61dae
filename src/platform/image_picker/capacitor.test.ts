import { beforeEach, describe, expect, it, vi } from 'vitest';

// The device picker over a scripted camera plugin: what it asks the plugin for, and how it reads the
// answer back (a cancel is null, never an error).

const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));
const filesystem = vi.hoisted(() => ({ readFile: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));

const { CapacitorImagePicker } = await import('./capacitor');

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeEach(() => {
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
  filesystem.readFile.mockReset();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JPEG, { status: 200 })),
  );
});

describe('CapacitorImagePicker', () => {
  it('asks the gallery for one photo at the quality given and reads its bytes back', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [
        { type: 0, uri: 'file:///data/cache/p.jpg', webPath: 'http://localhost/_capacitor_file_/p.jpg' },
      ],
    });
    const picked = await new CapacitorImagePicker().pickImage({ source: 'gallery', quality: 50 });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 50,
      correctOrientation: true,
    });
    expect(picked).toEqual({ path: 'file:///data/cache/p.jpg', bytes: JPEG, mimeType: 'image/jpeg' });
  });

  it.each([
    [undefined, 'REAR'],
    [true, 'REAR'],
    [false, 'FRONT'],
  ])('takes a camera photo with preferRearCamera %s on the %s camera', async (rear, direction) => {
    camera.takePhoto.mockResolvedValue({
      type: 0,
      uri: 'file:///data/cache/c.jpg',
      webPath: 'http://x/c.jpg',
    });
    await new CapacitorImagePicker().pickImage({ source: 'camera', quality: 50, preferRearCamera: rear });
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 50,
      cameraDirection: direction,
      correctOrientation: true,
    });
  });

  it.each([
    ['the camera code', { code: 'OS-PLUG-CAMR-0006', message: 'x' }],
    ['the gallery code', { code: 'OS-PLUG-CAMR-0020', message: 'x' }],
    ['an older message', { message: 'User cancelled photos app' }],
  ])('answers null for a cancel told by %s', async (_case, error) => {
    camera.chooseFromGallery.mockRejectedValue(error);
    expect(await new CapacitorImagePicker().pickImage({ source: 'gallery', quality: 50 })).toBeNull();
  });

  it('answers null for an empty gallery choice and passes other failures on', async () => {
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await new CapacitorImagePicker().pickImage({ source: 'gallery', quality: 50 })).toBeNull();
    camera.takePhoto.mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' });
    await expect(
      new CapacitorImagePicker().pickImage({ source: 'camera', quality: 50 }),
    ).rejects.toMatchObject({
      code: 'OS-PLUG-CAMR-0003',
    });
  });

  it('reads the file through the file plugin when the web path cannot be fetched', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 404 })),
    );
    filesystem.readFile.mockResolvedValue({ data: btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47)) });
    camera.takePhoto.mockResolvedValue({
      type: 0,
      uri: 'file:///data/cache/c.png',
      webPath: 'http://x/c.png',
    });
    const picked = await new CapacitorImagePicker().pickImage({ source: 'camera', quality: 50 });
    expect(filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///data/cache/c.png' });
    expect([...picked!.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(picked!.mimeType).toBe('image/png');
  });
});
