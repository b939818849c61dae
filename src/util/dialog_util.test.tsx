/*
 * Exercises DialogUtil through rendered dialogs: a test opens one without awaiting its promise,
 * waits for its text, clicks a button or sends the system back, then checks what the promise
 * settled to. Awaiting the call directly would hang, because the promise resolves when the dialog
 * closes, so `track` records the outcome on the side. Toasts and crash reports go to recorders
 * renewed before every test. The download group adds a temporary folder and a NetUtil with an
 * in-memory transport, so files are really written while the answers come from the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NetworkConnectError } from '../errors/network_connect_error';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { setFiles } from '../platform/files';
import { NodeFiles } from '../platform/files/node';
import { MemoryHttpTransport } from '../platform/http/memory';
import * as paths from '../platform/paths';
import { backDispatcher } from '../widget/navigator/back_dispatcher';
import { closeOverlays, deferred, recordToasts } from '../widget/widget_test_support';
import type { RecordingToastService } from '../widget/toast';
import { DialogUtil, InvalidFileNameError, TextDialogResult } from './dialog_util';
import { NetUtil } from './net_util';

let toasts: RecordingToastService;
let crash: MemoryCrashReporter;

beforeEach(() => {
  toasts = recordToasts();
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
});

afterEach(async () => {
  // Whatever a test left open goes, so the next one starts with no overlay.
  await closeOverlays();
  cleanup();
  document.body.innerHTML = '';
  // Undoes the spy the download group puts on getExternalStorageDirectory, so a temporary path
  // does not outlive its test.
  vi.restoreAllMocks();
});

/** Resolves with what the promise settled to, without leaving it unhandled. */
function track<T>(p: Promise<T>) {
  // The same object is filled in later, so a test can look at it before and after a click. A
  // rejection also adds an `error` key, which makes a toEqual on `{ settled: true, value }` fail
  // rather than pass unnoticed.
  const out: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  p.then(
    (v) => Object.assign(out, { settled: true, value: v }),
    (e) => Object.assign(out, { settled: true, error: e }),
  );
  return out;
}

/**
 * An empty async act lets pending promise callbacks and React updates run, so the click's effect
 * is visible to the next expect.
 */
const tick = () => act(async () => {});

