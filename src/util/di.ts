// The object locator: one object per registered type; the first registration of a type wins.

type Key<T> = abstract new (...args: any[]) => T;

const container = new Map<Key<unknown>, unknown>();

export const DI = {
  set<T>(type: Key<T>, object: T): void {
    if (!container.has(type)) container.set(type, object);
  },
  get<T>(type: Key<T>): T {
    if (!container.has(type)) throw new TypeError(`Nothing registered for ${type.name}`);
    return container.get(type) as T;
  },
  /** Tests start from an empty locator. */
  resetForTest(): void {
    container.clear();
  },
};
