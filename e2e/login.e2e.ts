import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  boxKey,
  eventually,
  openApp,
  readBox,
  routesBecome,
  signedInStorage,
  type OpenedApp,
} from './support';

// Password sign-in and sign-out through the personal tab, as each platform's build does them against
// the stand-in: the exact requests of the sign-in, what is stored, and what a sign-out leaves behind.

const platforms = ['android', 'ios'] as const;
/** The dev 7-day client of dev/env/.env.test, the default of "login_time". */
const CLIENT_7 = 'ZGV2LWFwcDpkZXYtNw==';

declare global {
  interface Window {
    __norvane: { routes(): string[] } & Record<string, unknown>;
  }
}

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** What the app sent from request `from` on, route analytics left out. */
function sent(a: OpenedApp, from = 0): string[] {
  return a.standIn.requests
    .slice(from)
    .filter((r) => r.path !== '/bus/app/agent')
    .map((r) => `${r.method} ${r.path}`);
}

/** Waits until a dialog's opening animation has ended, so a tap reaches it. */
async function tapDialog(page: Page, testId: string): Promise<void> {
  const button = page.getByTestId(testId);
  await button.waitFor();
  await page.waitForFunction((id) => {
    for (let e: Element | null = document.querySelector(`[data-testid="${id}"]`); e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.pointerEvents === 'none' || s.opacity !== '1') return false;
    }
    return true;
  }, testId);
  await button.click();
}

describe.each(platforms)('password sign-in on %s', (platform) => {
  it('from the personal tab: the requests in order, "登录成功", and the tab signed in', async () => {
    app = await openApp({
      platform,
      storage: platform === 'ios' ? { [boxKey('device_token')]: 'apns-e2e-7' } : {},
    });
    const a = app;
    const page = a.page;
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('未登录').waitFor();
    expect(await page.getByTestId('personal-logout').count()).toBe(0);
    await page.getByTestId('personal-user-row').click();
    await routesBecome(page, ['/home', '/loginSelector']);
    await page.getByTestId('login-selector-login').click();
    await routesBecome(page, ['/home', '/loginSelector', '/login']);

    // The empty test comes first: nothing is sent.
    await page.getByTestId('login-submit').click();
    await a.waitForText('手机号和密码不能为空');
    expect(a.standIn.requestsTo('POST', '/auth/oauth/token')).toEqual([]);

    await page.getByTestId('login-username-box').locator('input').fill('13800000000');
    await page.getByTestId('login-password-box').locator('input').fill('123456');
    const from = a.standIn.requests.length;
    await page.getByTestId('login-submit').click();
    await a.waitForText('登录成功');
    await routesBecome(page, ['/home']);

    const expected = [
      'POST /auth/oauth/token',
      'GET /admin/userinfo',
      'GET /admin/user/getRouters',
      'POST /bus/appnotice/type',
      ...(platform === 'ios' ? ['GET /bus/app/registerIos/apns-e2e-7'] : []),
    ];
    await eventually(
      () => sent(a, from),
      (s) => s.length >= expected.length,
    );
    expect(sent(a, from).slice(0, expected.length)).toEqual(expected);
    const [login, ...later] = a.standIn.requests.slice(from).filter((r) => r.path !== '/bus/app/agent');
    expect(login!.headers['authorization']).toBe(`Basic ${CLIENT_7}`);
    expect(login!.query.get('grant_type')).toBe('password');
    const form = new URLSearchParams(login!.bodyText);
    expect([...form.keys()]).toEqual(['username', 'password']);
    expect(form.get('username')).toBe('13800000000');
    expect(form.get('password')).not.toBe('123456');
    const box = await readBox(page);
    for (const r of later.slice(0, expected.length - 1))
      expect(r.headers['authorization']).toBe(`Bearer ${box['access_token']}`);
    expect(box['access_token']).toMatch(/.+/);
    expect(box['refresh_token']).toMatch(/.+/);
    expect(box['login_client']).toBe(CLIENT_7);

    // Back on the personal tab, now with the account and its sign-out.
    await page.getByTestId('personal-user-name').getByText('13800000000').waitFor();
    await page.getByTestId('personal-logout').waitFor();
    expect(a.pageErrors).toEqual([]);
  });

  it("keeps the page open and shows the service's words on refused credentials", async () => {
    app = await openApp({ platform, path: '/' });
    const page = app.page;
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.evaluate(
      () => void (window.__norvane as unknown as { push(n: string): Promise<unknown> }).push('/login'),
    );
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-username-box').locator('input').fill('13800000000');
    await page.getByTestId('login-password-box').locator('input').fill('654321');
    await page.getByTestId('login-submit').click();
    // The service's own words, by the async button's rule.
    await app.waitForText('用户名或密码错误');
    expect(await page.evaluate(() => window.__norvane.routes())).toEqual(['/home', '/login']);
    expect((await readBox(page))['access_token'] ?? '').toBe('');
    expect(sent(app)).not.toContain('GET /admin/userinfo');
  });
});

describe.each(platforms)('sign-out on %s', (platform) => {
  it('asks first; confirmed, it empties the tokens, drops the bearer token and stops the notice poll', async () => {
    app = await openApp({ platform, storage: signedInStorage() });
    const a = app;
    const page = a.page;
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    await page.getByText('我的', { exact: true }).click();
    // The home screen's account load signs the stored session in.
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    if (platform === 'android') {
      // Start-up started the 10-second notice poll for the stored session.
      await a.standIn.waitForRequest('GET', '/bus/app/notice', 15_000);
    }

    await page.getByTestId('personal-logout').click();
    await a.waitForText('是否确认退出登录！');
    await tapDialog(page, 'dialog-cancel');
    await page.getByText('是否确认退出登录！').waitFor({ state: 'hidden' });
    expect((await readBox(page))['access_token']).not.toBe('');
    await page.getByTestId('personal-logout').waitFor();

    await page.getByTestId('personal-logout').click();
    await tapDialog(page, 'dialog-confirm');
    await page.getByTestId('personal-user-name').getByText('未登录').waitFor();
    expect(await page.getByTestId('personal-logout').count()).toBe(0);
    const box = await readBox(page);
    expect([box['access_token'], box['refresh_token']]).toEqual(['', '']);
    expect(box['login_client']).toMatch(/.+/);
    expect(await page.evaluate(() => window.__norvane.routes())).toEqual(['/home']);

    // Later requests go out without a bearer token, and no poll runs any more.
    const from = a.standIn.requests.length;
    await page.getByText('智慧出行', { exact: true }).click();
    await page.getByTestId('home-news-item').first().click();
    await routesBecome(page, ['/home', '/newsDetail']);
    await a.standIn.waitForRequest('GET', '/bus/newInformation/news-01');
    await page.waitForTimeout(10_500);
    const after = a.standIn.requests.slice(from);
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((r) => r.headers['authorization'] !== undefined).map((r) => r.path)).toEqual([]);
    expect(after.filter((r) => r.path === '/bus/app/notice')).toEqual([]);
    expect(a.pageErrors).toEqual([]);
  });
});
