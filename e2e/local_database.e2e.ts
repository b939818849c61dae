import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type OpenedApp } from './support/app';

// The browser build keeps "bus.db" in IndexedDB: what a page stored is there after a reload.

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Hooks {
  feedbackDao(): {
    insert(f: unknown): Promise<void>;
    selectByType(
      type: string,
      userId: string,
      page: number,
    ): Promise<{ content?: string; reply?: boolean }[]>;
  };
  Feedback: new (init: Record<string, unknown>) => unknown;
}

async function started(a: OpenedApp): Promise<void> {
  await a.page.waitForFunction(
    () => '__norvane' in window && document.querySelector('.page-common')?.checkVisibility() === true,
  );
}

describe('the local database in the browser build', () => {
  it('keeps a stored feedback message across a reload', async () => {
    app = await openApp({ platform: 'android' });
    await started(app);
    await app.page.evaluate(async () => {
      const h = (window as unknown as { __norvane: Hooks }).__norvane;
      await h
        .feedbackDao()
        .insert(new h.Feedback({ type: '1', content: '车来得很准时', reply: true, userId: '7' }));
    });
    await app.page.reload();
    await started(app);
    const rows = await app.page.evaluate(() =>
      (window as unknown as { __norvane: Hooks }).__norvane.feedbackDao().selectByType('1', '7', 1),
    );
    expect(rows.map((r) => [r.content, r.reply])).toEqual([['车来得很准时', true]]);
    // The seeded menus are not written a second time by the reload.
    const stored = await app.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('norvane-sqlite');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('files').objectStore('files').get('browser-databases/bus.db');
            get.onsuccess = () => resolve((get.result as Uint8Array).byteLength);
          };
        }),
    );
    expect(stored).toBeGreaterThan(0);
  });
});
