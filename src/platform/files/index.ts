import { isNative } from '../device';

// Files the app writes itself (the downloaded update package). Paths are the platform's own: absolute
// file paths on a device, plain keys in the browser build.

export interface Files {
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/** Keeps files in memory: tests, and the browser build, which cannot install a package anyway. */
export class MemoryFiles implements Files {
  readonly entries = new Map<string, Uint8Array>();
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(path, bytes.slice());
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.entries.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes.slice();
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = this.entries.get(from);
    if (!bytes) throw new Error(`No file at ${from}`);
    this.entries.delete(from);
    this.entries.set(to, bytes);
  }
  async delete(path: string): Promise<void> {
    this.entries.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.entries.has(path);
  }
}

let impl: Files | undefined;

export function files(): Files {
  impl ??= isNative() ? new LazyCapacitorFiles() : new MemoryFiles();
  return impl;
}

export function setFiles(f: Files): void {
  impl = f;
}

class LazyCapacitorFiles implements Files {
  private inner: Promise<Files> | undefined;
  private get(): Promise<Files> {
    this.inner ??= import('./capacitor').then((m) => new m.CapacitorFiles());
    return this.inner;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    return (await this.get()).writeBytes(path, bytes);
  }
  async readBytes(path: string) {
    return (await this.get()).readBytes(path);
  }
  async rename(from: string, to: string) {
    return (await this.get()).rename(from, to);
  }
  async delete(path: string) {
    return (await this.get()).delete(path);
  }
  async exists(path: string) {
    return (await this.get()).exists(path);
  }
}
