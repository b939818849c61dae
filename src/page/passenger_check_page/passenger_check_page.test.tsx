import { configure, act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultFixture } from '../../../dev/service/fixture';
import { driverRoutes } from '../../../dev/service/routes/driver';
import { envelope, type Handler, type RouteTable } from '../../../dev/service/types';
import { Api } from '../../api/api';
import { RoutineForDriver } from '../../model/domain/resp/routine_for_driver';
import { MemoryQrScanner, setQrScanner } from '../../platform/qr_scanner';
import { MemoryTextToSpeech, setTextToSpeech } from '../../platform/speech';
import { MemoryUrlOpener, setUrlOpener } from '../../platform/url_opener';
import { FetchService } from '../../service/fetch_service';
import { startApiHarness, type ApiHarness } from '../../test/api_harness';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { Navigator, type RouteFactory } from '../../widget/navigator/navigator';
import { shownSnackBar, clearSnackBars } from '../../widget/snack_bar';
import { closeOverlays, useShippedTranslations } from '../../widget/widget_test_support';
import { QrCodePage } from '../qr_code_page/qr_code_page';
import type { QrCodePageArg } from '../qr_code_page/qr_code_page_arg';
import { PassengerCheckPage } from './passenger_check_page';

// The stand-in answers over loopback on a machine shared with other test runs.
configure({ asyncUtilTimeout: 5000 });

// The roll call against the loopback stand-in: what a boarding change sends, what the screen shows
// afterwards, and that a change the server refuses shows no success and leaves the rows alone.

let platform: MemoryPlatform;
let h: ApiHarness;
let speech: MemoryTextToSpeech;
let phone: MemoryUrlOpener;
/**
 * Filled when the page opens "/qrcode" and undefined until then, so a test can wait on it to know
 * that the scanner was requested.
 */
let scanner: QrCodePageArg | undefined;

const fixture = defaultFixture();
/**
 * The text a camera would read for this ride. An id that the fixture lacks throws a TypeError
 * here, since `!` only quiets the compiler.
 */
const code = (rideId: string) => fixture.driver.rides.find((r) => r.id === rideId)!.encryptedIdNo;
const tripJson = (id: string) => fixture.driver.trips.find((t) => t.id === id)!;

/** Opens the roll call of a trip; "/qrcode" is a stand-in that keeps its argument, or the real scanner. */
async function open(tripId: string, { realScanner = false } = {}): Promise<RoutineForDriver> {
  // The page gets this very object and `open` returns it, so a test can see what the page writes
  // into the trip.
  const trip = RoutineForDriver.fromJson(tripJson(tripId));
  const routes: RouteFactory = (settings) => ({
    settings,
    // Any name other than "/qrcode" builds the roll call, the initial "/" included.
    build: () => {
      if (settings.name === '/qrcode') {
        scanner = settings.arguments as QrCodePageArg;
        return realScanner ? <QrCodePage arguments={scanner} /> : <div data-testid="scanner" />;
      }
      return <PassengerCheckPage arguments={trip} />;
    },
  });
  render(<Navigator initialRoute="/" onGenerateRoute={routes} />);
  // Rows exist only after a load has been committed, so this waits for the first one. A trip
  // without passengers would time out here.
  await screen.findAllByTestId('passenger-row');
  return trip;
}

/**
 * Joins the text of all the spans into one string, such as 总数6，已上车0，未上车4，请假2, where 0 + 4 + 2 make
 * up the 6.
 */
function counts(): string {
  return screen.getByTestId('roll-call-counts').textContent ?? '';
}

/**
 * Finds the row anew at each call, so look it up again after a reload instead of keeping the
 * element.
 */
function row(name: string): HTMLElement {
  return screen.getAllByTestId('passenger-row').find((r) => r.textContent?.includes(name))!;
}

/** From now on the stand-in answers boarding changes with a refusal and applies none. */
function refuseUpdates(code: number, msg: string): void {
  h.standIn.routes.put('/bus/passenger/history', () => envelope(null, code, msg));
}

