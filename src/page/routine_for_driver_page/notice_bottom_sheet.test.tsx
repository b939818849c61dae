import { configure, act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultFixture } from '../../../dev/service/fixture';
import { envelope } from '../../../dev/service/types';
import { Api } from '../../api/api';
import { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { startApiHarness, type ApiHarness } from '../../test/api_harness';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { closeOverlays, deferred } from '../../widget/widget_test_support';
import { showNoticeBottomSheet } from './notice_bottom_sheet';

// The stand-in answers over loopback on a machine shared with other test runs.
configure({ asyncUtilTimeout: 5000 });

// The trip notices sheet against the loopback stand-in: each notice kind with its confirmation, path
// and toast; what a sent notice looks like; and that a refused, failed or doubled send never shows
// success nor reaches the parents twice.

let platform: MemoryPlatform;
let h: ApiHarness;

/**
 * Defaults to a home-bound trip with neither notice sent, so tests that pass nothing work with the
 * "return" notices.
 */
const trip = (init: Partial<Record<string, unknown>>) =>
  RoutineForDriver.fromJson({ id: '5002', direction: false, startNotice: false, endNotice: false, ...init });

/**
 * Narrows the record to notice requests, so other traffic cannot upset the counts. `path` is
 * matched without the "/api" prefix that `rawPath` carries.
 */
const notices = () => h.standIn.requests.filter((r) => r.path.startsWith('/bus/passenger/history/notice/'));

beforeEach(async () => {
  platform = installMemoryPlatform();
  h = await startApiHarness({ standIn: { fixture: defaultFixture() } });
  h.net.setToken('dev-access-token-13800000001');
  Api.resetForTest();
});

// Overlays close while the tree is still mounted, and the harness goes last, after nothing on
// screen can call it.
afterEach(async () => {
  await closeOverlays();
  cleanup();
  await h.close();
});

/**
 * The sheet's promise is handed back unawaited, because it settles only on closing. `settled`
 * reads undefined until then, which tells a sheet still open from one closed with false.
 */
function open(t: RoutineForDriver): { result: Promise<boolean>; settled: () => boolean | undefined } {
  let value: boolean | undefined;
  const result = showNoticeBottomSheet(t).then((v) => (value = v));
  return { result, settled: () => value };
}

async function tapRow(phase: 'start' | 'end'): Promise<void> {
  fireEvent.click(await screen.findByTestId(`notice-row-${phase}`));
}

// Leaves room for several waits in one test, each of which may take up to the 5 seconds configured
// above.
describe('the trip notices sheet', { timeout: 20_000 }, () => {
  it.each<[string, boolean | undefined, 'start' | 'end', string, string, string]>([
    ['5001', true, 'start', '确定发送上学接送通知吗？', '/forward/start/5001', '上学接送通知已发送'],
    ['5001', true, 'end', '确定发送上学到校通知吗？', '/forward/end/5001', '上学到校通知已发送'],
    ['5003', undefined, 'end', '确定发送上学到校通知吗？', '/forward/end/5003', '上学到校通知已发送'],
    ['5002', false, 'start', '确定发送放学到齐发车通知吗？', '/return/start/5002', '放学到齐发车通知已发送'],
    ['5002', false, 'end', '确定发送放学下车到达通知吗？', '/return/end/5002', '放学下车到达通知已发送'],
  ])(
    'trip %s (direction %s) sends its %s notice after the question',
    async (id, direction, phase, q, path, toast) => {
      // A missing direction is passed as null so that it overrides the helper's default of false;
      // trip 5003 shows that it then sends the "forward" notice.
      const sheet = open(trip({ id, direction: direction ?? null }));
      await tapRow(phase);
      expect((await screen.findByTestId('confirm-dialog')).textContent).toContain(q);
      fireEvent.click(screen.getByTestId('dialog-confirm'));
      expect(await sheet.result).toBe(true);
      expect(notices().map((r) => r.rawPath)).toEqual([`/api/bus/passenger/history/notice${path}`]);
      expect(platform.toasts.texts).toEqual([toast]);
    },
  );

  it('shows a sent notice greyed with "(已发送)" and takes no tap on it', async () => {
    const sheet = open(trip({ startNotice: true }));
    const sent = await screen.findByTestId('notice-row-start');
    expect(sent.textContent).toBe('放学到齐发车通知(已发送)');
    expect(sent.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(sent);
    // The absence of a dialog cannot be waited for, so a short pause gives a wrongly opened one
    // time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    // The row label says 送达 while this notice's question and toast say 到达; the expected texts
    // differ on purpose of the code's own tables and must not be unified here.
    expect(screen.getByTestId('notice-row-end').textContent).toBe('放学下车送达通知');
    fireEvent.click(screen.getByTestId('notice-cancel'));
    expect(await sheet.result).toBe(false);
    expect(notices()).toEqual([]);
  });

  it('answering "取消" to the question sends nothing and keeps the sheet open', async () => {
    const sheet = open(trip({}));
    await tapRow('start');
    fireEvent.click(await screen.findByTestId('dialog-cancel'));
    await new Promise((r) => setTimeout(r, 100));
    // Undefined, not false: "取消" in the question only ends the attempt, whereas the sheet's own
    // cancel row would settle the promise with false.
    expect(sheet.settled()).toBeUndefined();
    expect(screen.getByTestId('notice-sheet')).toBeTruthy();
    expect(notices()).toEqual([]);
  });

  // The arrangements are functions because the table is built before beforeEach has assigned the
  // harness. A refusal is an ordinary answer with code 1 whose message is toasted; the 502 makes
  // the call fail, which brings no toast but a crash report.
  it.each<[string, () => void, string[]]>([
    [
      'refuses',
      () =>
        h.standIn.routes.get('/bus/passenger/history/notice/:word/:phase/:id', () =>
          envelope(null, 1, '通知发送过于频繁'),
        ),
      ['通知发送过于频繁'],
    ],
    [
      'fails',
      () =>
        h.standIn.routes.get('/bus/passenger/history/notice/:word/:phase/:id', () => ({
          status: 502,
          text: 'bad gateway',
        })),
      [],
    ],
  ])('when the server %s: no success, the spinner ends, the sheet stays', async (_name, arrange, toasts) => {
    arrange();
    const sheet = open(trip({}));
    await tapRow('end');
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    // The spinner takes the label's place during sending, so the label's return, once the request
    // is recorded, shows that sending has ended.
    await waitFor(() => expect(screen.getByTestId('notice-row-end').textContent).toBe('放学下车送达通知'));
    expect(within(screen.getByTestId('notice-row-end')).queryByTestId('spinner')).toBeNull();
    expect(platform.toasts.texts).toEqual(toasts);
    expect(sheet.settled()).toBeUndefined();
    if (toasts.length === 0) expect(platform.crash.captured).toHaveLength(1);
  });

  // The gate holds the server's answer back, which keeps the row in its sending state for as long
  // as the test needs.
  it('ignores taps on a row while its notice is on its way, so it goes out once', async () => {
    const gate = deferred();
    h.standIn.routes.get('/bus/passenger/history/notice/:word/:phase/:id', async () => {
      await gate.promise;
      return envelope(null);
    });
    const sheet = open(trip({}));
    await tapRow('start');
    // A second tap before the question shows starts no second question.
    await tapRow('start');
    // Also proves the double tap opened a single question, since this query fails when it finds
    // more than one match.
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(notices()).toHaveLength(1));
    expect(within(screen.getByTestId('notice-row-start')).getByTestId('spinner')).toBeTruthy();
    // The answered question may still be fading out; no new one opens.
    const questions = screen.queryAllByTestId('confirm-dialog').length;
    // Counted before and after rather than expected to be zero, because the first dialog may still
    // be in the document.
    await tapRow('start');
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryAllByTestId('confirm-dialog')).toHaveLength(questions);
    // Releasing the answer inside act lets the resulting state updates be applied before the
    // checks go on.
    await act(async () => gate.resolve());
    expect(await sheet.result).toBe(true);
    expect(notices()).toHaveLength(1);
  });
});
