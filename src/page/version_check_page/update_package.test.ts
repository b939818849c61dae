import { describe, expect, it } from 'vitest';
import { preferredAbi, updateDownloadUrl, updateFileName } from './update_package';

describe('the update package name', () => {
  it.each([
    ['1.0.1', '1.0.1.apk'],
    ['2.3.0-beta_2', '2.3.0-beta_2.apk'],
    ['V10', 'V10.apk'],
    ['...', '....apk'],
    ['.', 'update.apk'],
    ['..', 'update.apk'],
    ['', 'update.apk'],
    [undefined, 'update.apk'],
    ['../1.0.1', 'update.apk'],
    ['1.0/../../x', 'update.apk'],
    ['1.0.1\\evil', 'update.apk'],
    ['1.0 1', 'update.apk'],
    ['1.0.1\0', 'update.apk'],
    ['版本2', 'update.apk'],
    ['1.0.1\n', 'update.apk'],
  ])('version %j is saved as %s', (version, name) => {
    expect(updateFileName(version)).toBe(name);
  });
});

describe('the package address', () => {
  it.each([
    ['https://cdn.example.com/app/1.0.1.apk', false, 'https://cdn.example.com/app/1.0.1.apk'],
    ['https://cdn.example.com/app/1.0.1.apk', true, 'https://cdn.example.com/app/1.0.1.apk'],
    [
      'http://127.0.0.1:8787/dev-vendor/packages/a.apk',
      false,
      'http://127.0.0.1:8787/dev-vendor/packages/a.apk',
    ],
    [
      'http://localhost:5173/dev-vendor/packages/a.apk',
      false,
      'http://localhost:5173/dev-vendor/packages/a.apk',
    ],
    ['http://[::1]:8787/a.apk', false, 'http://[::1]:8787/a.apk'],
    ['http://127.0.0.1:8787/dev-vendor/packages/a.apk', true, undefined],
    ['http://cdn.example.com/app.apk', false, undefined],
    ['http://127.0.0.1.example.com/app.apk', false, undefined],
    ['https://user:secret@cdn.example.com/app.apk', true, undefined],
    ['ftp://cdn.example.com/app.apk', false, undefined],
    ['file:///sdcard/app.apk', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['/dev-vendor/packages/a.apk', false, undefined],
    ['', true, undefined],
    [undefined, true, undefined],
  ])('%j in a production build %s: %j', (raw, production, expected) => {
    expect(updateDownloadUrl(raw, production)).toBe(expected);
  });
});

describe('the architecture asked for', () => {
  it.each([
    [{ '64BitAbis': ['arm64-v8a'], '32BitAbis': ['armeabi-v7a'] }, 'arm64-v8a'],
    [{ '64BitAbis': [], '32BitAbis': ['armeabi-v7a', 'armeabi'] }, 'armeabi-v7a'],
    [{ '32BitAbis': ['x86'] }, 'x86'],
    [{ '64BitAbis': [], '32BitAbis': [] }, undefined],
    [{}, undefined],
    [{ '64BitAbis': 'arm64-v8a' }, undefined],
    [{ '64BitAbis': [64] }, undefined],
  ])('%j asks for %s', (lists, abi) => {
    expect(preferredAbi(lists)).toBe(abi);
  });
});
