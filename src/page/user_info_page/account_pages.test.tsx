/*
 * Drives the account pages through taps and typed text, then checks four things: toasts, requests
 * sent, app state and the route stack. Each test first calls setUp, which installs an in-memory
 * platform and fills the shared `platform` and `models`, and then open, which mounts the pages
 * with those models. An override given to setUp replaces single answers of the service; requests
 * it leaves alone get a plain success or storage credentials. Picker, storage and date picker are
 * replaced too, so a test decides beforehand what they return.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/api';
import { User } from '../../model/entity/user';
import { UserInfo } from '../../model/entity/user_info';
import type { AppModels } from '../../model/view_model/providers';
import type { TransportRequest } from '../../platform/http';
import type { MemoryReply } from '../../platform/http/memory';
import { MemoryImagePicker, setImagePicker, UnreadableImageError } from '../../platform/image_picker';
import { kvStore } from '../../platform/kv_store';
import { setObjectStorage, type UploadResultListener } from '../../platform/object_storage';
import { MemoryObjectStorage } from '../../platform/object_storage/memory';
import { FetchService } from '../../service/fetch_service';
import { installMemoryPlatform, type MemoryPlatform } from '../../test/memory_platform';
import { memoryModels, openPages, routeNames, routeTable } from '../../test/page_harness';
import { DateTime } from '../../util/date_time';
import { NetUtil } from '../../util/net_util';
import { backDispatcher, handleSystemBack } from '../../widget/navigator/navigator';
import { closeOverlays } from '../../widget/widget_test_support';
import { DeleteUserConfirmPage } from '../delete_user_page/delete_user_confirm_page';
import { DeleteUserPage } from '../delete_user_page/delete_user_page';
import { TruthNamePage } from './truth_name_page';
import { UpdatePasswordPage } from './update_password_page';
import { UserInfoPage } from './user_info_page';

// The profile, real-name, password and deletion pages inside the real navigator, through the real
// client to an in-memory service.

const picked = vi.hoisted(() => ({ day: undefined as Date | undefined }));
// vitest lifts this call above the imports, so the factory can use `picked` only because
// vi.hoisted lifts that as well. The day is read at each call, which lets a test set it after the
// page is open.
vi.mock('../../widget/date_picker', () => ({
  showDatePicker: vi.fn(async () => picked.day),
}));

/**
 * The answer to every request that neither an override nor the credentials route takes.
 */
const OK = { json: { code: 0, msg: 'ok', data: true } };
/**
 * Returning undefined passes the request on to the default answers.
 */
type Route = (request: TransportRequest) => MemoryReply | Promise<MemoryReply> | undefined;

let platform: MemoryPlatform;
let models: AppModels;

/**
 * Drops host, query and a leading "/api", so "/api/admin/userinfo?x=1" becomes "/admin/userinfo".
 */
function path(request: TransportRequest): string {
  return new URL(request.url).pathname.replace(/^\/api/, '');
}

/**
 * Valid for 1800 seconds, half an hour, counted from the loading of this module and not from the
 * start of a test.
 */
const COS_TOKEN = {
  code: 0,
  data: {
    credentials: { tmpSecretId: 'id', tmpSecretKey: 'key', sessionToken: 'session' },
    startTime: String(Math.floor(Date.now() / 1000)),
    expiredTime: Math.floor(Date.now() / 1000) + 1800,
  },
};

/**
 * Has to run before open, which reads `models`. The platform is installed first because the steps
 * after it use the box and the client that rest on it.
 */
async function setUp(
  options: {
    user?: User | undefined;
    userInfo?: UserInfo | undefined;
    override?: Route;
  } = {},
) {
  platform = installMemoryPlatform({
    box: { login_time: '7', access_token: 'access-1', refresh_token: 'refresh-1', login_client: 'c7' },
    http: (request) => {
      // The override is asked first, so it can replace the credentials answer as well.
      const replaced = options.override?.(request);
      if (replaced) return replaced;
      if (path(request) === '/bus/sys/cos/getCosToken') return { json: COS_TOKEN };
      return OK;
    },
  });
  Api.resetForTest();
  await kvStore().openBox('setting');
  NetUtil.instance.setToken('access-1');
  models = memoryModels();
  models.globalData.isLogin = true;
  // The `in` test tells a user given as undefined from one not given: setUp({ user: undefined })
  // means nobody is held, while setUp() gets the default user with id 3.
  models.globalData.user =
    'user' in options ? options.user : new User({ id: 3, username: '13800000000', avatar: '' });
  // The same distinction holds here: an explicit undefined leaves the app without a profile, which
  // is the starting point of the failed-read tests.
  models.globalData.userInfo =
    'userInfo' in options
      ? options.userInfo
      : new UserInfo({ id: 9, sex: true, name: '王小澄', idNo: '320281199505153456' });
}

