import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, routesBecome, signedInStorage, type OpenedApp } from './support';

// The app driven by keyboard alone, on each platform's build: Tab reaches a control, Enter or Space
// does what a tap does; a dialog takes the focus, keeps Tab inside, closes on Escape or the system
// back and gives the focus back; a toast reaches the live region.

const platforms = ['android', 'ios'] as const;

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openHome(platform: (typeof platforms)[number], signedIn = false): Promise<Page> {
  app = await openApp({ platform, storage: signedIn ? signedInStorage() : undefined });
  await app.page.getByTestId('home-page').waitFor({ state: 'visible', timeout: 15_000 });
  await app.page.waitForTimeout(300);
  return app.page;
}

function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __norvane: { routes(): string[] } }).__norvane.routes());
}

function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab until `target` has the focus, as a keyboard user would; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return i;
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

describe.each(platforms)('keyboard, %s', (platform) => {
  it('the bottom tabs: Tab reaches a tab, Enter and Space select it', async () => {
    const page = await openHome(platform);
    const personal = page.getByRole('tab', { name: '我的' });
    await tabTo(page, personal);
    await page.keyboard.press('Enter');
    await page.getByTestId('personal-frame').waitFor();
    expect(await personal.getAttribute('aria-selected')).toBe('true');

    await page.keyboard.press('ArrowLeft');
    const realTime = page.getByRole('tab', { name: '实时公交' });
    expect(await isFocused(realTime)).toBe(true);
    await page.keyboard.press('Space');
    await page.getByTestId('real-time-frame').waitFor();
    expect(await realTime.getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('navigation', { name: '底部导航' }).count()).toBe(1);
  });

  it('a news card opens on Enter; the back arrow "返回" closes the page on Space', async () => {
    const page = await openHome(platform);
    const card = page.getByTestId('home-news-item').first();
    await card.waitFor();
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await routesBecome(page, ['/home', '/newsDetail']);
    const back = page.getByRole('button', { name: '返回' });
    await back.waitFor();
    await tabTo(page, back);
    await page.keyboard.press('Space');
    await routesBecome(page, ['/home']);
  });

  it('the real-time search field is reached by Tab and opens the search on Enter', async () => {
    const page = await openHome(platform);
    await page.getByRole('tab', { name: '实时公交' }).click();
    const search = page.getByTestId('rt-search-box');
    await search.waitFor();
    expect(await search.getAttribute('role')).toBe('button');
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    await routesBecome(page, ['/home', '/realTimeResult']);
  });

  it('the sign-out dialog takes the focus, keeps Tab inside, closes on Escape and on back, and gives the focus back', async () => {
    const page = await openHome(platform, true);
    await page.getByRole('tab', { name: '我的' }).click();
    const logout = page.getByTestId('personal-logout');
    await logout.waitFor();
    await tabTo(page, logout);

    for (const close of ['Escape', 'back'] as const) {
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '是否确认退出登录！' });
      await dialog.waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'dialog');
      // Tab goes round the dialog's two buttons and never back into the page.
      const seen = new Set<string>();
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const inside = await dialog.evaluate((d) => d.contains(document.activeElement));
        expect(inside).toBe(true);
        seen.add((await page.evaluate(() => document.activeElement?.textContent)) ?? '');
      }
      expect([...seen].sort()).toEqual(['取消', '确认']);

      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await dialog.waitFor({ state: 'detached' });
      // Closing answered nothing: still signed in, still on the personal tab, the button focused again.
      expect(await routes(page)).toEqual(['/home']);
      await logout.waitFor();
      expect(await isFocused(logout)).toBe(true);
    }

    // Enter on "确认" inside the dialog signs out.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '是否确认退出登录！' });
    await dialog.waitFor();
    await tabTo(page, dialog.getByText('确认', { exact: true }), 4);
    await page.keyboard.press('Enter');
    await page.getByTestId('personal-user-name').getByText('未登录').waitFor();
  });

  it('a toast is read from the live region: an error at once, drawn once', async () => {
    const page = await openHome(platform);
    const input = page.getByTestId('home-search').locator('input');
    await tabTo(page, input);
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alert');
    await alert.getByText('关键词不能为空！').waitFor();
    expect(await page.getByText('关键词不能为空！').count()).toBe(1);
    expect(await alert.evaluate((el) => el.closest('[aria-hidden="true"], [inert]') === null)).toBe(true);
    expect(await page.getByRole('status').textContent()).toBe('');
  });
});
