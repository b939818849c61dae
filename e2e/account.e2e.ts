import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Fixture } from '../dev/service/fixture';
import { envelope } from '../dev/service/types';
import {
  eventually,
  openApp,
  readBox,
  routesBecome,
  signedInStorage,
  tapWhenSettled,
  type OpenAppOptions,
  type OpenedApp,
} from './support';

// The account screens as each platform's build runs them against the stand-in: SMS sign-in and
// registration, the profile with its picture and legal name, the password change, the account
// deletion, the version page and the settings screen.

const platforms = ['android', 'ios'] as const;
/** dev/env/.env.test: the SMS client and the 90-day client. */
const SMS_CLIENT = 'c21zOnNtcw==';
/**
 * Compared as it stands with what follows "Basic " in the token request and with `login_client` in
 * the storage box, so it must match the build's settings character for character.
 */
const CLIENT_90 = 'ZGV2LWFwcC05MDpkZXYtc2VjcmV0';

/**
 * The part of the page's window the tests call. It is declared apart and reached by a cast through
 * `unknown`, because the standard Window type has no such property.
 */
type Hooks = {
  __norvane: { routes(): string[]; push(name: string, args?: unknown): Promise<unknown>; pop(): void };
};

/**
 * Holds the app of the running test, which assumes the tests of this module run one after another.
 * Two at once would overwrite it, and one app would stay open.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  // When `openApp` itself rejects, nothing was assigned and the optional call does nothing, so the
  // test reports the first error and not a second one from here.
  await app?.close();
  // Cleared so that a later test whose start fails does not close this app a second time.
  app = undefined;
});

/**
 * Asks the page for its route names, bottom of the stack first: the profile opened over home gives
 * ['/home', '/userInfo'].
 */
function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Hooks).__norvane.routes());
}

async function push(page: Page, name: string): Promise<void> {
  // `evaluate` waits for a promise its callback returns, so `void` drops the one from `push` and
  // the helper comes back without waiting for it to settle. Callers must therefore wait for a
  // route or an element themselves. The name goes in as an argument because the callback runs in
  // the page and cannot see this scope.
  await page.evaluate((n) => void (window as unknown as Hooks).__norvane.push(n), name);
}

/**
 * Takes the last match in document order. A plain test id locator would refuse to act if two
 * dialogs carried the same button id at once.
 */
const dialogButton = (page: Page, testId: string) => page.getByTestId(testId).last();

/**
 * Starts the app and returns once home is visible. Without `storage` the test begins signed out;
 * with `signedInStorage()` it begins with a session. `standInRoutes` lets a test supply its own
 * answers, as the failing profile read and the long settings group do.
 */
