/*
 * Carries bytes through the Filesystem plugin as Base64 text, decoding them on read, and builds
 * rename on delete and delete on exists.
 */
import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../util/base64';
import type { Files } from './index';

// Absolute paths on the device (the external-storage directory of the package download).

export class CapacitorFiles implements Files {
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    // A Blob already holds the raw bytes; only a string is Base64.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }
  async rename(from: string, to: string): Promise<void> {
    // The old target goes first, so `from` must differ from `to`.
    await this.delete(to);
    await Filesystem.rename({ from, to });
  }
  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // Any stat failure counts as missing, so delete then does nothing.
      return false;
    }
  }
}
