/*
 * Drives BrowserShare with a hand-made navigator, so each test decides whether a sheet exists and
 * how it ends. The clipboard is stubbed on the real global navigator instead, because the copy
 * goes through the Clipboard plugin and not through the injected object. Each outcome is checked
 * together with its side effects: what was copied and which toasts appeared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../widget/widget_test_support';
import { BrowserShare, COPIED_TOAST } from './browser';

// The web build's share: the browser's sheet where there is one, the clipboard with a toast otherwise.

function fakeNavigator(share?: (data: ShareData) => Promise<void>): Navigator {
  // There is no canShare here, so BrowserShare falls back to true and the type of share alone
  // decides.
  return { share } as unknown as Navigator;
}

function stubClipboard() {
  const writeText = vi.fn(async (_text: string) => {});
  // Must stay configurable, or the next stub and the reset after each test would throw on
  // redefining it.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

describe('BrowserShare', () => {
  it('hands the text to the Web Share API and copies nothing', async () => {
    const toasts = recordToasts();
    const writeText = stubClipboard();
    const sheet = vi.fn(async (_data: ShareData) => {});
    const outcome = await new BrowserShare(fakeNavigator(sheet)).share({ text: 'https://example.com/app' });
    expect(outcome).toBe('shared');
    expect(sheet).toHaveBeenCalledWith({ text: 'https://example.com/app' });
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.entries).toEqual([]);
  });

  // Both rows end in the clipboard: undefined skips the sheet, while NotAllowedError is caught, is
  // no AbortError and falls through.
  it.each([
    ['the browser has no sheet', undefined],
    ['the sheet is refused', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the text and says so when %s', async (_case, sheet) => {
    const toasts = recordToasts();
    const writeText = stubClipboard();
    const outcome = await new BrowserShare(fakeNavigator(sheet)).share({ text: 'https://example.com/app' });
    expect(outcome).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://example.com/app');
    expect(toasts.entries).toEqual([`${COPIED_TOAST} (short)`]);
  });

  it('takes a dismissed sheet as done, without copying', async () => {
    const toasts = recordToasts();
    const writeText = stubClipboard();
    const sheet = async () => Promise.reject(new DOMException('dismissed', 'AbortError'));
    expect(await new BrowserShare(fakeNavigator(sheet)).share({ text: 'x' })).toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.entries).toEqual([]);
  });

  it('fails without a toast when the clipboard is unavailable too', async () => {
    const toasts = recordToasts();
    // No stub is installed, so the write rejects before showToast is reached.
    await expect(new BrowserShare(fakeNavigator()).share({ text: 'x' })).rejects.toThrow();
    expect(toasts.entries).toEqual([]);
  });
});