const pages = routeTable({
  '/userInfo': () => <UserInfoPage />,
  '/truthName': () => <TruthNamePage />,
  '/updatePassword': () => <UpdatePasswordPage />,
  '/deleteUserConfirm': () => <DeleteUserConfirmPage />,
  '/deleteUser': () => <DeleteUserPage />,
});

/**
 * The last name is the page on top. "/home" lies beneath them all, so open('/userInfo',
 * '/truthName') gives the stack /home, /userInfo, /truthName.
 */
const open = (...names: string[]) => openPages(models, pages, ...names);

const routes = routeNames;
/**
 * Waits 20 ms of real time inside act. Tests use it before asserting that something did not
 * happen, since waitFor would be satisfied at once by a state that has not changed yet.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * Requests as "METHOD /path" in sending order. Those under "/bus/app/agent" are left out, so the
 * exact comparisons in the tests are not upset by them.
 */
function sent(): string[] {
  return platform.http.requests
    .filter((r) => !path(r).startsWith('/bus/app/agent'))
    .map((r) => `${r.method} ${path(r)}`);
}

/** The body of the last request with one to `p` (a read of the same path has none). */
function bodyOf(p: string): unknown {
  const r = platform.http.requests.findLast((x) => path(x) === p && x.body !== undefined);
  return r?.body === undefined ? undefined : JSON.parse(r.body);
}

function typeInto(testId: string, text: string): void {
  // Of several matches the last in the document is used. The test id may sit on the input itself
  // or on a box around it.
  const all = screen.getAllByTestId(testId);
  const el = all[all.length - 1]!;
  const input = el.tagName === 'INPUT' ? el : el.querySelector('input')!;
  fireEvent.change(input, { target: { value: text } });
}

async function tap(testId: string): Promise<void> {
  // The asynchronous act lets promise work started by the click run before the test goes on;
  // slower results still need waitFor.
  await act(async () => {
    const all = screen.getAllByTestId(testId);
    fireEvent.click(all[all.length - 1]!);
  });
}

/** Taps a dialog button once the dialog's opening has let it take taps. */
async function tapDialog(testId: string): Promise<void> {
  const button = await screen.findByTestId(testId);
  await settle();
  await act(async () => fireEvent.click(button));
}

beforeEach(() => {
  // Answers true to the reduced-motion query and false to all others; the listeners do nothing, so
  // the answer never changes during a test.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  // Without this, a day set by an earlier test would still be picked; undefined plays the part of
  // a cancelled picker.
  picked.day = undefined;
});

afterEach(async () => {
  await closeOverlays();
  cleanup();
  // Some tests start the notice polling; the reset keeps it from running on into the next test,
  // even when an assertion failed before the sign-out.
  FetchService.resetForTest();
  setImagePicker(undefined);
  vi.restoreAllMocks();
});

