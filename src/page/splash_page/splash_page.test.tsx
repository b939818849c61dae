/*
 * Drives the splash page on fake timers to check its picture, its count-down and the single jump
 * to the home page. `open` builds the models from the given box values and returns them with the
 * render result, whose `pushed` list holds the routes opened so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderInApp, testModels } from '../../widget/widget_test_app';
import { useShippedTranslations } from '../../widget/widget_test_support';
import { SplashPage } from './splash_page';

beforeEach(() => {
  // The fake clock has to be in place before the page mounts, or its count-down would run on real
  // time.
  vi.useFakeTimers();
  useShippedTranslations();
});

afterEach(() => {
  // The page unmounts while the clock is still fake, so the timers it clears are the ones it
  // started.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(box: Record<string, string> = {}) {
  const models = await testModels(box);
  return { models, ...renderInApp(<SplashPage />, models) };
}

/**
 * A function, so each call reads the image as it is after the latest render.
 */
const picture = () => screen.getByTestId('splash-page').querySelector('img')!;

describe('SplashPage', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['the built-in picture without "splashImage"', {}, 'assets/image/splash.png'],
    [
      'the server picture',
      { splashImage: 'https://cdn.example/splash.png' },
      'https://cdn.example/splash.png',
    ],
    ['the server picture also for an empty "splashImage"', { splashImage: '' }, null],
  ])('shows %s', async (_case, box, src) => {
    await open(box);
    expect(picture().getAttribute('src')).toBe(src);
  });

  it('follows a changed "splashImage" at once', async () => {
    const { models } = await open();
    act(() => models.setting.setSetting('splashImage', 'https://cdn.example/new.png'));
    expect(picture().getAttribute('src')).toBe('https://cdn.example/new.png');
  });

  it('counts down from 5 under the skip label and opens the home page one second after 0', async () => {
    const { pushed } = await open();
    expect(screen.getByTestId('count-down-button').textContent).toMatch(/^跳过5/);
    // Five seconds bring the count to 0 but open nothing; the push comes at 6000 ms.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('count-down-count').textContent).toBe('0');
    expect(pushed).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pushed.map((s) => s.name)).toEqual(['/home']);
    // Extra time after the jump shows that no timer pushes a second time.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(pushed).toHaveLength(1);
  });

  it('opens the home page once for a tap in the first second, and never again by the count-down', async () => {
    const { pushed } = await open();
    // At 500 ms the first tick has not happened yet. The 10 seconds after the tap run well past
    // the 6000 ms mark where the count-down would have opened the page itself.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.click(screen.getByTestId('count-down-button'));
    expect(pushed.map((s) => [s.name, s.arguments])).toEqual([['/home', undefined]]);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(pushed).toHaveLength(1);
  });
});
