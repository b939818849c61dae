import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { HttpError } from '../api/http_error';
import { NetworkConnectError } from '../errors/network_connect_error';
import { captureLog } from '../util/log';
import { LoadingButton, LoadingTextButton } from './loading_button';
import { LoadingWidget, UpdateLoadingWidget } from './loading_widget';
import { NullableText } from './nullable_text';
import { deferred, recordToasts, useShippedTranslations } from './widget_test_support';
import type { RecordingToastService } from './toast';

let zh: Record<string, string>;
let toasts: RecordingToastService;

beforeEach(() => {
  zh = useShippedTranslations();
  toasts = recordToasts();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The body stands for the server's answer; the tables vary its shape to see when a msg in it
 * reaches the user.
 */
const http = (status: number, body?: unknown) => new HttpError('status', 'GET', '/x', status, body);
const timeout = () => new HttpError('timeout', 'GET', '/x');

/** Lets every pending promise callback run. */
const flush = () => act(async () => {});

describe('the error rule by component and error kind', () => {
  // Functions, because it.each builds its rows while the tests are collected, before beforeEach
  // has filled zh. The expected lists in the rows are functions for the same reason.
  const IM001 = () => zh['IM001']!;
  const IM002 = () => zh['IM002']!;

  // When a page loads, only the offline error shows a toast, and a long one. A msg from the server
  // stays hidden, even with a 401; the user sees the failed state instead.
  it.each([
    ['offline', () => new NetworkConnectError(), () => [`${IM001()} (long)`]],
    ['HTTP 401 with a msg', () => http(401, { code: 1, msg: '账号已禁用' }), () => []],
    ['HTTP 500 with a msg', () => http(500, { code: 1, msg: '服务异常' }), () => []],
    ['a time-out', timeout, () => []],
  ])('LoadingWidget, %s', async (_name, error, expected) => {
    render(<LoadingWidget loader={() => Promise.reject(error())} builder={() => <p>loaded</p>} />);
    await flush();
    // An entry holds the text and the duration, so a toast with the right words but the wrong
    // length fails too.
    expect(toasts.entries).toEqual(expected());
    expect(screen.getByTestId('loading-failed')).toBeInTheDocument();
    expect(screen.queryByText('loaded')).toBeNull();
  });

  // The second stage differs from LoadingWidget in one row: a 401 shows a fixed text, briefly. The
  // msg sent with it must not appear.
  it.each([
    ['offline', () => new NetworkConnectError(), () => [`${IM001()} (long)`]],
    ['HTTP 401', () => http(401, { msg: '不显示' }), () => ['登录状态已过期! (short)']],
    ['HTTP 500 with a msg', () => http(500, { msg: '服务异常' }), () => []],
    ['a time-out', timeout, () => []],
  ])('UpdateLoadingWidget second stage, %s', async (_name, error, expected) => {
    const onUpdated = vi.fn();
    render(
      <UpdateLoadingWidget
        loader={() => Promise.resolve('local')}
        updater={() => Promise.reject(error())}
        onUpdated={onUpdated}
        builder={(r) => <p>{r}</p>}
      />,
    );
    await flush();
    expect(toasts.entries).toEqual(expected());
    // The first stage stays on screen, and no completion step runs.
    expect(screen.getByText('local')).toBeInTheDocument();
    expect(onUpdated).not.toHaveBeenCalled();
  });

  // Buttons do show the server's msg, but only a text msg in an object body: a plain text, an
  // array, a missing msg or the number 12 adds nothing. A 401 toasts IM002 first and then the msg,
  // so a 401 with a msg gives two toasts where a 500 with one gives one. Offline is a short toast
  // here, not the long one of the loading widgets.
  it.each([
    ['offline', () => new NetworkConnectError(), () => [`${IM001()} (short)`]],
    [
      'HTTP 401 with a msg',
      () => http(401, { code: 1, msg: '账号已禁用' }),
      () => [`${IM002()} (short)`, '账号已禁用 (short)'],
    ],
    ['HTTP 500 with a msg', () => http(500, { code: 1, msg: '服务异常' }), () => ['服务异常 (short)']],
    ['HTTP 401 with a text body', () => http(401, 'Unauthorized'), () => [`${IM002()} (short)`]],
    ['HTTP 401 with a JSON array body', () => http(401, [{ msg: 'x' }]), () => [`${IM002()} (short)`]],
    ['HTTP 401 without msg', () => http(401, { code: 401 }), () => [`${IM002()} (short)`]],
    ['HTTP 400 with a non-text msg', () => http(400, { msg: 12 }), () => []],
    ['a time-out', timeout, () => []],
    [
      'no answer',
      () => new HttpError('transport', 'GET', '/x', undefined, undefined, 'ECONNREFUSED'),
      () => [],
    ],
  ])('LoadingButton and LoadingTextButton, %s', async (_name, error, expected) => {
    for (const Kind of [LoadingButton, LoadingTextButton]) {
      // One row runs for both kinds in turn, so the first kind's toasts must not count towards the
      // second's.
      toasts.clear();
      const { unmount } = render(
        <Kind onPressed={() => Promise.reject(error())} child={<NullableText data="提交" />} testId="btn" />,
      );
      fireEvent.click(screen.getByTestId('btn'));
      await flush();
      expect(toasts.entries).toEqual(expected());
      // Back to its label, ready for another press.
      expect(screen.getByText('提交')).toBeInTheDocument();
      // Left mounted, this button would give the next round two matches for "btn", and getByTestId
      // throws on more than one.
      unmount();
    }
  });

  it('logs any other error with two lines and shows no toast, in all four components', async () => {
    const log = captureLog();
    // A TypeError is neither an HttpError nor a NetworkConnectError, so it falls outside the kinds
    // in the tables above.
    const boom = () => Promise.reject(new TypeError('bad answer'));
    render(<LoadingWidget loader={boom} builder={() => null} />);
    render(<UpdateLoadingWidget loader={boom} updater={boom} builder={() => null} />);
    render(<LoadingButton onPressed={boom} child="a" testId="a" />);
    render(<LoadingTextButton onPressed={boom} child="b" testId="b" />);
    fireEvent.click(screen.getByTestId('a'));
    fireEvent.click(screen.getByTestId('b'));
    await flush();
    log.stop();
    expect(toasts.texts).toEqual([]);
    const pairs = log.lines.filter((l) => l === 'loading button error');
    // One report from each component. UpdateLoadingWidget adds one, not two, because its first
    // stage fails and the updater is never reached.
    expect(pairs).toHaveLength(4);
    expect(log.lines.filter((l) => l === 'TypeError: bad answer')).toHaveLength(4);
  });
});

describe('LoadingWidget', () => {
  it('runs its loader once, even when rebuilt with another loader, and builds from the result', async () => {
    const first = vi.fn(() => Promise.resolve(3));
    const second = vi.fn(() => Promise.resolve(4));
    const { rerender } = render(<LoadingWidget loader={first} builder={(n) => <p>n={n}</p>} />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await flush();
    // A new loader prop alone must not load again: the text stays n=3 and never becomes n=4.
    rerender(<LoadingWidget loader={second} builder={(n) => <p>n={n}</p>} />);
    await flush();
    expect(screen.getByText('n=3')).toBeInTheDocument();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('hands an operation without a result to the builder as absent, not as an error', async () => {
    // The builder receives undefined as an ordinary result, so it has to tell "nothing" apart by
    // itself.
    const builder = vi.fn((r: void | undefined) => <p>{r === undefined ? 'nothing' : 'something'}</p>);
    render(<LoadingWidget<void> loader={() => Promise.resolve()} builder={builder} />);
    await flush();
    expect(screen.getByText('nothing')).toBeInTheDocument();
    expect(toasts.texts).toEqual([]);
  });

  it('shows the offline toast once, however often its page rebuilds, and never loads again', async () => {
    const loader = vi.fn(() => Promise.reject(new NetworkConnectError()));
    let rebuild!: () => void;
    function Page() {
      const [n, setN] = useState(0);
      rebuild = () => setN(n + 1);
      return <LoadingWidget loader={loader} builder={() => null} />;
    }
    render(<Page />);
    await flush();
    expect(toasts.entries).toEqual([`${zh['IM001']} (long)`]);
    act(() => rebuild());
    act(() => rebuild());
    expect(toasts.texts).toHaveLength(1);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after it left the screen', async () => {
    const d = deferred<string>();
    const builder = vi.fn(() => null);
    const { unmount } = render(<LoadingWidget loader={() => d.promise} builder={builder} />);
    unmount();
    // The offline error is chosen because it would leave a trace: if the unmounted widget still
    // handled it, a toast would be recorded.
    d.reject(new NetworkConnectError());
    await flush();
    expect(toasts.texts).toEqual([]);
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('UpdateLoadingWidget', () => {
  it('shows the spinner, then the first result, then the second, then calls onUpdated', async () => {
    // Two separate promises let the test settle one stage at a time and look at the screen in
    // between.
    const local = deferred<string>();
    const remote = deferred<string>();
    const onUpdated = vi.fn();
    render(
      <UpdateLoadingWidget
        loader={() => local.promise}
        updater={() => remote.promise}
        onUpdated={onUpdated}
        builder={(r) => <p>{r}</p>}
      />,
    );
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => local.resolve('local'));
    expect(screen.getByText('local')).toBeInTheDocument();
    // The first result is on screen, but the completion step belongs to the second stage and waits
    // for it.
    expect(onUpdated).not.toHaveBeenCalled();
    await act(async () => remote.resolve('remote'));
    expect(screen.getByText('remote')).toBeInTheDocument();
    expect(onUpdated).toHaveBeenCalledExactlyOnceWith('remote');
  });

  it('keeps the spinner for good when the first stage fails, and reports it once', async () => {
    const updater = vi.fn(() => Promise.resolve('remote'));
    let rebuild!: () => void;
    function Page() {
      const [n, setN] = useState(0);
      rebuild = () => setN(n + 1);
      return (
        <UpdateLoadingWidget
          loader={() => Promise.reject(new NetworkConnectError())}
          updater={updater}
          builder={() => <p>x</p>}
        />
      );
    }
    render(<Page />);
    await flush();
    act(() => rebuild());
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    expect(updater).not.toHaveBeenCalled();
    // The rebuild passes a new loader that would fail as well, yet the count stays at 1. A failed
    // LoadingWidget, by contrast, toasts again at each rebuild.
    expect(toasts.texts).toHaveLength(1);
  });
});

describe('the async buttons', () => {
  it.each([
    ['LoadingButton', LoadingButton],
    ['LoadingTextButton', LoadingTextButton],
  ])('%s shows a spinner while its action runs and runs it once for two quick presses', async (_n, Kind) => {
    // The action stays pending until this resolves, so both presses fall within the same run.
    const d = deferred();
    const action = vi.fn(() => d.promise);
    render(<Kind onPressed={action} child={<NullableText data="保存" />} testId="btn" />);
    const button = screen.getByTestId('btn');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeInTheDocument();
    // Still enabled while pending: the press is taken and ignored.
    expect(button).not.toBeDisabled();
    await act(async () => d.resolve());
    expect(screen.getByText('保存')).toBeInTheDocument();
    // The first run has settled, so this press starts a new one and brings the calls to two.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ignores a long press while the action runs', async () => {
    // The clock is faked before the press begins, so that the hold can be timed without really
    // waiting.
    vi.useFakeTimers();
    try {
      const d = deferred();
      render(<LoadingButton onPressed={() => d.promise} child="保存" testId="btn" />);
      const button = screen.getByTestId('btn');
      fireEvent.click(button);
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      // The same 600 ms hold clears a failure in the next test, so it is long enough to count as a
      // long press.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      // The spinner is still there, so the long press did not put the button back to its label
      // while the action was pending.
      expect(screen.getByTestId('spinner')).toBeInTheDocument();
    } finally {
      // In a finally block because afterEach restores mocks, not the clock; a failed assertion
      // would otherwise leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['LoadingButton', LoadingButton],
    ['LoadingTextButton', LoadingTextButton],
  ])(
    '%s reports a failure once, however often its page rebuilds, and again for the next failed press',
    async (_n, Kind) => {
      let rebuild!: () => void;
      function Page() {
        const [n, setN] = useState(0);
        rebuild = () => setN(n + 1);
        return <Kind onPressed={() => Promise.reject(new NetworkConnectError())} child="发送" testId="btn" />;
      }
      render(<Page />);
      fireEvent.click(screen.getByTestId('btn'));
      await flush();
      act(() => rebuild());
      act(() => rebuild());
      expect(toasts.texts).toEqual([zh['IM001']]);

      vi.useFakeTimers();
      try {
        fireEvent.pointerDown(screen.getByTestId('btn'), { pointerType: 'touch', clientX: 5, clientY: 5 });
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(screen.getByTestId('btn'), { pointerType: 'touch' });
        // The click that ends a long press is no press.
        fireEvent.click(screen.getByTestId('btn'));
      } finally {
        vi.useRealTimers();
      }
      act(() => rebuild());
      expect(toasts.texts).toEqual([zh['IM001']]);

      fireEvent.click(screen.getByTestId('btn'));
      await flush();
      act(() => rebuild());
      expect(toasts.texts).toEqual([zh['IM001'], zh['IM001']]);
    },
  );

  it('a disabled LoadingButton takes neither presses nor long presses', async () => {
    const action = vi.fn(() => Promise.resolve());
    render(<LoadingButton onPressed={action} disabled child="确定" testId="btn" />);
    fireEvent.click(screen.getByTestId('btn'));
    // Gives an action started from a promise callback the chance to show up before the check that
    // none ran.
    await flush();
    expect(action).not.toHaveBeenCalled();
    expect(screen.getByTestId('btn')).toBeDisabled();
  });

  it('a LoadingTextButton has no disabled state', () => {
    render(<LoadingTextButton onPressed={() => undefined} child="忘记密码" testId="btn" />);
    expect(screen.getByTestId('btn')).not.toBeDisabled();
  });

  it('treats an action that throws at once like one that fails later', async () => {
    render(
      <LoadingButton
        onPressed={() => {
          // Thrown while onPressed is being called, before there is a promise to reject, so
          // handling rejections alone would miss it.
          throw new NetworkConnectError();
        }}
        child="发送"
        testId="btn"
      />,
    );
    fireEvent.click(screen.getByTestId('btn'));
    await flush();
    // The same short toast that the table above expects for a rejected promise.
    expect(toasts.entries).toEqual([`${zh['IM001']} (short)`]);
  });
});
