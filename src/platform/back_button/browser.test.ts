// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './browser';

// jsdom walks history for real and fires popstate from a task, so each Back is awaited.
function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

const offs: Array<() => void> = [];
afterEach(() => {
  for (const off of offs.splice(0)) off();
});

describe('BrowserBackButton', () => {
  it('counts every browser Back as one press and keeps catching the next one', async () => {
    const start = window.history.length;
    const handler = vi.fn();
    offs.push(new BrowserBackButton().subscribe(handler));
    expect(window.history.length).toBe(start + 1);
    await back();
    await back();
    await back();
    expect(handler).toHaveBeenCalledTimes(3);
    // still exactly one sentinel above the entry we came from
    expect(window.history.state).toMatchObject({ norvaneBackSentinel: true });
  });

  it('adds no second sentinel when it starts on one (a reload, or a remount)', async () => {
    const first = new BrowserBackButton().subscribe(() => {});
    first();
    const length = window.history.length;
    const handler = vi.fn();
    offs.push(new BrowserBackButton().subscribe(handler));
    expect(window.history.length).toBe(length);
    await back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops calling the handler after unsubscribing', async () => {
    const handler = vi.fn();
    const off = new BrowserBackButton().subscribe(handler);
    off();
    await back();
    expect(handler).not.toHaveBeenCalled();
  });
});
