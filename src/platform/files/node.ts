/*
 * Maps the Files operations onto node:fs/promises, so bytes reach the disk unencoded.
 */
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Files } from './index';

// Real files for tests under Node.

export class NodeFiles implements Files {
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // writeFile creates no directories, so a missing parent would reject the write.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  async rename(from: string, to: string): Promise<void> {
    // Calls the imported function, not this method; it replaces a file at `to`.
    await rename(from, to);
  }
  async delete(path: string): Promise<void> {
    // With force, a missing path is no error.
    await rm(path, { force: true });
  }
  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
}
