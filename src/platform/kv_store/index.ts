/*
 * Keeps named text boxes in memory and copies their changes to an asynchronous backend. Opening a
 * box loads its entries into a map; after that, put and delete change the map first and then
 * append the backend call to the box's own promise chain, so changes to one box are persisted in
 * call order. The shared store from kvStore() picks its backend at the first load, set or remove:
 * secure storage plus a plain backend on a device, local storage in a browser.
 */
import { isNative } from '../device';
import { reportError } from '../crash';

// Named boxes of text keys and text values. Reads are synchronous and see every earlier write at once;
// writes persist in the background, in order (flush() waits for them).

export interface KvBox {
  readonly name: string;
  get(key: string): string | undefined;
  put(key: string, value: string): void;
  containsKey(key: string): boolean;
  delete(key: string): void;
  keys(): string[];
  /** Resolves when every earlier write of this box has been persisted. */
  flush(): Promise<void>;
}

export interface KvStore {
  /** Prepares the store in a directory (the databases directory on a device). */
  init(directory: string): Promise<void>;
  openBox(name: string): Promise<KvBox>;
  isBoxOpen(name: string): boolean;
  /** An open box; fails when the box is not open. */
  box(name: string): KvBox;
  close(): Promise<void>;
}

/** Where a box's entries are kept. */
export interface KvBackend {
  load(box: string): Promise<Map<string, string>>;
  set(box: string, key: string, value: string): Promise<void>;
  remove(box: string, key: string): Promise<void>;
}

class MirroredBox implements KvBox {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly entries: Map<string, string>,
    private readonly backend: KvBackend,
  ) {}

  private persist(op: () => Promise<void>): void {
    if (this.closed) throw new Error(`Box "${this.name}" is closed`);
    // The catch ends each link fulfilled: a failed write is reported and the next one still runs.
    // Without it one rejection would make the chain skip the writes queued after it.
    this.queue = this.queue.then(op).catch(reportError);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  put(key: string, value: string): void {
    // The type is checked at run time too, for values that reach here past the compiler, such as
    // parsed JSON. It comes before the map changes, so a refused value leaves no trace.
    if (typeof value !== 'string') throw new TypeError(`Box "${this.name}" holds texts only`);
    this.entries.set(key, value);
    this.persist(() => this.backend.set(this.name, key, value));
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  delete(key: string): void {
    this.entries.delete(key);
    this.persist(() => this.backend.remove(this.name, key));
  }

  keys(): string[] {
    // An array of its own, so a caller can delete keys while walking through it.
    return [...this.entries.keys()];
  }

  flush(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    await this.queue;
    this.closed = true;
  }
}

export class MirroredKvStore implements KvStore {
  private readonly boxes = new Map<string, MirroredBox>();
  /**
   * Loads in progress by box name. Overlapping openBox calls share one promise and so one box; two
   * boxes of the same name would hold separate maps and miss each other's writes.
   */
  private readonly opening = new Map<string, Promise<KvBox>>();
  directory: string | undefined;

  constructor(private readonly backend: KvBackend) {}

  async init(directory: string): Promise<void> {
    this.directory = directory;
  }

  openBox(name: string): Promise<KvBox> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.backend.load(name).then((entries) => {
        const box = new MirroredBox(name, entries, this.backend);
        // Registered before the opening entry goes, with no await between, so the name is found in
        // one of the two maps throughout.
        this.boxes.set(name, box);
        this.opening.delete(name);
        return box;
      });
      // Forgets a failed load so that the next openBox tries again. The caller still sees the
      // rejection, because the original promise is returned and not the one made by this catch.
      pending.catch(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  box(name: string): KvBox {
    const box = this.boxes.get(name);
    if (!box) throw new Error(`Box "${name}" is not open`);
    return box;
  }

  async close(): Promise<void> {
    // The list is taken before the map is cleared, since the boxes still have queued writes to
    // wait for.
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    await Promise.all(boxes.map((b) => b.close()));
  }
}

/** Keeps entries in memory only; `persisted` shows what a restart would find. */
export class MemoryKvBackend implements KvBackend {
  readonly persisted = new Map<string, Map<string, string>>();
  failLoad = false;

  private boxOf(box: string): Map<string, string> {
    let m = this.persisted.get(box);
    if (!m) {
      m = new Map();
      this.persisted.set(box, m);
    }
    return m;
  }
  async load(box: string): Promise<Map<string, string>> {
    if (this.failLoad) throw new Error(`Cannot open box "${box}"`);
    // Hands out a copy. With the stored map itself, a put would show up in `persisted` before its
    // backend call had run.
    return new Map(this.boxOf(box));
  }
  async set(box: string, key: string, value: string): Promise<void> {
    this.boxOf(box).set(key, value);
  }
  async remove(box: string, key: string): Promise<void> {
    this.boxOf(box).delete(key);
  }
}

export function createMemoryKvStore(backend = new MemoryKvBackend()): MirroredKvStore {
  return new MirroredKvStore(backend);
}

let store: KvStore | undefined;

async function defaultBackend(): Promise<KvBackend> {
  if (isNative()) {
    // Tokens go to the Keychain / Keystore; the browser build keeps everything in localStorage.
    const [{ CapacitorKvBackend }, { SecureKeysKvBackend }, { CapacitorSecretStore }] = await Promise.all([
      import('./capacitor'),
      import('./secure'),
      import('./capacitor_secure'),
    ]);
    return new SecureKeysKvBackend(new CapacitorKvBackend(), new CapacitorSecretStore());
  }
  return new (await import('./browser')).LocalStorageKvBackend();
}

/**
 * Lets kvStore() return at once although choosing a backend needs asynchronous imports; the wait
 * moves into the first backend call.
 */
class LazyBackend implements KvBackend {
  private inner: Promise<KvBackend> | undefined;
  private get(): Promise<KvBackend> {
    // Concurrent first calls share this promise, so the backend is built once.
    this.inner ??= defaultBackend();
    return this.inner;
  }
  async load(box: string) {
    return (await this.get()).load(box);
  }
  async set(box: string, key: string, value: string) {
    return (await this.get()).set(box, key, value);
  }
  async remove(box: string, key: string) {
    return (await this.get()).remove(box, key);
  }
}

export function kvStore(): KvStore {
  store ??= new MirroredKvStore(new LazyBackend());
  return store;
}

export function setKvStore(s: KvStore): void {
  store = s;
}
