/*
 * Drives the snack bar through its exported functions and dispatched touch events, then checks the
 * DOM, the shown text and the polite live region. The bar and its timer are module state shared by
 * the cases, so each case has to be cleared before the next. Fake timers let the 4 s pass without
 * waiting.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLiveRegions, liveRegionText } from './live_region';
import { SNACK_BAR_DURATION_MS, clearSnackBars, showSnackBar, shownSnackBar } from './snack_bar';

// The snack bar: one message at a time for 4 s, read out politely, gone on a downward swipe or a clear.

beforeEach(() => {
  vi.useFakeTimers();
  installLiveRegions();
});

afterEach(() => {
  // Clearing comes before the real timers return, so a pending hide is cancelled on the same fake
  // clock that scheduled it.
  clearSnackBars();
  vi.useRealTimers();
});

const bar = () => document.querySelector<HTMLElement>('[data-testid="snack-bar"]');

describe('the snack bar', () => {
  it('shows one message for 4 s, a newer one replacing it, and has it read out', () => {
    showSnackBar('当前乘车人不属于该车辆！');
    expect(liveRegionText('polite')).toBe('当前乘车人不属于该车辆！');
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000);
    showSnackBar('当前乘车人已上车！');
    expect(document.querySelectorAll('[data-testid="snack-bar"]')).toHaveLength(1);
    // The first bar's hide was due 1000 ms after the second appeared; the second still showing at
    // 3999 ms proves that timer was cancelled.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(shownSnackBar()).toBe('当前乘车人已上车！');
    vi.advanceTimersByTime(1);
    expect(shownSnackBar()).toBeUndefined();
    expect(bar()).toBeNull();
  });

  it.each<[string, number, string | undefined]>([
    ['down', 40, undefined],
    ['up', -40, '二维码扫描失败！'],
    ['a little down', 10, '二维码扫描失败！'],
  ])('after a swipe %s the bar shows %s', (_name, dy, left) => {
    showSnackBar('二维码扫描失败！');
    // Dismissal needs more than 24 px downward from this start: 40 passes, while 10 and -40 leave
    // the bar alone.
    fireEvent.touchStart(bar()!, { touches: [{ clientY: 700 }] });
    fireEvent.touchMove(bar()!, { touches: [{ clientY: 700 + dy }] });
    expect(shownSnackBar()).toBe(left);
  });

  it('is gone at once when cleared', () => {
    showSnackBar('二维码扫描失败！');
    clearSnackBars();
    expect(bar()).toBeNull();
  });
});
