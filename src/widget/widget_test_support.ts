import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { Application } from '../application';
import { act } from '@testing-library/react';
import { RecordingToastService, setToastService } from './toast';
import { mountedOverlayCount, unmountOverlaysForTest } from './antd_render';
import { backDispatcher } from './navigator/back_dispatcher';

// Test helpers of the shared screen parts (imported by tests only).

/** The shipped Chinese table, read from public/. */
export function shippedZh(): Record<string, string> {
  return JSON.parse(readFileSync(resolve(process.cwd(), 'public/assets/locale/i18n_zh.json'), 'utf8'));
}

/** Makes Translation.of() read the shipped tables without running the whole start-up. */
export function useShippedTranslations(): Record<string, string> {
  const zh = shippedZh();
  vi.spyOn(Application, 'language', 'get').mockReturnValue(new Map([['zh', new Map(Object.entries(zh))]]));
  return zh;
}

/** Records every toast asked for from now on. */
export function recordToasts(): RecordingToastService {
  const toasts = new RecordingToastService();
  setToastService(toasts);
  return toasts;
}

/** A promise with its settle functions, for operations a test finishes by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Closes every open dialog and sheet through the system back and waits until their closing animations
 * have unmounted them, so that nothing renders into a page a test has already cleared.
 */
export async function closeOverlays(): Promise<void> {
  while (backDispatcher.overlayCount > 0) await act(() => backDispatcher.handleSystemBack());
  for (let i = 0; i < 15 && mountedOverlayCount() > 0; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(20);
      else await new Promise((r) => setTimeout(r, 20));
    });
  }
  // jsdom runs no closing animation to its end for some of them.
  act(() => unmountOverlaysForTest());
}
