import { describe, expect, it, vi } from 'vitest';
import { BrowserKeyboardInsets } from './browser';

// The covered height read from the visual viewport, as a phone's browser reports a keyboard.

function fakeWindow(innerHeight: number) {
  const target = new EventTarget();
  const vv = Object.assign(target, { height: innerHeight, offsetTop: 0 });
  return { win: { innerHeight, visualViewport: vv } as unknown as Window, vv };
}

describe('BrowserKeyboardInsets', () => {
  it('tells the covered height as the viewport shrinks and grows, once per change', () => {
    const { win, vv } = fakeWindow(844);
    const insets = new BrowserKeyboardInsets(win);
    const seen = vi.fn();
    const stop = insets.onChange(seen);
    expect(insets.bottomInset()).toBe(0);
    vv.height = 508;
    vv.dispatchEvent(new Event('resize'));
    vv.dispatchEvent(new Event('scroll'));
    expect(seen.mock.calls).toEqual([[336]]);
    // A scrolled viewport is not a keyboard.
    vv.offsetTop = 336;
    vv.dispatchEvent(new Event('scroll'));
    expect(seen.mock.calls).toEqual([[336], [0]]);
    stop();
    vv.offsetTop = 0;
    vv.dispatchEvent(new Event('resize'));
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('is 0 without a visual viewport', () => {
    const insets = new BrowserKeyboardInsets({ innerHeight: 800 } as unknown as Window);
    expect(insets.bottomInset()).toBe(0);
    expect(() => insets.onChange(() => {})()).not.toThrow();
  });
});