/** The stand-in's own answer to a call, for a test handler that answers some requests itself. */
function standInHandler(method: 'GET' | 'POST', path: string): Handler {
  let found: Handler | undefined;
  // Builds a register function for one HTTP method that keeps a handler only when both method and
  // path match what was asked for.
  const take = (m: string) => (p: string, handler: Handler) => {
    if (m === method && p === path) found = handler;
  };
  const table: RouteTable = {
    get: take('GET'),
    post: take('POST'),
    put: take('PUT'),
    delete: take('DELETE'),
    raw: () => undefined,
  };
  driverRoutes(table);
  return found!;
}

/**
 * These patterns are compared as plain text in `standInHandler`, so even the parameter names must
 * equal those used by the driver routes.
 */
const PUPILS = '/bus/passenger/history/driver/history/:routineId/:busId/:direction';
const MESSAGES = '/bus/passenger/history/message/:routineId/:busId';
const STATIONS = '/bus/passenger/history/passengerStation';

const puts = () => h.standIn.requestsTo('PUT', '/bus/passenger/history');
/**
 * Each page load asks for the pupils once, so the difference between two readings is the number of
 * loads begun in between.
 */
const reloads = () => h.standIn.requestsTo('GET', '/bus/passenger/history/driver/history/:r/:b/:d').length;

beforeEach(async () => {
  platform = installMemoryPlatform();
  scanner = undefined;
  h = await startApiHarness({ standIn: { fixture: defaultFixture() } });
  h.net.setToken('dev-access-token-13800000001');
  Api.resetForTest();
  speech = new MemoryTextToSpeech();
  setTextToSpeech(speech);
  phone = new MemoryUrlOpener();
  setUrlOpener(phone);
  // The test DOM does no layout, so sizes would read as zero. With 900 pixels for the list and 60
  // for a row, the six pupils need 360 and all fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 900 : 0;
  });
  // Rows are recognised by their `data-index`; 60 equals the `estimatedItemHeight` that the page
  // passes to its list.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 60 : 0;
  });
});

afterEach(async () => {
  await closeOverlays();
  clearSnackBars();
  cleanup();
  FetchService.resetForTest();
  setTextToSpeech(undefined);
  setUrlOpener(undefined);
  setQrScanner(undefined);
  vi.restoreAllMocks();
  await h.close();
});

/**
 * The change event must reach the text area itself; the fallback covers a test id that sits
 * directly on the input.
 */
async function typeReason(text: string): Promise<void> {
  const box = await screen.findByTestId('dialog-input');
  fireEvent.change(box.querySelector('textarea') ?? box, { target: { value: text } });
}

/**
 * Waits for the dialog, which appears only after the click that asks for it has been handled.
 */
async function confirm(): Promise<void> {
  fireEvent.click(await screen.findByTestId('dialog-confirm'));
}

