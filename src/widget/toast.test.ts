/*
 * Checks the toast queue's timing and its handling of repeated texts, then the short or long label
 * given to a request. The queue gets a display callback that draws nothing and only records each
 * call, so no DOM is involved. Fake timers also move Date.now(), which the queue compares with the
 * end of the last toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QueuedToastService,
  RecordingToastService,
  TOAST_DURATION_MS,
  TOAST_GAP_MS,
  toastLength,
} from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function queue() {
  const shown: { text: string; ms: number; position: string; at: number }[] = [];
  const start = Date.now();
  // Times are kept relative to the queue's creation, so cases can compare plain offsets.
  const service = new QueuedToastService((text, ms, position) =>
    shown.push({ text, ms, position, at: Date.now() - start }),
  );
  return { service, shown };
}

describe('QueuedToastService', () => {
  it('shows toasts one after another at the bottom, each for its own duration', () => {
    const { service, shown } = queue();
    service.show('登录已失效，请重新登录');
    service.show('账号已禁用');
    service.show('网络连接不可用', { length: 'long' });
    expect(shown.map((s) => s.text)).toEqual(['登录已失效，请重新登录']);
    vi.advanceTimersByTime(TOAST_DURATION_MS.short + TOAST_GAP_MS);
    expect(shown.map((s) => s.text)).toEqual(['登录已失效，请重新登录', '账号已禁用']);
    vi.advanceTimersByTime(TOAST_DURATION_MS.short + TOAST_GAP_MS);
    // Each start is the previous one plus its duration and the 150 ms gap: 0 + 2000 + 150 = 2150,
    // then 2150 + 2150 = 4300.
    expect(shown).toEqual([
      { text: '登录已失效，请重新登录', ms: 2000, position: 'bottom', at: 0 },
      { text: '账号已禁用', ms: 2000, position: 'bottom', at: 2150 },
      { text: '网络连接不可用', ms: 3500, position: 'bottom', at: 4300 },
    ]);
  });

  it('shows a toast at once when the last one has gone', () => {
    const { service, shown } = queue();
    service.show('已提交');
    // The queue went idle at 2150 ms, so the second show() displays directly instead of waiting on
    // a timer.
    vi.advanceTimersByTime(10_000);
    service.show('已加载更多');
    expect(shown.map((s) => s.at)).toEqual([0, 10_000]);
  });

  it('does not queue a text that is already waiting, but shows it again once it has been shown', () => {
    const { service, shown } = queue();
    service.show('A');
    service.show('B');
    service.show('B');
    service.show('A');
    // The first A is already on screen, not waiting, so the later A is queued; the second B
    // matches a waiting B and is dropped.
    vi.advanceTimersByTime(20_000);
    expect(shown.map((s) => s.text)).toEqual(['A', 'B', 'A']);
  });
});

describe('toast lengths', () => {
  it.each([
    [undefined, 'short'],
    [{ length: 'long' as const }, 'long'],
    [{ duration: 1000 }, 'short'],
    [{ duration: 3500 }, 'long'],
  ])('%j is %s', (options, length) => {
    // An explicit duration is long from 3500 ms on, so 3500 sits exactly on the boundary.
    expect(toastLength(options)).toBe(length);
    const r = new RecordingToastService();
    r.show('x', options);
    expect(r.entries).toEqual([`x (${length})`]);
  });
});