describe('the profile page', () => {
  it('shows the default picture without an avatar address, the birthday and the phone number', async () => {
    // DateTime.local counts months from 1, so 5 is May and the page shows 1995-05-15. The default
    // user has an empty avatar, which leads to the built-in picture.
    await setUp({
      userInfo: new UserInfo({ id: 9, sex: false, birthday: DateTime.local(1995, 5, 15) }),
    });
    await open('/userInfo');
    expect(screen.getByTestId('user-info-avatar-image')).toHaveAttribute(
      'src',
      'assets/image/pm/avatar_m.png',
    );
    expect(screen.getByTestId('user-info-birthday-value').textContent).toBe('1995-05-15');
    expect(screen.getByTestId('user-info-phone-value').textContent).toBe('13800000000');
    expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'false');
  });

  // With a sex stored, a tap on either chip turns it over: true becomes false even when the tapped
  // chip is the chosen one. With none stored, the tapped chip decides, so 男 gives true and 女 gives
  // false.
  it.each([
    ['男 while 男 is chosen', true, 'user-info-sex-male', false],
    ['女 while 男 is chosen', true, 'user-info-sex-female', false],
    ['女 while 女 is chosen', false, 'user-info-sex-female', true],
    ['男 while 女 is chosen', false, 'user-info-sex-male', true],
    ['男 while none is chosen', undefined, 'user-info-sex-male', true],
    ['女 while none is chosen', undefined, 'user-info-sex-female', false],
  ])('a tap on %s writes the other sex into the app state', async (_case, stored, chip, expected) => {
    await setUp({ userInfo: new UserInfo({ id: 9, sex: stored }) });
    await open('/userInfo');
    await tap(chip);
    // The tap alone changes the app state; no save has been pressed here.
    expect(models.globalData.userInfo?.sex).toBe(expected);
    expect(screen.getByRole('button', { name: expected ? '男' : '女' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: expected ? '女' : '男' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  it('sends the chosen birthday at 00:00:00 with sex, legal name and ID number, toasts "保存成功!" and closes', async () => {
    await setUp();
    const nav = await open('/userInfo');
    // Date counts months from 0, so 2 is March. The time of day is deliberately not midnight: the
    // body below must carry 00:00:00 and not 15:42:07.
    picked.day = new Date(2001, 2, 9, 15, 42, 7);
    await tap('user-info-birthday');
    await waitFor(() =>
      expect(screen.getByTestId('user-info-birthday-value').textContent).toBe('2001-03-09'),
    );
    await tap('user-info-save');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['保存成功!']));
    // A profile was already held, so opening the page caused no read and the save is the single
    // request.
    expect(sent()).toEqual(['PUT /admin/userinfo']);
    // userId is the user's id, 3, and not the profile's own id, 9.
    expect(bodyOf('/admin/userinfo')).toEqual({
      userId: 3,
      sex: true,
      birthday: '2001-03-09 00:00:00',
      name: '王小澄',
      idNo: '320281199505153456',
    });
    await waitFor(() => expect(routes(nav)).toEqual(['/home']));
  });

  it('a cancelled date picker changes nothing', async () => {
    await setUp();
    await open('/userInfo');
    await tap('user-info-birthday');
    // The mocked picker resolves with undefined here; the wait gives a wrong change time to show.
    await settle();
    expect(screen.getByTestId('user-info-birthday-value').textContent).toBe('请选择');
    expect(models.globalData.userInfo?.birthday).toBeUndefined();
  });

  it('sends null for a sex never stored, a missing birthday and a missing user', async () => {
    await setUp({ user: undefined, userInfo: new UserInfo({ name: '李雨' }) });
    await open('/userInfo');
    expect(screen.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'false');
    await tap('user-info-save');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['保存成功!']));
    // The body is parsed JSON, so each null must really be present as a key: a field left out of
    // the request would fail this comparison.
    expect(bodyOf('/admin/userinfo')).toEqual({
      userId: null,
      sex: null,
      birthday: null,
      name: '李雨',
      idNo: null,
    });
  });

  describe('when the first read of the profile failed', () => {
    // The service writes the birthday with a "T" between date and time, while a save sends it with
    // a space, so the round trip covers both formats.
    const STORED = {
      code: 0,
      msg: 'ok',
      data: {
        id: 9,
        sex: false,
        birthday: '1995-05-15T00:00:00',
        name: '王小澄',
        idNo: '320281199505153456',
      },
    };
    /** The service's profile read: failing until `answers` is set. */
    const profileRead =
      (answers: () => boolean): Route =>
      (r) =>
        r.method === 'GET' && path(r) === '/admin/userinfo'
          ? answers()
            ? { json: STORED }
            : { status: 500, json: { code: 1, msg: '服务异常' } }
          : undefined;

    it('reads it when the page opens, and "保存" then sends it whole with the legal name entered meanwhile', async () => {
      // The route looks at this variable on each request, so setting it to true later turns the
      // same route from a 500 into the stored profile.
      let answers = false;
      await setUp({ userInfo: undefined, override: profileRead(() => answers) });
      // The legal name entered while no profile was held, on empty fields.
      const nav = await open('/truthName');
      // The ID number is left empty here. That is what lets the later body show the merge: the
      // name typed now wins over the stored one, and the ID number comes from the service.
      typeInto('truth-name-name', '王澄');
      await tap('truth-name-confirm');
      await waitFor(() => expect(routes(nav)).toEqual(['/home']));

      answers = true;
      act(() => void nav.pushNamed('/userInfo'));
      await waitFor(() =>
        expect(screen.getByTestId('user-info-birthday-value').textContent).toBe('1995-05-15'),
      );
      expect(screen.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
      await tap('user-info-save');
      await waitFor(() => expect(platform.toasts.texts).toEqual(['认证成功！', '保存成功!']));
      // The real-name page sent nothing of its own; the one read belongs to the opening of the
      // profile page, and the save follows it.
      expect(sent()).toEqual(['GET /admin/userinfo', 'PUT /admin/userinfo']);
      expect(bodyOf('/admin/userinfo')).toEqual({
        userId: 3,
        sex: false,
        birthday: '1995-05-15 00:00:00',
        name: '王澄',
        idNo: '320281199505153456',
      });
    });

    // A failure may come as an HTTP status or as a non-zero code inside an otherwise normal
    // answer; the page has to treat both as a profile not loaded.
    it.each([
      ['an HTTP error', { status: 500, json: { code: 1, msg: '服务异常' } }],
      ['a refusal inside the answer', { json: { code: 1, msg: '用户不存在', data: null } }],
    ])(
      'sends nothing while the read fails with %s, says why, and saves once it succeeds',
      async (_case, failure) => {
        let answers = false;
        await setUp({
          userInfo: undefined,
          // While `answers` is false every method on this path fails. Afterwards the read gets the
          // stored profile, and the PUT falls through to the default success.
          override: (r) => (!answers && path(r) === '/admin/userinfo' ? failure : profileRead(() => true)(r)),
        });
        await open('/userInfo');
        // Chosen while no profile is held, so there is no stored value yet for it to replace.
        await tap('user-info-sex-male');
        await settle();
        await tap('user-info-save');
        await settle();
        // One toast in all, although the read at opening failed as well: that failure stays silent
        // until the user tries to save.
        expect(platform.toasts.texts).toEqual(['个人信息未加载，请稍后再试']);
        // Reads are expected in the list, so only the PUTs are checked for absence.
        expect(sent().filter((r) => r.startsWith('PUT'))).toEqual([]);

        // The press asked again; once the read succeeds the sex chosen meanwhile stays.
        answers = true;
        await tap('user-info-save');
        await waitFor(() =>
          expect(screen.getByTestId('user-info-birthday-value').textContent).toBe('1995-05-15'),
        );
        // Pressed once the stored birthday is on screen, so the body checked below is built on the
        // loaded profile.
        await tap('user-info-save');
        await waitFor(() => expect(sent()).toContain('PUT /admin/userinfo'));
        // The stored sex is false, so true proves that the user's choice outlived the read, while
        // the birthday was taken from the service.
        expect(bodyOf('/admin/userinfo')).toMatchObject({ sex: true, birthday: '1995-05-15 00:00:00' });
      },
    );
  });

  it('toasts the server\'s words for a refusal and stays, without "保存成功!"', async () => {
    await setUp({
      // The profile is already held, so in this test the route meets the save and no read.
      override: (r) =>
        path(r) === '/admin/userinfo'
          ? { json: { code: 1, msg: '身份证号格式不正确', data: null } }
          : undefined,
    });
    const nav = await open('/userInfo');
    await tap('user-info-save');
    // The exact list also proves that no success toast came before or after the refusal.
    await waitFor(() => expect(platform.toasts.texts).toEqual(['身份证号格式不正确']));
    expect(routes(nav)).toEqual(['/home', '/userInfo']);
  });

  it('a save answered after "修改密码" was opened leaves the password page open', async () => {
    // A Promise runs its executor at once, so `answer` is assigned before anything can call it.
    // Until then the save request stays unanswered.
    let answer!: () => void;
    const answered = new Promise<MemoryReply>((resolve) => (answer = () => resolve(OK)));
    await setUp({ override: (r) => (path(r) === '/admin/userinfo' ? answered : undefined) });
    const nav = await open('/userInfo');
    await tap('user-info-save');
    await tap('user-info-password');
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/userInfo', '/updatePassword']));
    answer();
    await waitFor(() => expect(platform.toasts.texts).toEqual(['保存成功!']));
    // A page that closes itself after the save would do so about now. If it popped whatever is on
    // top, the password page would be gone from the stack.
    await settle();
    expect(routes(nav)).toEqual(['/home', '/userInfo', '/updatePassword']);
  });

  it('"修改密码" pushes the password change', async () => {
    await setUp();
    const nav = await open('/userInfo');
    await tap('user-info-password');
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/userInfo', '/updatePassword']));
  });
});

describe('the profile picture', () => {
  let picker: MemoryImagePicker;
  let storage: MemoryObjectStorage;

  // Runs after the outer beforeEach and before each test's setUp. Fresh objects per test keep
  // queued pictures and recorded uploads apart.
  beforeEach(() => {
    picker = new MemoryImagePicker();
    setImagePicker(picker);
    storage = new MemoryObjectStorage();
    setObjectStorage(storage);
  });

  const photo = {
    path: '/pictures/p.jpg',
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2]),
    mimeType: 'image/jpeg',
  };

  it('picks from the gallery at quality 50, uploads after the confirmation, sends the address and shows it', async () => {
    await setUp();
    await open('/userInfo');
    // Answers are queued ahead, because the picker is asked as soon as the picture is tapped.
    picker.enqueue(photo);
    await tap('user-info-avatar');
    expect(picker.requests).toEqual([{ source: 'gallery', quality: 50 }]);
    expect(await screen.findByText('确认更换此图片为头像')).toBeInTheDocument();
    await tapDialog('dialog-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['更换头像成功']));
    expect(storage.uploads).toHaveLength(1);
    // The size of the queued photo, five bytes, so the file arrived whole.
    expect(storage.uploads[0]!.bytes).toBe(5);
    expect(storage.uploads[0]!.request.key).toMatch(/^\d+\.jpg$/);
    // The file name is made during the upload and cannot be known beforehand, so the address is
    // taken from the request and then compared with the app state and the picture shown.
    const address = (bodyOf('/admin/userinfo/avatar') as { url: string }).url;
    expect(address).toMatch(/^https:\/\/.+\/\d+\.jpg$/);
    expect(models.globalData.user?.avatar).toBe(address);
    expect(screen.getByTestId('user-info-avatar-image')).toHaveAttribute('src', address);
    // The dialog is still open after the success toast and now reads as finished.
    expect(within(screen.getByTestId('loading-dialog')).getByText('已完成')).toBeInTheDocument();
  });

  // A null answer is a cancelled picker, so that row never reaches the confirmation and has
  // nothing to decline.
  it.each([
    ['the picker is cancelled', null, false],
    ['the confirmation is declined', photo, true],
  ])('does nothing when %s', async (_case, answer, decline) => {
    await setUp();
    await open('/userInfo');
    picker.enqueue(answer);
    await tap('user-info-avatar');
    if (decline) await tapDialog('dialog-cancel');
    await settle();
    expect(storage.uploads).toEqual([]);
    // Not even the storage credentials were requested; they are fetched only after the user has
    // confirmed.
    expect(sent()).toEqual([]);
  });

  // The two rows break the chain at different places, the credentials request and the upload
  // itself, and must look the same to the user.
  it.each([
    ['the storage client reports a failure', 'fail'],
    ['the storage credentials cannot be fetched', 'no credentials'],
  ])(
    'when %s: toasts "头像上传失败", the dialog never reads "已完成", the old picture stays',
    async (_case, how) => {
      await setUp({
        override: (r) =>
          how === 'no credentials' && path(r) === '/bus/sys/cos/getCosToken'
            ? { status: 500, json: { code: 1, msg: '服务异常' } }
            : undefined,
      });
      // Queued for the next upload. In the other row nothing is queued, because the upload is
      // never reached.
      if (how === 'fail') storage.next.push({ kind: 'fail', clientError: { message: 'network' } });
      await open('/userInfo');
      picker.enqueue(photo);
      await tap('user-info-avatar');
      await tapDialog('dialog-confirm');
      await waitFor(() => expect(platform.toasts.texts).toEqual(['头像上传失败']));
      const dialog = screen.getByTestId('loading-dialog');
      // The texts are checked only after the dialog stops being busy; before that, a missing "已完成"
      // would prove nothing.
      await waitFor(() => expect(dialog).toHaveAttribute('data-busy', 'false'));
      expect(within(dialog).queryByText('已完成')).toBeNull();
      expect(within(dialog).getByText('上传失败')).toBeInTheDocument();
      // Empty in both rows: the in-memory storage does not list a failed upload here.
      expect(storage.uploads).toEqual([]);
      expect(sent()).not.toContain('PUT /admin/userinfo/avatar');
      expect(models.globalData.user?.avatar).toBe('');
    },
  );

  it('toasts "头像上传失败" for a file that gives no picture, and asks and sends nothing', async () => {
    await setUp();
    // Replaces the method on this one picker, which the next test no longer uses. The error arises
    // while picking, before any confirmation could be asked.
    picker.pickImage = async () => {
      throw new UnreadableImageError('undecodable');
    };
    await open('/userInfo');
    await tap('user-info-avatar');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['头像上传失败']));
    await settle();
    expect(screen.queryByText('确认更换此图片为头像')).toBeNull();
    expect(storage.uploads).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('toasts a refused avatar update and keeps the old picture', async () => {
    await setUp({
      // The upload succeeds in this test and only the last step, storing the address, is refused.
      // The app state must therefore change after that answer and not after the upload.
      override: (r) =>
        path(r) === '/admin/userinfo/avatar' ? { json: { code: 1, msg: '头像地址不正确' } } : undefined,
    });
    await open('/userInfo');
    picker.enqueue(photo);
    await tap('user-info-avatar');
    await tapDialog('dialog-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['头像地址不正确']));
    expect(models.globalData.user?.avatar).toBe('');
  });

  it('completes the change after an accepted upload even when the page has closed', async () => {
    await setUp();
    // Keeps the listener of each upload, so the test can report the end of the upload whenever it
    // likes.
    const held: UploadResultListener[] = [];
    // This replacement never calls the listener and records nothing in `uploads`, which leaves the
    // upload pending.
    storage.upload = async (_request, listener) => {
      held.push(listener);
      return { taskId: 'held', cancel: () => {} };
    };
    const nav = await open('/userInfo');
    picker.enqueue(photo);
    await tap('user-info-avatar');
    await tapDialog('dialog-confirm');
    // Still uploading: the dialog offers no "确认"; the user backs out of it and off the page.
    const dialog = await screen.findByTestId('loading-dialog');
    await waitFor(() => expect(storage.uploads.length + held.length).toBe(1));
    expect(dialog).toHaveAttribute('data-busy', 'true');
    // Going back takes two steps: the system back closes the dialog, and only once no overlay is
    // left does the pop remove the page.
    await act(async () => void (await handleSystemBack()));
    await waitFor(() => expect(backDispatcher.overlayCount).toBe(0));
    act(() => nav.pop());
    await waitFor(() => expect(routes(nav)).toEqual(['/home']));
    // Closing the page started no second upload.
    expect(held).toHaveLength(1);
    // The storage client reports the upload's end only now, with nobody on the page.
    act(() => held[0]!.onSuccess({ accessUrl: 'https://bucket.example/late.jpg' }));
    await waitFor(() => expect(platform.toasts.texts).toEqual(['更换头像成功']));
    expect(bodyOf('/admin/userinfo/avatar')).toEqual({ url: 'https://bucket.example/late.jpg' });
    expect(models.globalData.user?.avatar).toBe('https://bucket.example/late.jpg');
  });

  it('toasts an upload answer without an address and sends nothing', async () => {
    await setUp();
    // The upload counts as successful but its result has no address. The toast differs from that
    // of a failed upload, "头像上传失败".
    storage.next.push({ kind: 'success', result: {} });
    await open('/userInfo');
    picker.enqueue(photo);
    await tap('user-info-avatar');
    await tapDialog('dialog-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['更换头像失败']));
    expect(sent()).not.toContain('PUT /admin/userinfo/avatar');
  });
});

describe('the real-name page', () => {
  it('stores even empty texts in the app state, toasts "认证成功！" and closes; the next save sends them', async () => {
    await setUp();
    const nav = await open('/userInfo', '/truthName');
    typeInto('truth-name-name', '');
    typeInto('truth-name-id-no', '');
    await tap('truth-name-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['认证成功！']));
    expect([models.globalData.userInfo?.name, models.globalData.userInfo?.idNo]).toEqual(['', '']);
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/userInfo']));
    // Confirming changes the app state alone; the texts reach the service with the next save of
    // the profile.
    expect(sent()).toEqual([]);

    act(() => void nav.pushNamed('/truthName'));
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/userInfo', '/truthName']));
    typeInto('truth-name-name', '陈澄');
    typeInto('truth-name-id-no', '32028119900101123X');
    await tap('truth-name-confirm');
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/userInfo']));
    // The profile page was beneath the whole time, so its save must read the app state when
    // pressed and not a copy taken when it opened.
    await tap('user-info-save');
    await waitFor(() => expect(sent()).toEqual(['PUT /admin/userinfo']));
    expect(bodyOf('/admin/userinfo')).toMatchObject({ name: '陈澄', idNo: '32028119900101123X' });
  });

  it('opens with the stored name and ID number', async () => {
    await setUp();
    await open('/truthName');
    const inputs = screen.getAllByRole('textbox');
    // Also fixes the order of the fields: the name comes first, then the ID number.
    expect(inputs.map((i) => (i as HTMLInputElement).value)).toEqual(['王小澄', '320281199505153456']);
    expect(screen.getByRole('textbox', { name: '姓名' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '身份证号' })).toBeInTheDocument();
  });
});

describe('the password change', () => {
  // Each row fails for one reason. Two empty texts are equal, yet the emptiness is reported and
  // not the format; the second pair has valid texts that differ in the last character; the third
  // pair matches and has 8 characters, so the space alone is at fault.
  it.each([
    ['', '', '密码不能为空'],
    ['abcd1234', 'abcd1235', '两次密码不一致，请重新输入'],
    ['abc 1234', 'abc 1234', '密码只能为8到16的字母、数字或下划线'],
  ])('refuses "%s" / "%s" with "%s" and sends nothing', async (pwd, repeat, toast) => {
    await setUp();
    await open('/userInfo', '/updatePassword');
    typeInto('update-password-new-box', pwd);
    typeInto('update-password-repeat-box', repeat);
    await tap('update-password-confirm');
    await settle();
    expect(platform.toasts.texts).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  it('sends the password as typed, signs out and leaves "/login" above "/home"', async () => {
    await setUp();
    // Polling must be running beforehand, or the check that it has stopped would pass without the
    // sign-out doing anything.
    await FetchService.instance.startFetchNotic();
    const nav = await open('/userInfo', '/updatePassword');
    typeInto('update-password-new-box', 'New_pass99');
    typeInto('update-password-repeat-box', 'New_pass99');
    await tap('update-password-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['修改密码成功，请重新登录']));
    // Looked up by path, because the polling started above may add requests of its own to the
    // list.
    const put = platform.http.requests.find((r) => path(r) === '/admin/userinfo/password')!;
    expect(JSON.parse(put.body!)).toEqual({ pwd: 'New_pass99' });
    expect(put.headers['Authorization']).toBe('Bearer access-1');
    const box = kvStore().box('setting');
    // Signing out overwrites both tokens with empty texts, while login_client keeps its value.
    expect([box.get('access_token'), box.get('refresh_token'), box.get('login_client')]).toEqual([
      '',
      '',
      'c7',
    ]);
    expect(models.globalData.isLogin).toBe(false);
    expect(models.globalData.user).toBeUndefined();
    expect(FetchService.instance.isPolling).toBe(false);
    // Both account pages are gone, so going back from the login leads to "/home" and not to a page
    // of the signed-out user.
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/login']));
    // The password never reaches a log line.
    expect(JSON.stringify(platform.crash.captured)).not.toContain('New_pass99');
  });

  it("stays signed in on a refusal, with the server's words", async () => {
    await setUp({
      override: (r) =>
        path(r) === '/admin/userinfo/password'
          ? { json: { code: 1, msg: '新密码不能与旧密码相同' } }
          : undefined,
    });
    const nav = await open('/userInfo', '/updatePassword');
    typeInto('update-password-new-box', 'abcd1234');
    typeInto('update-password-repeat-box', 'abcd1234');
    await tap('update-password-confirm');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['新密码不能与旧密码相同']));
    // The token, the login flag and the route stack together show that no part of the sign-out has
    // run.
    expect(kvStore().box('setting').get('access_token')).toBe('access-1');
    expect(models.globalData.isLogin).toBe(true);
    expect(routes(nav)).toEqual(['/home', '/userInfo', '/updatePassword']);
  });
});

describe('the account deletion', () => {
  it('shows the notice and "下一步" leads to the phone check', async () => {
    await setUp();
    const nav = await open('/deleteUserConfirm');
    expect(screen.getByText('注销账号后，所有用户数据不可恢复')).toBeInTheDocument();
    // The first two characters of each item are its number, so this checks four items in the right
    // order without repeating their texts.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent?.slice(0, 2))).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
    ]);
    await tap('delete-user-next');
    await waitFor(() => expect(routes(nav)).toEqual(['/home', '/deleteUserConfirm', '/deleteUser']));
  });

  it("asks a code only for the account's own number", async () => {
    await setUp();
    await open('/deleteUser');
    // Differs from the default user's username, which serves as the account's phone number.
    typeInto('sms-mobile-box', '13900000002');
    await tap('sms-code-button');
    await settle();
    expect(platform.toasts.texts).toEqual(['请输入当前登录用户手机号']);
    expect(sent()).toEqual([]);
    typeInto('sms-mobile-box', '13800000000');
    await tap('sms-code-button');
    // The countdown starts at 60 once the request has been accepted.
    await waitFor(() => expect(screen.getByTestId('sms-code-button-label').textContent).toBe('60秒后重发'));
    // The list holds a single request, so the refused first press sent nothing.
    expect(sent()).toEqual(['GET /admin/mobile/13800000000']);
  });

  // In the fourth column undefined keeps the default user and null means nobody is signed in. That
  // third row has the right number but no account to compare it with, and gets the same toast as a
  // wrong number.
  it.each([
    ['an empty number', '', '123456', undefined, '请输入当前登录用户手机号'],
    ["another account's number", '13900000002', '123456', undefined, '请输入当前登录用户手机号'],
    ['no signed-in user', '13800000000', '123456', null, '请输入当前登录用户手机号'],
    ['an empty code', '13800000000', '', undefined, '手机号和验证码不能为空'],
  ])('refuses %s at "提交" before any request', async (_case, phone, code, user, toast) => {
    await setUp(user === null ? { user: undefined } : {});
    await open('/deleteUser');
    typeInto('sms-mobile-box', phone);
    typeInto('sms-code-box', code);
    await tap('delete-user-submit');
    await settle();
    expect(platform.toasts.texts).toEqual([toast]);
    expect(sent()).toEqual([]);
  });

  // A success needs code 0 itself: an answer without a code is refused too. Its msg is "ok", so
  // the toast there cannot be the server's text.
  it.each([
    ['a code other than 0', { json: { code: 1, msg: '验证码错误' } }],
    ['no code at all', { json: { msg: 'ok' } }],
  ])('toasts "验证码错误" for a verification with %s and stays signed in', async (_case, reply) => {
    await setUp({
      // Bound to the DELETE method, because a code is requested with a GET under the same path
      // prefix.
      override: (r) => (r.method === 'DELETE' && path(r).startsWith('/admin/mobile/') ? reply : undefined),
    });
    await open('/deleteUser');
    typeInto('sms-mobile-box', '13800000000');
    typeInto('sms-code-box', '654321');
    await tap('delete-user-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['验证码错误']));
    // The deletion request does not follow, so a failed verification ends the whole process.
    expect(sent()).toEqual(['DELETE /admin/mobile/13800000000/654321']);
    expect(models.globalData.isLogin).toBe(true);
  });

  it('deletes, signs out, stops the polling and returns to "/home"', async () => {
    await setUp();
    await FetchService.instance.startFetchNotic();
    const nav = await open('/deleteUserConfirm', '/deleteUser');
    typeInto('sms-mobile-box', '13800000000');
    typeInto('sms-code-box', '123456');
    await tap('delete-user-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['注销成功']));
    // The polling started above sends notice requests at its own pace, so they are filtered out.
    // What remains must be in this order: the code is verified before the account is deleted.
    expect(sent().filter((s) => !s.includes('appnotice'))).toEqual([
      'DELETE /admin/mobile/13800000000/123456',
      'DELETE /admin/user/deletecurrent',
    ]);
    const box = kvStore().box('setting');
    expect([box.get('access_token'), box.get('refresh_token'), box.get('login_client')]).toEqual([
      '',
      '',
      'c7',
    ]);
    expect(models.globalData.isLogin).toBe(false);
    expect(models.globalData.user).toBeUndefined();
    expect(FetchService.instance.isPolling).toBe(false);
    // Unlike the password change, no login page is pushed, and both deletion pages have left the
    // stack.
    await waitFor(() => expect(routes(nav)).toEqual(['/home']));
  });

  it('stays signed in when the service refuses the deletion', async () => {
    await setUp({
      // The verification still gets the default success, so the refusal meets the second request.
      // The sign-out must wait for that answer and not for the verified code.
      override: (r) =>
        path(r) === '/admin/user/deletecurrent'
          ? { json: { code: 1, msg: '账户还有余额，无法注销' } }
          : undefined,
    });
    const nav = await open('/deleteUser');
    typeInto('sms-mobile-box', '13800000000');
    typeInto('sms-code-box', '123456');
    await tap('delete-user-submit');
    await waitFor(() => expect(platform.toasts.texts).toEqual(['账户还有余额，无法注销']));
    expect(models.globalData.isLogin).toBe(true);
    expect(kvStore().box('setting').get('access_token')).toBe('access-1');
    expect(routes(nav)).toEqual(['/home', '/deleteUser']);
  });
});
