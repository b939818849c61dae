import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import type { MemoryReply } from '../platform/http/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../test/memory_platform';
import { SmsCodeButton } from './sms_code_button';

// The shared code button on a fake clock, through the real client to an in-memory service.

let platform: MemoryPlatform;
let fail = false;
let answer: MemoryReply = { json: { code: 0, data: true } };

beforeEach(() => {
  vi.useFakeTimers();
  fail = false;
  answer = { json: { code: 0, data: true } };
  platform = installMemoryPlatform({
    http: () => (fail ? { status: 500, json: { code: 1, msg: '短信发送失败' } } : answer),
  });
  Api.resetForTest();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const label = () => screen.getByTestId('sms-code-button-label').textContent;
const codeRequests = () => platform.http.requests.map((r) => new URL(r.url).pathname);

async function press(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId('sms-code-button'));
  });
  // The request and the button's settling are promise work, no timers.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function tick(seconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
}

describe('SmsCodeButton', () => {
  it('counts 60 down from a successful request, one a second, and offers the code again at 0', async () => {
    render(<SmsCodeButton mobile="13800000000" />);
    expect(label()).toBe('获取验证码');
    await press();
    expect(codeRequests()).toEqual(['/api/admin/mobile/13800000000']);
    expect(label()).toBe('60秒后重发');
    await tick(1);
    expect(label()).toBe('59秒后重发');
    await tick(58);
    expect(label()).toBe('1秒后重发');
    await tick(1);
    expect(label()).toBe('获取验证码');
    // The timer stops itself on the tick after 0.
    expect(vi.getTimerCount()).toBe(1);
    await tick(1);
    expect(vi.getTimerCount()).toBe(0);
    await press();
    expect(codeRequests()).toHaveLength(2);
    expect(label()).toBe('60秒后重发');
  });

  it('sends nothing for presses while it counts', async () => {
    render(<SmsCodeButton mobile="13800000000" />);
    await press();
    await tick(10);
    await press();
    await press();
    expect(codeRequests()).toHaveLength(1);
    expect(label()).toBe('50秒后重发');
    expect(screen.getByTestId('sms-code-button')).not.toHaveAttribute('data-pending');
  });

  it('starts no count when the request fails, and reports it by the buttons rule', async () => {
    fail = true;
    render(<SmsCodeButton mobile="13800000000" />);
    await press();
    expect(label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.toasts.texts).toContain('短信发送失败');
    fail = false;
    await press();
    expect(label()).toBe('60秒后重发');
  });

  it.each<[string, MemoryReply, string]>([
    ['its words', { json: { code: 1, msg: '手机号格式不正确', data: null } }, '手机号格式不正确'],
    ['no words', { json: { code: 500 } }, '获取验证码失败'],
    ['empty words', { json: { code: 1, msg: '' } }, '获取验证码失败'],
  ])('toasts a refusal with %s, counts nothing and offers the code again', async (_case, refusal, toast) => {
    answer = refusal;
    render(<SmsCodeButton mobile="123" />);
    await press();
    expect(platform.toasts.texts).toEqual([toast]);
    expect(label()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
    answer = { json: { code: 0, data: true } };
    await press();
    expect(codeRequests()).toEqual(['/api/admin/mobile/123', '/api/admin/mobile/123']);
    expect(label()).toBe('60秒后重发');
  });

  it.each<[string, MemoryReply]>([
    ['no code', { json: { msg: 'ok' } }],
    ['an empty body', { text: '' }],
    ['a body that is no JSON', { text: '{not json', contentType: 'application/json' }],
  ])('counts down after an answer with %s, which refuses nothing', async (_case, reply) => {
    answer = reply;
    render(<SmsCodeButton mobile="13800000000" />);
    await press();
    expect(platform.toasts.texts).toEqual([]);
    expect(label()).toBe('60秒后重发');
  });

  it.each([
    ['an empty number', '', undefined, '请先输入手机号码'],
    [
      'a number the page refuses',
      '13900000000',
      () => '请输入当前登录用户手机号',
      '请输入当前登录用户手机号',
    ],
  ])('toasts for %s and neither asks nor counts', async (_case, mobile, check, toast) => {
    render(<SmsCodeButton mobile={mobile} check={check} />);
    await press();
    expect(platform.toasts.texts).toEqual([toast]);
    expect(codeRequests()).toEqual([]);
    expect(label()).toBe('获取验证码');
  });

  it('keeps counting through re-renders and clears its timer when it goes', async () => {
    const { rerender, unmount } = render(<SmsCodeButton mobile="13800000000" />);
    await press();
    await tick(3);
    rerender(<SmsCodeButton mobile="1380000000" />);
    rerender(<SmsCodeButton mobile="13800000000" />);
    expect(label()).toBe('57秒后重发');
    await tick(2);
    expect(label()).toBe('55秒后重发');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the number exactly as typed, one path segment', async () => {
    render(<SmsCodeButton mobile=" 138 0000/0000" />);
    await press();
    expect(platform.http.requests[0]!.url).toMatch(/\/api\/admin\/mobile\/%20138%200000%2F0000$/);
  });
});
