/*
 * Makes a request fail on a real sign-in page, then edits the fields and checks that the toasts
 * and captured crashes stay as they were. `setUp` fills the shared `platform` and `models`, so it
 * has to finish before `openPages` uses them. Requests go to the test's own answer function, and
 * the outcome is read back from the memory platform's records.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { FormatError } from '../errors/format_error';
import type { AppModels } from '../model/view_model/providers';
import type { TransportRequest } from '../platform/http';
import type { MemoryReply } from '../platform/http/memory';
import { kvStore } from '../platform/kv_store';
import { FetchService } from '../service/fetch_service';
import { installMemoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { memoryModels, openPages, routeTable } from '../test/page_harness';
import { LoginPage } from '../page/login_page/login_page';
import { MessageLoginPage } from '../page/login_page/message_login_page';
import { shippedZh, useShippedTranslations } from './widget_test_support';

// A failed press on a real form page, then the user types on: every keystroke rebuilds the page
// around the button, and the failure must stay reported once.

const zh = shippedZh();

let platform: MemoryPlatform;
let models: AppModels;

/**
 * Drops the host and a leading `/api`: `/api/auth/oauth/token` becomes `/auth/oauth/token`.
 */
const path = (r: TransportRequest) => new URL(r.url).pathname.replace(/^\/api/, '');

async function setUp(answer: (request: TransportRequest) => MemoryReply | undefined) {
  platform = installMemoryPlatform({
    box: { login_time: '7', login_client: Api.loginClientMap['7']! },
    // A request that `answer` leaves undefined gets a plain success, so a test spells out just the
    // reply that must fail.
    http: (r) => answer(r) ?? { json: { code: 0, msg: 'ok', data: null } },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  models = memoryModels();
}

const pages = routeTable({
  '/login': () => <LoginPage />,
  '/messageLogin': () => <MessageLoginPage />,
});

/**
 * Sets the whole value in one change event, so each call counts as one edit. The text must differ
 * from the current value, or React fires no `onChange`.
 */
function type(testId: string, text: string): void {
  const input = screen.getByTestId(`${testId}-box`).querySelector('input')!;
  fireEvent.change(input, { target: { value: text } });
}

async function press(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
  // The reply arrives after the click has returned; waiting 20 ms inside `act` lets the state
  // updates it causes be applied.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
}

beforeEach(() => useShippedTranslations());

afterEach(() => {
  cleanup();
  FetchService.resetForTest();
});

describe('a failed press on a form page, then typing on', () => {
  // Each row holds the case name, the token reply, the exact toasts expected and the error class
  // expected among the crashes, if any.
  it.each<[string, MemoryReply | 'offline', string[], unknown]>([
    [
      'a refused password',
      { status: 401, json: { code: 1, msg: '用户名或密码错误' } },
      [zh['IM002']!, '用户名或密码错误'],
      undefined,
    ],
    ['no network', 'offline', [zh['IM001']!], undefined],
    ['a malformed answer, only logged', { json: [] }, [], FormatError],
  ])('%s is reported once, however many keys follow', async (_case, reply, toasts, crash) => {
    await setUp((r) => (path(r) === '/auth/oauth/token' && reply !== 'offline' ? reply : undefined));
    await openPages(models, pages, '/login');
    type('login-username', '13800000000');
    type('login-password', '123456');
    // The page opens while still online; the connection drops just before the press.
    if (reply === 'offline') platform.connectivity.emit('none');
    await press('login-submit');
    // The first sign-in loads the password cipher first: wait for the answer to be reported.
    await waitFor(() => expect(screen.getByTestId('login-submit')).not.toHaveAttribute('data-pending'));
    expect(platform.toasts.texts).toEqual(toasts);
    expect(platform.crash.captured).toHaveLength(crash ? 1 : 0);

    type('login-password', '1234567');
    type('login-password', '12345678');
    type('login-username', '1380000000');
    // The whole list is compared, so a repeated toast would fail here even with the right text.
    expect(platform.toasts.texts).toEqual(toasts);
    expect(platform.crash.captured).toHaveLength(crash ? 1 : 0);
    if (crash) expect(platform.crash.captured[0]).toBeInstanceOf(crash);
  });

  it('a failed code request on the SMS sign-in is reported once while the code is typed', async () => {
    await setUp((r) =>
      path(r).startsWith('/admin/mobile/')
        ? { status: 500, json: { code: 1, msg: '短信发送失败' } }
        : undefined,
    );
    await openPages(models, pages, '/messageLogin');
    type('sms-mobile', '13800000000');
    await press('sms-code-button');
    expect(platform.toasts.texts).toEqual(['短信发送失败']);
    type('sms-code', '1');
    type('sms-code', '12');
    type('sms-code', '123');
    expect(platform.toasts.texts).toEqual(['短信发送失败']);
    expect(screen.getByTestId('sms-code-button-label').textContent).toBe('获取验证码');
  });
});
