import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fixtureWith } from '../dev/service/fixture';
import {
  boxKey,
  eventually,
  fakeCameraArgs,
  launchBrowser,
  openApp,
  readQrImage,
  routesBecome,
  signedInStorage,
  writeQrY4m,
  type OpenAppOptions,
  type OpenedApp,
} from './support';

// The stand-in's sample data as a user meets it across screens: the ride code a parent shows is the
// code the driver's roll call boards that pupil by, and the personal tab's server menus lead to the
// real-name page.

const platforms = ['android', 'ios'] as const;

type Hooks = { __norvane: { routes(): string[]; push(name: string, args?: unknown): Promise<unknown> } };

let app: OpenedApp | undefined;
let cameraBrowser: Browser | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(async () => {
  await cameraBrowser?.close();
});

const top = (page: Page) => page.locator('.nav-page.nav-top');

async function push(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).__norvane.push(n), name);
}

/** Signed in as the first sample user (张子涵's parent), once start-up's token refresh is done. */
async function openSignedIn(options: Partial<Parameters<typeof openApp>[0]> = {}): Promise<OpenedApp> {
  app = await openApp({ platform: 'android', storage: signedInStorage(), ...options });
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  await app.standIn.waitForRequest('GET', '/admin/user/getInfo');
  await app.page.waitForTimeout(200);
  return app;
}

/**
 * The account for trying the app by hand (13800000000), already signed in: the parent of 王一诺 and of
 * 周雨桐, and the driver of their buses.
 */
function handTrial(): Pick<OpenAppOptions, 'fixture' | 'storage'> {
  const session = { accessToken: 'dev-access-token-hand', refreshToken: 'dev-refresh-token-hand' };
  return {
    fixture: fixtureWith((f) => {
      f.sessions.push({ ...session, userId: 3 });
    }),
    storage: {
      [boxKey('access_token')]: session.accessToken,
      [boxKey('refresh_token')]: session.refreshToken,
    },
  };
}

describe('a pupil boards by the ride code the parent shows', () => {
  it("the roll call of the pupil's trip boards the pupil whose code the camera sees", async () => {
    const parent = await openSignedIn(handTrial());
    await push(parent.page, '/busQrcode');
    await top(parent.page).getByRole('button', { name: '王一诺' }).click();
    await routesBecome(parent.page, ['/home', '/busQrcode', '/createQrCode']);
    const text = await readQrImage(top(parent.page).getByRole('img', { name: '乘车码' }));
    expect(text).toBeTruthy();
    await parent.close();

    const file = path.join(mkdtempSync(path.join(tmpdir(), 'norvane-ride-code-')), 'ride_code.y4m');
    writeQrY4m(text!, file);
    cameraBrowser = await launchBrowser({ args: fakeCameraArgs(file) });
    const driver = await openSignedIn({
      ...handTrial(),
      browser: cameraBrowser,
      beforeNavigate: async (page) => {
        await page.context().grantPermissions(['camera', 'geolocation']);
        await page.addInitScript(() => {
          window.speechSynthesis.speak = () => {};
        });
      },
    });
    const page = driver.page;
    await push(page, '/routineForDriver');
    await page.getByTestId('trip-card').first().waitFor();
    // The running trip; her parent's leave shows her as on leave until she boards.
    await page.getByTestId('trip-card-body').filter({ hasText: '上学路线：校车1号线' }).first().click();
    await routesBecome(page, ['/home', '/routineForDriver', '/passengerCheck']);
    const row = page.getByTestId('passenger-row').filter({ hasText: '王一诺' });
    await row.getByText('已请假').waitFor();
    await page.getByTestId('roll-call-scan').click();

    await page.locator('.adm-toast-main').filter({ hasText: '王一诺已上车' }).waitFor({ timeout: 15_000 });
    const ride = driver.standIn.fixture.driver.rides.find(
      (r) => r.passengerName === '王一诺' && r.direction === true,
    );
    expect(JSON.parse(driver.standIn.requestsTo('PUT', '/bus/passenger/history')[0]!.bodyText)).toEqual([
      { id: ride?.id, status: 1, offReason: null },
    ]);
    await page.getByTestId('qr-code-back').click();
    await routesBecome(page, ['/home', '/routineForDriver', '/passengerCheck']);
    await row.getByText('已上车').waitFor();
  });
});

describe.each(platforms)('the personal tab of the stand-in on %s', (platform) => {
  it('lists "实名认证", which opens the real-name page with the legal name', async () => {
    const a = await openSignedIn({ platform });
    await a.standIn.waitForRequest('GET', '/admin/userinfo');
    await a.page.getByText('我的', { exact: true }).click();
    await a.page.getByTestId('personal-menu-row').filter({ hasText: '实名认证' }).click();
    await routesBecome(a.page, ['/home', '/truthName']);
    await a.page.getByTestId('truth-name-page').waitFor();
    await eventually(
      () => a.page.getByRole('textbox', { name: '姓名' }).inputValue(),
      (name) => name === '张晓明',
    );
  });
});