describe('DialogUtil.confirm', () => {
  it.each([
    ['dialog-confirm', true],
    ['dialog-cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const result = track(DialogUtil.confirm('确定删除吗？'));
    await screen.findByText('确定删除吗？');
    expect(screen.getByText('取消')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(button));
    await tick();
    expect(result).toEqual({ settled: true, value: answer });
    expect(backDispatcher.overlayCount).toBe(0);
  });

  // Taps outside need the opening animation to end: the browser tests check them.
  it('answers undefined to the system back', async () => {
    const result = track(DialogUtil.confirm('退出登录？'));
    await screen.findByText('退出登录？');
    await act(() => backDispatcher.handleSystemBack());
    // toEqual treats an undefined key as absent, so `settled: true` is what shows the dialog
    // closed; `value: undefined` rules out an answer of true or false.
    expect(result).toEqual({ settled: true, value: undefined });
  });
});

describe('DialogUtil.textConfirm', () => {
  const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

  it('refuses an empty text with a toast and stays open', async () => {
    const result = track(DialogUtil.textConfirm('请填写撤销原因', '原因'));
    await screen.findByPlaceholderText('原因');
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await tick();
    expect(toasts.entries).toEqual(['请输入内容! (short)']);
    expect(result.settled).toBe(false);
  });

  it('takes blanks as content', async () => {
    const result = track(DialogUtil.textConfirm('请填写撤销原因', '原因'));
    await screen.findByPlaceholderText('原因');
    type('   ');
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    await tick();
    // Three spaces come back untrimmed: the emptiness check does not strip blanks.
    expect(result.value).toEqual(new TextDialogResult(true, '   '));
  });

  it('"取消" closes with whatever was typed', async () => {
    const result = track(DialogUtil.textConfirm('请填写撤销原因', '原因'));
    await screen.findByPlaceholderText('原因');
    type('生病');
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await tick();
    // Cancelling yields a result object holding false, unlike the system back, which yields
    // undefined; a caller can tell the two apart and still has the text.
    expect(result.value).toEqual(new TextDialogResult(false, '生病'));
  });

  it('answers undefined to the system back', async () => {
    const result = track(DialogUtil.textConfirm('原因', ''));
    await screen.findByText('原因');
    await act(() => backDispatcher.handleSystemBack());
    expect(result).toEqual({ settled: true, value: undefined });
  });
});

describe('DialogUtil.notice and driverMessage', () => {
  it('notice closes with "知道了"', async () => {
    const result = track(DialogUtil.notice('已提交'));
    fireEvent.click(await screen.findByText('知道了'));
    await tick();
    expect(result.settled).toBe(true);
  });

  it('shows the title and each message in order', async () => {
    // The message without content keeps its place as an empty row, so three messages give three
    // rows.
    const result = track(
      DialogUtil.driverMessage([{ content: '今天晚到' }, { content: undefined }, { content: '在南门' }]),
    );
    await screen.findByText('家长留言');
    expect(screen.getAllByTestId('driver-message').map((e) => e.textContent)).toEqual([
      '今天晚到',
      '',
      '在南门',
    ]);
    fireEvent.click(screen.getByText('确认'));
    await tick();
    expect(result.settled).toBe(true);
  });

  it('with no messages shows only the title and "确认"', async () => {
    const result = track(DialogUtil.driverMessage([]));
    await screen.findByText('家长留言');
    expect(screen.queryAllByTestId('driver-message')).toHaveLength(0);
    fireEvent.click(screen.getByText('确认'));
    await tick();
    expect(result.settled).toBe(true);
  });
});

describe('DialogUtil.loading', () => {
  it('is busy with a grey "确认" that takes no tap until the task ends, then reads "已完成"', async () => {
    // The task is held open by hand, so the busy state can be inspected before `resolve` ends it.
    const task = deferred();
    const result = track(DialogUtil.loading(() => task.promise));
    await screen.findByText('上传头像中');
    const ok = screen.getByTestId('dialog-ok');
    expect(ok).toBeDisabled();
    expect(ok).toHaveStyle({ color: 'rgb(124, 133, 145)' });
    fireEvent.click(ok);
    await tick();
    expect(result.settled).toBe(false);
    await act(async () => task.resolve());
    expect(screen.getByText('已完成')).toBeInTheDocument();
    expect(ok).toHaveStyle({ color: 'rgb(60, 140, 251)' });
    fireEvent.click(ok);
    await tick();
    expect(result.settled).toBe(true);
  });

  it('leaves the busy state when the task fails, says so and reports the error', async () => {
    // loading handles the rejection itself: it marks the state as failed, then reports the error
    // in the same step, so the crash entry is there once the failure text shows. The returned
    // promise still resolves when the dialog is closed.
    const result = track(DialogUtil.loading(() => Promise.reject(new NetworkConnectError())));
    await screen.findByText('上传失败');
    expect(screen.queryByText('已完成')).toBeNull();
    expect(crash.captured[0]).toBeInstanceOf(NetworkConnectError);
    fireEvent.click(screen.getByTestId('dialog-ok'));
    await tick();
    expect(result.settled).toBe(true);
  });
});

describe('DialogUtil.download', () => {
  let dir: string;
  let transport: MemoryHttpTransport;
  let connectivity: MemoryConnectivity;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'download-dialog-'));
    // The folder `external` is not created here, so the download has to make both it and
    // `download` below it.
    vi.spyOn(paths, 'getExternalStorageDirectory').mockResolvedValue(join(dir, 'external'));
    transport = new MemoryHttpTransport();
    connectivity = new MemoryConnectivity('wifi');
    const files = new NodeFiles();
    setFiles(files);
    // DialogUtil.download reaches the network through NetUtil.instance, so the test instance has
    // to be in place before the call. It is given the same transport and connectivity objects the
    // tests alter afterwards.
    NetUtil.setInstanceForTest(
      new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport, connectivity, files }),
    );
  });

  afterEach(async () => {
    NetUtil.setInstanceForTest(undefined);
    await rm(dir, { recursive: true, force: true });
  });

  it('writes into a download folder it creates, then runs onDone with the path, twice to the same path', async () => {
    transport.handler = () => ({
      body: new TextEncoder().encode('APK!'),
      contentType: 'application/octet-stream',
    });
    const done: string[] = [];
    for (let i = 0; i < 2; i++) {
      const result = track(
        DialogUtil.download('https://cdn.example/app.apk', 'app.apk', async (p) => void done.push(p)),
      );
      // onDone runs after the state is marked finished, so a new entry in `done` means the file is
      // saved and the dialog may be closed.
      await waitFor(() => expect(done).toHaveLength(i + 1));
      // jsdom runs no closing animation, so the first dialog stays in the document: take the newest.
      expect(screen.getAllByTestId('download-dialog').at(-1)).toHaveTextContent('已完成');
      fireEvent.click(screen.getAllByTestId('dialog-ok').at(-1)!);
      await tick();
      expect(result.settled).toBe(true);
    }
    const target = join(dir, 'external', 'download', 'app.apk');
    expect(done).toEqual([target, target]);
    // The second download replaces the first: appending would leave `APK!APK!`.
    expect(await readFile(target, 'utf8')).toBe('APK!');
  });

  it('shows the received share of the total, and an indeterminate bar without a total', async () => {
    const answer = deferred<void>();
    // Replaces send to report progress at chosen moments: 25 of 100 first, then, once `answer`
    // resolves, 50 with a total of -1, which stands for an unknown size.
    transport.send = async (request) => {
      request.onReceiveProgress?.(25, 100);
      await answer.promise;
      request.onReceiveProgress?.(50, -1);
      // The timer yields a turn of the event loop, so the bar without a value can render before
      // the response ends the download.
      await new Promise((r) => setTimeout(r, 0));
      return { status: 200, contentType: 'application/octet-stream', body: new Uint8Array(4) };
    };
    track(DialogUtil.download('https://cdn.example/app.apk', 'app.apk'));
    await waitFor(() =>
      expect(screen.getByTestId('download-progress')).toHaveAttribute('aria-valuenow', '25'),
    );
    expect(screen.getByText('下载中...')).toBeInTheDocument();
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.getByTestId('download-progress')).not.toHaveAttribute('aria-valuenow'));
  });

  it('ends the busy state when offline, and runs no onDone', async () => {
    connectivity.current = 'none';
    const onDone = vi.fn(async () => {});
    track(DialogUtil.download('https://cdn.example/app.apk', 'app.apk', onDone));
    await screen.findByText('下载失败');
    expect(screen.getByTestId('dialog-ok')).not.toBeDisabled();
    // A failed transfer returns before onDone, since there is no saved path to hand over.
    expect(onDone).not.toHaveBeenCalled();
    expect(crash.captured[0]).toBeInstanceOf(NetworkConnectError);
  });

  it.each(['../app.apk', 'a/b.apk', 'a\\b.apk', 'a\0.apk', '.', '..', ''])(
    'refuses the file name %j before anything is shown',
    async (name) => {
      // The check runs before showOverlay, and because download is async its throw arrives as a
      // rejection; no request and no overlay may exist by then.
      await expect(DialogUtil.download('https://cdn.example/app.apk', name)).rejects.toBeInstanceOf(
        InvalidFileNameError,
      );
      expect(transport.requests).toHaveLength(0);
      expect(backDispatcher.overlayCount).toBe(0);
    },
  );
});