describe('the roll call', { timeout: 20_000 }, () => {
  it('opens a trip not run, marks a pupil not boarded with a reason, then shows it running', async () => {
    await open('5002');
    expect(counts()).toBe('总数6，已上车0，未上车4，请假2');
    expect(screen.getByTestId('roll-call-state').textContent).toBe('未运行');
    // A name given as a string must match in full, so this finds the swipe action and not the
    // row's body button, whose text also contains 未上车.
    fireEvent.click(within(row('张子涵')).getByRole('button', { name: '未上车' }));
    await typeReason('家长接走');
    await confirm();
    // The success toast is the last step after the change, the reload and the upload start, so the
    // request can be read without further waiting.
    await waitFor(() => expect(platform.toasts.texts).toContain('修改操作成功！'));
    // Even a single change travels as an array with one entry.
    expect(JSON.parse(puts()[0]!.bodyText)).toEqual([{ id: '9011', status: 0, offReason: '家长接走' }]);
    await waitFor(() => expect(screen.getByTestId('roll-call-state').textContent).toBe('运行中'));
    expect(FetchService.instance.uploadBusId).toBe('B01');
  });

  // The three ways to change a boarding state on this page itself; each must stop in the same
  // manner when the server says no.
  it.each<[string, () => Promise<void>]>([
    [
      'a reason for not boarding',
      async () => {
        fireEvent.click(within(row('张子涵')).getByRole('button', { name: '未上车' }));
        await typeReason('生病');
        await confirm();
      },
    ],
    [
      'a swipe boarding',
      async () => {
        fireEvent.click(within(row('张子涵')).getByRole('button', { name: '上车' }));
        await confirm();
      },
    ],
    [
      'a batch',
      async () => {
        // All four pupils not on leave get selected, hence the 4 in the question although six rows
        // are shown.
        fireEvent.click(screen.getByTestId('roll-call-select-all'));
        fireEvent.click(screen.getByTestId('roll-call-batch-on'));
        await screen.findByText('是否确认4人上车');
        await confirm();
      },
    ],
  ])(
    'shows no success for %s the server refuses, and leaves rows, state and upload alone',
    async (_n, act_) => {
      refuseUpdates(1, '行程已结束，不能修改');
      await open('5002');
      const before = reloads();
      await act_();
      await waitFor(() => expect(platform.toasts.texts).toContain('行程已结束，不能修改'));
      // Something that must not happen cannot be waited for, so this leaves 100 ms for a wrong
      // toast, dialog or reload to turn up.
      await new Promise((r) => setTimeout(r, 100));
      expect(platform.toasts.texts).not.toContain('修改操作成功！');
      expect(screen.queryByTestId('notice-dialog')).toBeNull();
      expect(reloads()).toBe(before);
      expect(counts()).toBe('总数6，已上车0，未上车4，请假2');
      expect(screen.getByTestId('roll-call-state').textContent).toBe('未运行');
      expect(FetchService.instance.isUploading).toBe(false);
    },
  );

  // Columns: case name, optional selecting step, button pressed, question expected and the body
  // the server must receive.
  it.each<[string, (() => void) | undefined, string, string, unknown[]]>([
    ['nothing selected', undefined, 'roll-call-batch-on', '是否确认0人上车', []],
    [
      'everyone selected',
      () => fireEvent.click(screen.getByTestId('roll-call-select-all')),
      'roll-call-batch-off',
      '是否确认4人下车',
      // Those on leave are skipped; the rest in row order, without a reason.
      ['9011', '9012', '9015', '9016'].map((id) => ({ id, status: 0, offReason: null })),
    ],
  ])(
    'a batch with %s asks for its count, sends it, reloads and starts the upload',
    async (_n, select, button, question, body) => {
      await open('5002');
      // The empty case has no selecting step. Its empty array is still sent, and being accepted it
      // reloads and starts the upload like any other batch.
      select?.();
      const before = reloads();
      fireEvent.click(screen.getByTestId(button));
      await screen.findByText(question);
      await confirm();
      // The upload starts after the change was accepted and the lists were reloaded, so once it
      // runs both requests are on record.
      await waitFor(() => expect(FetchService.instance.isUploading).toBe(true));
      expect(JSON.parse(puts()[0]!.bodyText)).toEqual(body);
      expect(reloads()).toBe(before + 1);
      expect((screen.getByTestId('roll-call-select-all') as HTMLInputElement).checked).toBe(false);
    },
  );

  it('reads the trip again after its notices sheet, so the next opening shows what was sent', async () => {
    const trip = await open('5002');
    fireEvent.click(screen.getByTestId('roll-call-notice'));
    fireEvent.click(await screen.findByTestId('notice-row-start'));
    await confirm();
    // The page copies the flags from a new read of the trip into the object that `open` returned.
    await waitFor(() => expect(trip.startNotice).toBe(true));
    expect(trip.endNotice).toBe(false);
    expect(h.standIn.requestsTo('GET', '/bus/passenger/history/routine/:id')).toHaveLength(1);
  });

  it('answers scanned codes: boards and says so, then already boarded, a stranger, a refusal', async () => {
    await open('5001');
    fireEvent.click(screen.getByTestId('roll-call-scan'));
    await waitFor(() => expect(scanner).toBeDefined());
    // The callback is called directly here, without a camera or the scanner page.
    const onCode = scanner!.onCode!;

    // The returned promise includes the one second scan pause, so the four codes take at least
    // four seconds of the 20 allowed.
    await act(() => onCode(code('9005')));
    expect(speech.spoken).toEqual(['刘欣怡已上车']);
    expect(platform.toasts.texts).toContain('刘欣怡已上车');
    expect(puts()).toHaveLength(1);

    // The reload after the first scan marked the pupil as boarded, so the same code now sends
    // nothing and the count of changes stays at one.
    await act(() => onCode(code('9005')));
    expect(shownSnackBar()).toBe('当前乘车人已上车！');
    expect(speech.spoken).toEqual(['刘欣怡已上车', '当前乘车人已上车']);
    expect(puts()).toHaveLength(1);

    // A pupil of another line.
    await act(() => onCode(code('9021')));
    expect(shownSnackBar()).toBe('当前乘车人不属于该车辆！');

    // A refusal with an empty message makes the page fall back to 提交失败.
    refuseUpdates(500, '');
    const toastsBefore = platform.toasts.texts.length;
    await act(() => onCode(code('9006')));
    // Still the two sentences from before: neither the stranger nor the refusal is spoken.
    expect(speech.spoken).toHaveLength(2);
    // The refusal is told, the boarding is not.
    expect(platform.toasts.texts.slice(toastsBefore)).toEqual(['提交失败']);
    // One accepted and one refused change; the repeated code and the stranger's code never reached
    // the server.
    expect(puts()).toHaveLength(2);
  });

  it.each<[string, Error, boolean]>([
    [
      "offline, the decoders' files",
      new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/browser-x.js'),
      true,
    ],
    ['a camera refused', new Error('NotAllowedError: Permission denied'), false],
  ])(
    'a scanner that cannot start (%s) says so, told as offline or filed as a fault',
    async (_n, error, offline) => {
      const zh = useShippedTranslations();
      const camera = new MemoryQrScanner();
      camera.failStart = error;
      setQrScanner(camera);
      await open('5001', { realScanner: true });
      fireEvent.click(screen.getByTestId('roll-call-scan'));
      await screen.findByText('无法打开相机');
      // The two outcomes exclude each other: offline gives a toast and no crash entry, any other
      // error a crash entry and no toast.
      expect(platform.toasts.texts).toEqual(offline ? [zh['IM001']] : []);
      expect(platform.crash.captured).toHaveLength(offline ? 0 : 1);
    },
  );

  it.each<[string, string]>([
    ['a pupil to board', '9005'],
    ['a pupil of another line', '9021'],
  ])('drops %s that the camera reads while the scanner slides out after Back', async (_n, rideId) => {
    const camera = new MemoryQrScanner();
    setQrScanner(camera);
    await open('5001', { realScanner: true });
    fireEvent.click(screen.getByTestId('roll-call-scan'));
    await waitFor(() => expect(camera.started).toBe(true));
    fireEvent.click(screen.getByTestId('qr-code-back'));
    // Read at once, and a moment later while the page is still on its way out.
    camera.emit(code(rideId));
    // The 50 ms must end before the slide does; the next line proves that the page is still there
    // when the second code is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('qr-code-page')).toBeInTheDocument();
    camera.emit(code(rideId));
    await waitFor(() => expect(camera.disposed).toBe(true));
    // Longer than the page's one second scan pause, so a code accepted by mistake would have shown
    // its effects by now.
    await new Promise((r) => setTimeout(r, 1200));
    expect(puts()).toHaveLength(0);
    expect(speech.spoken).toEqual([]);
    expect(platform.toasts.texts).toEqual([]);
    expect(shownSnackBar()).toBeUndefined();
    expect(counts()).toBe('总数6，已上车2，未上车2，请假2');
  });

  describe('when a load fails', () => {
    let zh: Record<string, string>;
    beforeEach(() => {
      zh = useShippedTranslations();
    });
    const broken = { status: 500, json: { code: 500, msg: '服务异常' } };
    /** Answers the requests of a call numbered (from 1) in `nth` with `answer`, the others as usual. */
    function answerNth(method: 'GET' | 'POST', path: string, nth: number[], answer: Handler): void {
      const usual = standInHandler(method, path);
      // Counts the requests from this registration on: with `nth` [1, 2] the first two get
      // `answer` and the third the usual one.
      let n = 0;
      const register = method === 'GET' ? h.standIn.routes.get : h.standIn.routes.post;
      // A method taken off its object loses `this`, so `call` hands the routes object back to it.
      register.call(h.standIn.routes, path, (req, ctx) =>
        nth.includes(++n) ? answer(req, ctx) : usual(req, ctx),
      );
    }
    // The connection is marked lost while this request is being answered. Its own answer still
    // arrives, and the next request of the load is the first to meet the loss.
    const offlineFrom = (method: 'GET' | 'POST', path: string): Handler => {
      const usual = standInHandler(method, path);
      return (req, ctx) => {
        h.connectivity.current = 'none';
        return usual(req, ctx);
      };
    };
    // Leaves out the first option, the hidden placeholder that is always rendered, so only names
    // that came from a load remain.
    const stationOptions = () =>
      Array.from(screen.getByTestId('roll-call-station').querySelectorAll('option'))
        .map((o) => o.textContent)
        .slice(1);

    it.each<[string, () => void, { messages: boolean; stations: string[]; toasts: () => string[] }]>([
      [
        'the messages',
        () => answerNth('GET', MESSAGES, [1, 2], () => broken),
        { messages: false, stations: ['全部上车站点', '敔山湾', '芙蓉大道', '黄山路'], toasts: () => [] },
      ],
      [
        'the stations',
        () => answerNth('POST', STATIONS, [1, 2], () => broken),
        { messages: true, stations: ['全部上车站点'], toasts: () => [] },
      ],
      [
        'the stations, the connection lost after the messages',
        () => answerNth('GET', MESSAGES, [1], offlineFrom('GET', MESSAGES)),
        {
          messages: true,
          stations: ['全部上车站点'],
          // A function, because the table is built before `beforeEach` has filled `zh`; reading it
          // here directly would fail.
          toasts: () => [`${zh['IM001']} (long)`],
        },
      ],
    ])('of %s, still shows every pupil and tells by the loader rule', async (_n, fail, want) => {
      // Without this check a missing translation would only show up as an odd expected text
      // beginning with "undefined".
      expect(zh['IM001']).toBeTruthy();
      fail();
      await open('5001');
      // Both opening loads are over once the stations were asked twice, or the connection went.
      await waitFor(() =>
        expect(h.standIn.requestsTo('POST', STATIONS).length === 2 || h.connectivity.current === 'none').toBe(
          true,
        ),
      );
      // The last request has been received but perhaps not answered, so its result gets time to
      // reach the screen.
      await new Promise((r) => setTimeout(r, 200));
      expect(counts()).toBe('总数6，已上车2，未上车2，请假2');
      expect(screen.getAllByTestId('passenger-row')).toHaveLength(6);
      // The badge depends on the messages alone, so it tells whether they arrived apart from the
      // pupils and the stations.
      expect(row('王一诺').textContent?.includes('有留言')).toBe(want.messages);
      expect(stationOptions()).toEqual(want.stations);
      expect(platform.toasts.entries).toEqual(want.toasts());
    });

    it.each([
      ['first', 1],
      ['second', 2],
    ])(
      'of the pupils in the %s of the two opening loads, shows the pupils the other brought',
      async (_n, nth) => {
        answerNth('GET', PUPILS, [nth], () => broken);
        await open('5001');
        // One station request, not two: the load whose pupils failed ends before it gets that far.
        await waitFor(() => expect(h.standIn.requestsTo('POST', STATIONS)).toHaveLength(1));
        await new Promise((r) => setTimeout(r, 100));
        expect(counts()).toBe('总数6，已上车2，未上车2，请假2');
        expect(screen.getAllByTestId('passenger-row')).toHaveLength(6);
        expect(screen.queryByTestId('loading-failed')).toBeNull();
      },
    );
  });

  it('dials the contact of a row and lists the messages of a pupil who has some', async () => {
    await open('5001');
    fireEvent.click(within(row('陈思远')).getByRole('button', { name: '拨打电话' }));
    await waitFor(() => expect(phone.opened).toEqual(['tel:13700001111']));
    // The row's body opens the messages; the checkbox and the swipe actions are separate targets.
    fireEvent.click(within(row('王一诺')).getByTestId('passenger-row-body'));
    const dialog = await screen.findByTestId('driver-message-dialog');
    expect(
      within(dialog)
        .getAllByTestId('driver-message')
        .map((m) => m.textContent),
    ).toEqual(['王一诺可能晚到两分钟，麻烦师傅稍等一下。', '放学请提醒她带好雨伞。']);
  });
});