async function open(
  platform: (typeof platforms)[number],
  storage?: Record<string, string>,
  standInRoutes?: OpenAppOptions['routes'],
) {
  // Assigned before the wait for home, so an app that starts but does not show home in time is
  // still closed after the test.
  app = await openApp({ platform, storage, routes: standInRoutes });
  await app.page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * Lists the requests recorded from index `from` on, as "METHOD /path". With `from` = 12 the first
 * twelve are skipped and a save reads "PUT /admin/userinfo". Queries are not part of `path` and
 * have to be checked on the request itself. The agent call is dropped so that exact comparisons
 * need not account for it.
 */
function apiSent(a: OpenedApp, from: number): string[] {
  return a.standIn.requests
    .slice(from)
    .filter((r) => r.path !== '/bus/app/agent')
    .map((r) => `${r.method} ${r.path}`);
}

describe.each(platforms)('SMS sign-in and registration on %s', (platform) => {
  it('signs in by SMS code from the personal tab and ends on home as the SMS client', async () => {
    const a = await open(platform);
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-row').click();
    await page.getByTestId('login-selector-login').click();
    await page.getByTestId('login-sms-link').click();
    await routesBecome(page, ['/home', '/loginSelector', '/login', '/messageLogin']);

    // Pressed with the number still empty, to get the prompt before any code is asked for.
    await page.getByTestId('sms-code-button').click();
    await a.waitForText('请先输入手机号码');
    await page.getByTestId('sms-mobile-box').locator('input').fill('13800000000');
    await page.getByTestId('sms-code-button').click();
    await page.getByTestId('sms-code-button-label').getByText('60秒后重发').waitFor();
    // Seeing 60 and then 59 shows that the count really runs; a label stuck at 60 would pass the
    // first wait but not this one.
    await page.getByTestId('sms-code-button-label').getByText('59秒后重发').waitFor({ timeout: 3000 });
    // A press while it counts sends nothing.
    await page.getByTestId('sms-code-button').click();
    // Three presses, one request: the first had no number and the third fell within the count.
    expect(a.standIn.requestsTo('GET', '/admin/mobile/13800000000')).toHaveLength(1);

    await page.getByTestId('sms-code-box').locator('input').fill('123456');
    // Taken after the form is filled and right before the press, so this index is where the first
    // request of the sign-in will land.
    const from = a.standIn.requests.length;
    await page.getByTestId('message-login-submit').click();
    await a.waitForText('登录成功');
    await routesBecome(page, ['/home']);
    // The order matters here: the token comes first, and the profile, the routers and the notices
    // follow. Only the first four are compared, so whatever home loads afterwards does not disturb
    // the check.
    expect(apiSent(a, from).slice(0, 4)).toEqual([
      'POST /auth/mobile/token/sms',
      'GET /admin/userinfo',
      'GET /admin/user/getRouters',
      'POST /bus/appnotice/type',
    ]);
    // Read from the unfiltered list, so the token request has to be the very first one recorded
    // after the press.
    const token = a.standIn.requests[from]!;
    // The number travels with an "SMS@" prefix in the query, while the code is sent as typed.
    expect(token.query.get('mobile')).toBe('SMS@13800000000');
    expect(token.query.get('code')).toBe('123456');
    expect(token.headers['authorization']).toBe(`Basic ${SMS_CLIENT}`);
    expect((await readBox(page))['login_client']).toBe(SMS_CLIENT);
    await page.getByTestId('personal-user-name').getByText('13800000000').waitFor();
    // Neither the code nor the number reaches a log line.
    expect(a.consoleLines.join('\n')).not.toContain('123456');
    expect(a.consoleLines.join('\n')).not.toContain('13800000000');
    expect(a.pageErrors).toEqual([]);
  });

  it('registers a new number with the agreements ticked, after reading one of them', async () => {
    const a = await open(platform);
    const page = a.page;
    await push(page, '/loginSelector');
    await page.getByTestId('login-selector-register').click();
    await routesBecome(page, ['/home', '/loginSelector', '/register']);

    await page.getByTestId('sms-mobile-box').locator('input').fill('13700000007');
    await page.getByTestId('sms-code-button').click();
    await page.getByTestId('sms-code-button-label').getByText('60秒后重发').waitFor();
    await page.getByTestId('sms-code-box').locator('input').fill('123456');
    await page.getByTestId('register-submit').click();
    await a.waitForText('您需要同意用户协议和隐私政策');
    // The number and the code are already valid at this point, so the missing tick is the one
    // thing that can hold the request back.
    expect(a.standIn.requestsTo('POST', '/auth/mobile/token/sms')).toEqual([]);

    await page.getByTestId('register-user-protocal').click();
    await routesBecome(page, ['/home', '/loginSelector', '/register', '/protocal']);
    await page.getByTestId('app-bar-title').getByText('用户服务协议').waitFor();
    // Goes back through the route hook, which is the same on both platforms and does not depend on
    // the agreement page's own controls.
    await page.evaluate(() => (window as unknown as Hooks).__norvane.pop());
    await routesBecome(page, ['/home', '/loginSelector', '/register']);
    await page.getByTestId('register-privacy-protocal').click();
    await page.getByTestId('app-bar-title').getByText('隐私协议').waitFor();
    await page.evaluate(() => (window as unknown as Hooks).__norvane.pop());
    await routesBecome(page, ['/home', '/loginSelector', '/register']);

    // The count went on while the agreements were read.
    expect(await page.getByTestId('sms-code-button-label').textContent()).toMatch(/^\d+秒后重发$/);
    await page.getByRole('checkbox', { name: '已阅读并同意' }).check();
    await page.getByTestId('register-submit').click();
    await a.waitForText('注册成功');
    await routesBecome(page, ['/home']);
    const users = (a.standIn.fixture.users ?? []).map((u) => u.phone);
    expect(users).toContain('13700000007');
    expect((await readBox(page))['login_client']).toBe(SMS_CLIENT);
    expect(a.pageErrors).toEqual([]);
  });
});

describe.each(platforms)('the profile on %s', (platform) => {
  it('edits legal name, sex and birthday and sends them with "保存"', async () => {
    const a = await open(platform, signedInStorage());
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    await page.getByTestId('personal-user-row').click();
    await routesBecome(page, ['/home', '/userInfo']);
    await page.getByTestId('user-info-birthday-value').getByText('1990-01-01').waitFor();
    expect(await page.getByTestId('user-info-phone-value').textContent()).toBe('13800000001');
    expect(await page.getByRole('button', { name: '男' }).getAttribute('aria-pressed')).toBe('true');

    // The real-name page writes the app state only.
    await push(page, '/truthName');
    await page.getByTestId('truth-name-page').waitFor();
    expect(await page.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('张晓明');
    await page.getByRole('textbox', { name: '姓名' }).fill('张晓敏');
    await page.getByRole('textbox', { name: '身份证号' }).fill('32028119900101124X');
    // Noted before the confirmation, so the check below covers whatever the real-name page might
    // send, including on its way back to the profile.
    const from = a.standIn.requests.length;
    await page.getByTestId('truth-name-confirm').click();
    await a.waitForText('认证成功！');
    await routesBecome(page, ['/home', '/userInfo']);
    expect(apiSent(a, from)).toEqual([]);

    // Pressing "男" while it is chosen moves the choice to "女"; this is what `sex: false` in the
    // saved body comes from.
    await page.getByRole('button', { name: '男' }).click();
    expect(await page.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('user-info-birthday').click();
    // Confirmed without turning a wheel. The value expected next is today's date, not the stored
    // 1990-01-01, so the picker has to open on today.
    await tapWhenSettled(page, page.locator('.adm-picker-header-button').getByText('确定'));
    // Worked out inside the page, so it uses the same clock and time zone as the picker.
    // `getMonth()` counts from 0: January gives 0, plus 1, padded to "01".
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await page.getByTestId('user-info-birthday-value').getByText(today).waitFor();

    await page.getByTestId('user-info-save').click();
    await a.waitForText('保存成功!');
    await routesBecome(page, ['/home']);
    const put = a.standIn.requestsTo('PUT', '/admin/userinfo');
    expect(put).toHaveLength(1);
    // An exact comparison, so an extra or missing field fails. The name and ID number entered on
    // the real-name page travel with this save, and the birthday gains " 00:00:00" behind the date
    // shown on screen.
    expect(JSON.parse(put[0]!.bodyText)).toEqual({
      userId: 1,
      sex: false,
      birthday: `${today} 00:00:00`,
      name: '张晓敏',
      idNo: '32028119900101124X',
    });
    // The legal name and ID number stay out of the log.
    expect(a.consoleLines.join('\n')).not.toContain('32028119900101124X');
    expect(a.pageErrors).toEqual([]);
  });

  it('after a failed read of the profile, "保存" sends nothing until a later read brings it', async () => {
    // Read by the route handler on each request, so flipping it in mid-test changes the answers
    // without restarting the app.
    let answering = false;
    const a = await open(platform, signedInStorage(), (r) =>
      r.get('/admin/userinfo', (_req, ctx: { fixture: Partial<Fixture> }) => {
        if (!answering) return { status: 500, json: { code: 1, msg: '服务异常' } };
        const user = ctx.fixture.users!.find((u) => u.phone === '13800000001')!;
        // The `id` given here is 5001 while the save below must carry `userId: 1`. The two differ
        // on purpose for the check: a screen that took this `id` for the user's would fail it.
        return envelope({
          id: 5001,
          sex: user.sex,
          birthday: user.birthday,
          name: user.name,
          idNo: user.idNo,
        });
      }),
    );
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    await page.getByTestId('personal-user-row').click();
    await routesBecome(page, ['/home', '/userInfo']);
    // Start-up's read and the page's own both failed.
    await eventually(
      () => a.standIn.requestsTo('GET', '/admin/userinfo').length,
      (n) => n >= 2,
    );
    await page.getByTestId('user-info-save').click();
    await a.waitForText('个人信息未加载，请稍后再试');
    // Saving now would overwrite the stored profile with blanks or defaults, so the screen has to
    // refuse before anything leaves the app.
    expect(a.standIn.requestsTo('PUT', '/admin/userinfo')).toEqual([]);

    // Affects later reads only. The open profile page has already had its failure, so the test
    // leaves it and enters again to cause a new read.
    answering = true;
    // Going back may be handled inside the app without loading a document, so a rejection from
    // `goBack` is ignored and the route check on the next line decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await routesBecome(page, ['/home']);
    await page.getByTestId('personal-user-row').click();
    await page.getByTestId('user-info-birthday-value').getByText('1990-01-01').waitFor();
    await page.getByTestId('user-info-save').click();
    await a.waitForText('保存成功!');
    expect(JSON.parse(a.standIn.requestsTo('PUT', '/admin/userinfo')[0]!.bodyText)).toEqual({
      userId: 1,
      sex: true,
      birthday: '1990-01-01 00:00:00',
      name: '张晓明',
      idNo: '320281199001011234',
    });
    // The body carries "1990-01-01 00:00:00" but the sample data keeps the date alone, which is
    // the form the profile screen shows.
    const stored = a.standIn.fixture.users!.find((u) => u.phone === '13800000001')!;
    expect([stored.birthday, stored.sex]).toEqual(['1990-01-01', true]);
    expect(a.pageErrors).toEqual([]);
  });

  it('refuses a file that is no picture, then changes the picture with a picked one: uploaded, sent and shown', async () => {
    const a = await open(platform, signedInStorage());
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    await push(page, '/userInfo');
    await page.getByTestId('user-info-page').waitFor();
    expect(await page.getByTestId('user-info-avatar-image').getAttribute('src')).toBe(
      'assets/image/pm/avatar_m.png',
    );

    // `evaluate` hands back plain serialisable values, so the picture crosses over as an array of
    // byte numbers and becomes a Buffer again here.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 64;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3c8cfb';
        ctx.fillRect(0, 0, 64, 64);
        // `toBlob` reports through a callback, and the promise lets the next line wait for the
        // finished PNG.
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // A file that is no picture: refused at once, nothing asked or sent; the next pick goes on.
    const from = a.standIn.requests.length;
    // The wait is set up before the click; started afterwards, it could miss the event and run
    // into its timeout.
    const refused = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    // The name and the MIME type both claim a JPEG while the content is plain text, so a check of
    // either claim would let it through and only reading the content can refuse it.
    await (
      await refused
    ).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('备忘') });
    await a.waitForText('头像上传失败');
    // The refusal has to come before the confirmation dialog, not after the user has agreed to the
    // change.
    expect(await page.getByText('确认更换此图片为头像').count()).toBe(0);
    expect(apiSent(a, from)).toEqual([]);
    expect(a.pageErrors).toEqual([]);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await a.waitForText('确认更换此图片为头像');
    await tapWhenSettled(page, dialogButton(page, 'dialog-confirm'));
    await a.waitForText('已完成');
    await a.waitForText('更换头像成功');
    const sent = await a.standIn.waitForRequest('PUT', '/admin/userinfo/avatar');
    const url = (JSON.parse(sent.bodyText) as { url: string }).url;
    // The uploaded name is digits with ".jpg", although the picked file was "me.png".
    expect(url).toMatch(/^https?:\/\/.+\/\d+\.jpg$/);
    // The screen takes the new address some time after the request was recorded, so the attribute
    // is polled until it equals the address sent.
    await eventually(
      () => page.getByTestId('user-info-avatar-image').getAttribute('src'),
      (src) => src === url,
    );
    // The stored picture is the JPEG the picker made.
    const stored = await (await fetch(url)).arrayBuffer();
    expect([...new Uint8Array(stored).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await tapWhenSettled(page, dialogButton(page, 'dialog-ok'));
    expect(a.pageErrors).toEqual([]);
  });
});

describe.each(platforms)('password change and account deletion on %s', (platform) => {
  it('changes the password, signs out onto the sign-in page above home, and the new password signs in', async () => {
    const a = await open(platform, signedInStorage());
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    await push(page, '/userInfo');
    await page.getByTestId('user-info-password').click();
    await routesBecome(page, ['/home', '/userInfo', '/updatePassword']);

    // The two entries differ in the last digit alone, 88 against 89, so the comparison has to
    // cover the whole text.
    await page.getByTestId('update-password-new-box').locator('input').fill('Newpass_88');
    await page.getByTestId('update-password-repeat-box').locator('input').fill('Newpass_89');
    await page.getByTestId('update-password-confirm').click();
    await a.waitForText('两次密码不一致，请重新输入');
    await page.getByTestId('update-password-repeat-box').locator('input').fill('Newpass_88');
    await page.getByTestId('update-password-confirm').click();
    await a.waitForText('修改密码成功，请重新登录');
    // The profile and password pages must be gone from the stack; otherwise going back from the
    // sign-in page would show them to a signed-out user.
    await routesBecome(page, ['/home', '/login']);
    const box = await readBox(page);
    expect([box['access_token'], box['refresh_token']]).toEqual(['', '']);
    // The new password is sent once: the repeated entry is compared in the app and is not part of
    // the body.
    expect(JSON.parse(a.standIn.requestsTo('PUT', '/admin/userinfo/password')[0]!.bodyText)).toEqual({
      pwd: 'Newpass_88',
    });
    expect(a.consoleLines.join('\n')).not.toContain('Newpass_88');

    // A detour through the registration: its "登录" keeps home below the new sign-in page.
    await page.getByTestId('login-register-link').click();
    await routesBecome(page, ['/home', '/login', '/register']);
    await page.getByTestId('register-login-link').click();
    await routesBecome(page, ['/home', '/login']);

    await page.getByTestId('login-username-box').locator('input').fill('13800000001');
    await page.getByTestId('login-password-box').locator('input').fill('Newpass_88');
    await page.getByTestId('login-submit').click();
    await a.waitForText('登录成功');
    await routesBecome(page, ['/home']);
    await page.getByTestId('home-page').waitFor();
    // Back on home asks for a second press, as home always does.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await a.waitForText('再按一次退出。');
    // One press back leaves the stack as it was: neither the sign-in page nor anything before it
    // returns.
    expect(await routes(page)).toEqual(['/home']);
    expect(a.pageErrors).toEqual([]);
  });

  it('deletes the account from the settings screen and ends signed out on home', async () => {
    const a = await open(platform, signedInStorage());
    const page = a.page;
    await page.getByText('我的', { exact: true }).click();
    await page.getByTestId('personal-user-name').getByText('13800000001').waitFor();
    await push(page, '/setting');
    await page.getByTestId('setting-delete-user').click();
    await a.waitForText('注销账号后，所有用户数据不可恢复');
    await page.getByTestId('delete-user-next').click();
    await routesBecome(page, ['/home', '/setting', '/deleteUserConfirm', '/deleteUser']);

    // A number other than the signed-in user's. The check of the recorded requests below shows
    // that the app turns it down itself, without asking for a code.
    await page.getByTestId('sms-mobile-box').locator('input').fill('13900000002');
    await page.getByTestId('sms-code-button').click();
    await a.waitForText('请输入当前登录用户手机号');
    expect(a.standIn.requestsTo('GET', '/admin/mobile/13900000002')).toEqual([]);

    await page.getByTestId('sms-mobile-box').locator('input').fill('13800000001');
    await page.getByTestId('sms-code-button').click();
    await page.getByTestId('sms-code-button-label').getByText('60秒后重发').waitFor();
    await page.getByTestId('sms-code-box').locator('input').fill('000000');
    await page.getByTestId('delete-user-submit').click();
    await a.waitForText('验证码错误');
    // A wrong code must not end the session: the token is still there and the form can be sent
    // again.
    expect((await readBox(page))['access_token']).not.toBe('');

    // Only the code is replaced. The number and the code request from before stay valid, so no
    // second code is asked for.
    await page.getByTestId('sms-code-box').locator('input').fill('123456');
    await page.getByTestId('delete-user-submit').click();
    await a.waitForText('注销成功');
    await routesBecome(page, ['/home']);
    const box = await readBox(page);
    expect([box['access_token'], box['refresh_token']]).toEqual(['', '']);
    // Signing out alone would also empty the tokens; the missing user in the sample data shows
    // that the account itself was removed.
    expect((a.standIn.fixture.users ?? []).map((u) => u.phone)).not.toContain('13800000001');
    await page.getByTestId('personal-user-name').getByText('未登录').waitFor();
    for (const secret of ['13800000001', '13900000002', '123456'])
      expect(a.consoleLines.join('\n')).not.toContain(secret);
    expect(a.pageErrors).toEqual([]);
  });
});

describe.each(platforms)('the version page and the settings on %s', (platform) => {
  it('shows the version; Android checks, downloads and hands the package over, iOS has no check', async () => {
    const a = await open(platform);
    const page = a.page;
    await push(page, '/versionCheck');
    await page.getByTestId('version-check-version').getByText('版本号：1.0.0').waitFor();
    await page.getByText('澄屿通', { exact: true }).waitFor();
    // The iOS run ends here after finding no check button; the download steps below belong to
    // Android.
    if (platform === 'ios') {
      expect(await page.getByText('检查更新').count()).toBe(0);
      return;
    }
    await page.getByTestId('version-check-button').click();
    await a.waitForText('有最新版本，是否更新？');
    expect(a.standIn.requestsTo('GET', '/bus/app/version/last/arm64-v8a')).toHaveLength(1);
    await tapWhenSettled(page, dialogButton(page, 'dialog-confirm'));
    await a.waitForText('已完成');
    // The hand-over to the installer is visible here only as a console line, so the log is polled
    // until it holds both the install call and the path of the downloaded package.
    await eventually(
      () => a.consoleLines.join('\n'),
      (lines) => lines.includes('install_apk') && lines.includes('/browser-external/download/1.0.1.apk'),
    );
    expect(a.standIn.requests.some((r) => r.path.endsWith('norvane-bus-1.0.1.apk'))).toBe(true);
    await tapWhenSettled(page, dialogButton(page, 'dialog-ok'));
    expect(await routes(page)).toEqual(['/home', '/versionCheck']);
    expect(a.pageErrors).toEqual([]);
  });

  it('a chosen sign-in duration decides the client of the next password sign-in', async () => {
    const a = await open(platform);
    const page = a.page;
    await push(page, '/setting');
    // All groups share one test id, so the row is picked by the text it contains.
    const row = page.getByTestId('setting-group').filter({ hasText: '登录有效期' });
    await row.getByTestId('setting-group-value').getByText('7天').waitFor();
    await row.click();
    await tapWhenSettled(page, page.getByRole('radio', { name: '90天' }));
    await row.getByTestId('setting-group-value').getByText('90天').waitFor();
    // The box holds the bare number as text, "90", while the row shows "90天".
    expect((await readBox(page))['login_time']).toBe('90');

    await push(page, '/login');
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('login-username-box').locator('input').fill('13800000000');
    await page.getByTestId('login-password-box').locator('input').fill('123456');
    await page.getByTestId('login-submit').click();
    await a.waitForText('登录成功');
    const token = a.standIn.requestsTo('POST', '/auth/oauth/token');
    // The duration chosen before the sign-in has to reach the token request itself; `[0]` is the
    // first password sign-in of this freshly started app.
    expect(token[0]!.headers['authorization']).toBe(`Basic ${CLIENT_90}`);
    expect((await readBox(page))['login_client']).toBe(CLIENT_90);
    expect(a.pageErrors).toEqual([]);
  });

  it('a group of 20 options opens a sheet within the screen whose first and last options can be chosen', async () => {
    // Builds the ids "91" to "920" and the keys "1" to "20": for `i` = 0 that is "选项1" with key
    // "1", for `i` = 19 "选项20" with key "20". `parentId` "9" ties each one to the group sent with
    // them.
    const options = Array.from({ length: 20 }, (_, i) => ({
      id: `9${i + 1}`,
      itemKey: String(i + 1),
      itemName: `选项${i + 1}`,
      parentId: '9',
      type: 1,
    }));
    const a = await open(platform, undefined, (r) =>
      r.get('/bus/app/user/setting', () =>
        envelope([
          { id: '9', itemKey: 'many_choices', itemName: '多项设置', parentId: '0', type: 0 },
          ...options,
        ]),
      ),
    );
    const page = a.page;
    await push(page, '/setting');
    const row = page.getByTestId('setting-group').filter({ hasText: '多项设置' });
    const viewport = page.viewportSize()!;
    // Each pair is the text tapped and the key expected in the box. The second round opens the
    // sheet with the first option already chosen.
    for (const [name, stored] of [
      ['选项1', '1'],
      ['选项20', '20'],
    ] as const) {
      await row.click();
      const sheet = page.getByRole('dialog', { name: '多项设置' });
      await sheet.waitFor();
      // Once slid in, the sheet stands on the bottom edge; its top must be on screen too.
      const box = (await eventually(
        () => sheet.boundingBox(),
        (b) => b !== null && Math.abs(b.y + b.height - viewport.height) < 1,
      ))!;
      // With a screen 800 px high, a sheet of 900 px standing on the bottom edge would start at y
      // = -100 and put its first options out of reach.
      expect(box.y).toBeGreaterThanOrEqual(0);
      // Without `exact`, "选项1" would also match "选项10" to "选项19", and the tap would fail on
      // several matches.
      await tapWhenSettled(page, page.getByRole('radio', { name, exact: true }));
      await row.getByTestId('setting-group-value').getByText(name, { exact: true }).waitFor();
      expect((await readBox(page))['many_choices']).toBe(stored);
      // The old sheet must have left the document before the next round, or the dialog lookup
      // there could find it while it is still sliding out.
      await sheet.waitFor({ state: 'detached' });
    }
    expect(a.pageErrors).toEqual([]);
  });

  it('works from the keyboard: a setting chosen in its sheet, the agreement ticked with Space', async () => {
    const a = await open(platform);
    const page = a.page;
    await push(page, '/setting');
    const row = page.getByTestId('setting-group').filter({ hasText: '消息通知' });
    await row.getByTestId('setting-group-value').getByText('开启').waitFor();
    // Focus is set directly on the row, and from here on keys alone work the sheet, with no
    // pointer involved.
    await row.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '消息通知' });
    await sheet.waitFor();
    // The focus starts on the current option; the arrow-free sheet is walked with Tab.
    await page.waitForFunction(() => document.activeElement?.textContent === '开启');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => document.activeElement?.textContent === '关闭');
    await page.keyboard.press('Enter');
    await row.getByTestId('setting-group-value').getByText('关闭').waitFor();
    // "关闭" is stored under its key "0", not under the text shown.
    expect((await readBox(page))['feed_notice']).toBe('0');
    // The focus is back on the row that opened the sheet.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'setting-group');

    await push(page, '/register');
    await page.getByTestId('register-page').waitFor();
    const tick = page.getByRole('checkbox', { name: '已阅读并同意' });
    await tick.focus();
    await page.keyboard.press('Space');
    expect(await tick.isChecked()).toBe(true);
    // The second press must take the tick away again, so Space switches the box both ways rather
    // than only setting it.
    await page.keyboard.press('Space');
    expect(await tick.isChecked()).toBe(false);
    expect(a.pageErrors).toEqual([]);
  });
});
