/*
 * Drives the feedback conversation page through its rendered DOM and checks three results: what is
 * on screen, what was posted and what was stored. The page runs against an in-memory HTTP
 * transport, a SQLite test database, a queued picture picker and a crash reporter that records.
 * These are installed globally before a test and taken out after it, so the order of setup and
 * teardown matters. A test first stores history or replaces the canned answers, then pushes the
 * page through the navigator and acts by DOM events. Posts can be held open with a deferred
 * promise, which makes the states in between visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FeedbackDao } from '../../dao/feedback_dao';
import { Feedback } from '../../model/entity/feedback';
import { FeedbackContentType } from '../../model/entity/feedback_content_type';
import { User } from '../../model/entity/user';
import { ModelsProvider, type AppModels } from '../../model/view_model/providers';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryHttpTransport, type MemoryHandler } from '../../platform/http/memory';
import { MemoryImagePicker, setImagePicker, UnreadableImageError } from '../../platform/image_picker';
import { createTestDb, type TestDb } from '../../test/sqlite_db';
import { DateTime } from '../../util/date_time';
import { DbUtil } from '../../util/db_util';
import { DI } from '../../util/di';
import { captureLog, setDevLinesForTest } from '../../util/log';
import { NetUtil } from '../../util/net_util';
import { DialogUtil } from '../../util/dialog_util';
import { liveRegionText } from '../../widget/live_region';
import { Navigator, handleSystemBack, rootNavigator } from '../../widget/navigator/navigator';
import { testModels } from '../../widget/widget_test_app';
import { closeOverlays, deferred } from '../../widget/widget_test_support';
import { FeedbackDetailPage } from './feedback_detail_page';

/**
 * Filled again before each test. The transport's handler reads `replies`, `post` and `account`
 * when a request comes in, so a test may replace them after setup, as long as it does so before
 * the request.
 */
let db: TestDb;
let transport: MemoryHttpTransport;
let picker: MemoryImagePicker;
let replies: unknown[];
let post: MemoryHandler;
let crash: MemoryCrashReporter;
let account: MemoryHandler;

/**
 * The envelope of an accepted post, with code 0. The failing answers below combine an HTTP error
 * status with code 1.
 */
const ok = { json: { code: 0, msg: 'ok', data: true } };

beforeEach(async () => {
  // The database has to exist before DbUtil.init() runs, and the DAO is registered after the DI
  // reset so that the reset cannot remove it.
  db = await createTestDb('better-sqlite3');
  await DbUtil.init();
  DI.resetForTest();
  DI.set(FeedbackDao, new FeedbackDao());
  replies = [];
  post = () => ok;
  account = () => ({ json: { code: 0, data: { user: { id: 3, username: '13800000000' } } } });
  // Routes by the end of the URL. The suffix '/bus/feedback' does not match
  // '/bus/feedback/last/suggest', so a request for replies is not taken for a post. An address
  // outside these three gets a 404 instead of reaching a network.
  transport = new MemoryHttpTransport((request) => {
    if (request.url.endsWith('/admin/user/getInfo')) return account(request);
    if (request.url.endsWith('/bus/feedback/last/suggest')) return { json: { code: 0, data: replies } };
    if (request.url.endsWith('/bus/feedback') && request.method === 'POST') return post(request);
    return { status: 404, json: { code: 404, data: null } };
  });
  // The '/api' of the base URL becomes part of the request path, which is why one test expects
  // '/api/admin/user/getInfo' while the handler compares suffixes.
  NetUtil.setInstanceForTest(new NetUtil({ baseUrl: 'http://127.0.0.1:9/api', transport }));
  picker = new MemoryImagePicker();
  setImagePicker(picker);
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
});

afterEach(async () => {
  // Overlays are closed while the React tree is still mounted, and the database is cleaned up
  // after the page has been unmounted.
  await closeOverlays();
  cleanup();
  NetUtil.setInstanceForTest(undefined);
  setImagePicker(undefined);
  DI.resetForTest();
  await db.cleanup();
  vi.restoreAllMocks();
});

/**
 * Models that hold a token and the user's details, so the page can load without an account call.
 * The numeric id 3 corresponds to the string userId '3' in the stored rows.
 */
async function signedIn(): Promise<AppModels> {
  const models = await testModels({ access_token: 't' });
  models.globalData.user = new User({ id: 3, username: '13800000000' });
  return models;
}

/** The page pushed over a first page, as the topics page pushes it. */
async function pushPage(models: AppModels, strict = false) {
  // The first route is a plain paragraph. Any other route name builds the feedback page, with the
  // route's argument as the feedback type. `strict` turns on React's StrictMode, which runs
  // effects twice on mount in development.
  render(
    <ModelsProvider models={models}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          settings,
          build: () =>
            settings.name === '/' ? (
              <p>topics</p>
            ) : (
              <FeedbackDetailPage arguments={settings.arguments as string} />
            ),
        })}
      />
    </ModelsProvider>,
    { reactStrictMode: strict },
  );
  // `void` drops the result of pushNamed, so `act` flushes the new page's rendering without
  // waiting for that result. The argument 'suggest' must agree with the replies address served by
  // the transport.
  await act(async () => void rootNavigator()!.pushNamed('/feedbackDetail', 'suggest'));
}

/** Pushed, and loaded. */
async function openPage(models: AppModels, strict = false) {
  // The list is built by the page's LoadingWidget once loading has succeeded, so finding it means
  // that the user was known and the load went through.
  await pushPage(models, strict);
  await screen.findByTestId('message-list');
}

/**
 * queryAll gives an empty array where getAll would throw, so this also serves for a conversation
 * without messages. The order is that of the DOM.
 */
const texts = () => screen.queryAllByTestId('message-text').map((e) => e.textContent);
/**
 * Keeps the posts of messages in the order they were sent; the account and last-reply requests are
 * filtered out by their suffixes.
 */
const posts = () => transport.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/bus/feedback'));
/**
 * Reads the table directly, so the check does not depend on how the DAO queries or parses its
 * rows.
 */
const stored = async () =>
  (await db.read('SELECT content, content_type FROM t_feedback ORDER BY id')).map((r) => r['content']);

/** One text of the user's stored on an earlier day. */
const storeOldMessage = () =>
  new FeedbackDao().insert(
    new Feedback({
      type: 'suggest',
      content: '旧留言',
      contentType: FeedbackContentType.text,
      userId: '3',
      createTime: DateTime.local(2026, 1, 2, 8, 30),
    }),
  );

/**
 * Replaces the whole value of the field instead of appending to it. The field is found by its
 * accessible name, so the hidden label is exercised too.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: '请输入留言内容' }), { target: { value: text } });
}

describe('FeedbackDetailPage', () => {
  it('shows the stored history of the type, then the replies, with the time rule between them', async () => {
    const row = (type: string, content: string, createTime: DateTime) =>
      new Feedback({ type, content, contentType: FeedbackContentType.text, userId: '3', createTime });
    // The complaint is dated 08:35, between the two suggestions, so it would show up in the middle
    // if the history were not filtered by type. The last row has no content type at all.
    await new FeedbackDao().insertInTx([
      row('suggest', '旧留言', DateTime.local(2026, 1, 2, 8, 30)),
      row('suggest', '补充', DateTime.local(2026, 1, 2, 8, 40)),
      row('complaint', '另一类', DateTime.local(2026, 1, 2, 8, 35)),
      new Feedback({
        type: 'suggest',
        content: '无类型',
        userId: '3',
        createTime: DateTime.local(2026, 1, 2, 8, 41),
      }),
    ]);
    replies = [
      {
        type: 'suggest',
        content: '客服回复',
        reply: true,
        contentType: 'text',
        userId: '3',
        createTime: null,
      },
    ];
    await openPage(await signedIn());

    await waitFor(() => expect(texts()).toEqual(['旧留言', '补充', '客服回复']));
    // Ten minutes apart on an earlier day: the full time; the reply has no time, so no label before it.
    expect(screen.getAllByTestId('message-time').map((e) => e.textContent)).toEqual(['2026-01-02 08:40']);
    // A message of no known kind keeps its row, empty.
    expect(screen.queryByText('无类型')).toBeNull();
    // Zero children shows that the row exists and is empty. If the row were missing, the optional
    // chain would give undefined and the check would fail.
    expect(document.querySelector('[data-row-index="3"]')?.childElementCount).toBe(0);
    // Three items for four messages of this type: the one without a content type has a row but no
    // bubble. The user's own messages and the service's replies differ by class.
    expect(screen.getAllByTestId('message-item').map((e) => e.className)).toEqual([
      'message-item own',
      'message-item own',
      'message-item reply',
    ]);
  });

  // Each case adds one broken message, the first through the database and the second through the
  // service's answer. Both must cost the conversation that message alone.
  it.each([
    [
      'a stored picture whose content is not Base64',
      () =>
        new FeedbackDao().insert(
          new Feedback({
            type: 'suggest',
            content: '不是图片',
            contentType: FeedbackContentType.image,
            userId: '3',
            createTime: DateTime.local(2026, 1, 2, 8, 35),
          }),
        ),
    ],
    [
      'a reply of an unknown content kind',
      async () => {
        // Put in front of the good reply, so that parsing which stopped at the first bad entry
        // would lose '客服回复' as well. It changes the array in place, hence `replies` must be
        // assigned before `arrange` runs.
        replies.unshift({ id: 'v1', type: 'suggest', content: 'x', reply: true, contentType: 'video' });
      },
    ],
  ])('leaves out %s and shows the rest of the conversation', async (_name, arrange) => {
    await storeOldMessage();
    replies = [{ id: 'r1', type: 'suggest', content: '客服回复', reply: true, contentType: 'text' }];
    await arrange();

    await openPage(await signedIn());

    await waitFor(() => expect(texts()).toEqual(['旧留言', '客服回复']));
    expect(screen.getByRole('textbox', { name: '请输入留言内容' })).toBeInTheDocument();
    // One broken message makes one crash report, and the input stays usable.
    expect(crash.captured).toHaveLength(1);
  });

  describe("opened before the user's details arrived", () => {
    // The first case leaves the models alone, so the user comes from the answer to the page's own
    // request. The second sets the user while that request is still open.
    it.each([
      ['its own account call', (_models: AppModels) => undefined],
      [
        "the home page's account call",
        (models: AppModels) => {
          models.globalData.user = new User({ id: 3, username: '13800000000' });
        },
      ],
    ])('waits for them, here from %s, then shows the history and sends as the user', async (_n, arrive) => {
      await storeOldMessage();
      // Holds back the account answer, so the page can be observed while the user is still
      // unknown.
      const answer = deferred<void>();
      account = async () => {
        await answer.promise;
        return { json: { code: 0, data: { user: { id: 3, username: '13800000000' } } } };
      };
      const models = await testModels({ access_token: 't' });
      await pushPage(models);
      // A real pause of 20 ms gives a premature load time to appear. waitFor would be no help
      // here, because a check for absence passes at once.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByTestId('message-list')).toBeNull();
      expect(transport.requests.some((r) => r.url.includes('/bus/feedback/last/'))).toBe(false);

      // `arrive` runs before the answer is released, so in the second case the details are already
      // in the models when the page's own call completes.
      await act(async () => {
        arrive(models);
        answer.resolve();
      });
      await waitFor(() => expect(texts()).toEqual(['旧留言']));
      expect(models.globalData.user?.id).toBe(3);
      type('你好');
      fireEvent.click(screen.getByTestId('feedback-send'));
      // Index 1 is the new message, since the stored one takes index 0.
      await waitFor(() =>
        expect(screen.getAllByTestId('message-item')[1]).toHaveAttribute('data-sent', 'true'),
      );
      // The post carries the id as the string '3', although the model holds the number 3, and the
      // username as `createBy`.
      expect(JSON.parse(posts()[0]!.body!)).toMatchObject({ userId: '3', createBy: '13800000000' });
      // The count is one in both cases: details that arrive from elsewhere do not lead to a second
      // call.
      expect(transport.requests.filter((r) => r.url.endsWith('/admin/user/getInfo'))).toHaveLength(1);
    });

    it('leaves the body empty and sends nothing when the account call fails', async () => {
      // With a message in the database, a missing list cannot be explained by an empty history.
      await storeOldMessage();
      account = () => ({ status: 401, json: { code: 1, msg: '未登录', data: null } });
      await pushPage(await testModels({ access_token: 't' }));
      await waitFor(() => expect(screen.getByTestId('loading-failed')).toBeInTheDocument());
      expect(screen.queryByTestId('message-list')).toBeNull();
      // Comparing the full list of paths shows that after the failed account call neither the
      // replies were fetched nor anything posted.
      expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/admin/user/getInfo']);
    });

    it('asks for nothing when the app holds them already', async () => {
      await storeOldMessage();
      await openPage(await signedIn());
      await waitFor(() => expect(texts()).toEqual(['旧留言']));
      expect(transport.requests.filter((r) => r.url.endsWith('/admin/user/getInfo'))).toHaveLength(0);
    });
  });

  it('sends nothing for an empty input; a text shows at once with a spinner, is posted, stored and marked sent', async () => {
    // Keeps the post unanswered until the spinner and the unsent state have been checked.
    const answer = deferred<void>();
    post = async () => {
      await answer.promise;
      return ok;
    };
    await openPage(await signedIn());

    fireEvent.click(screen.getByTestId('feedback-send'));
    expect(screen.queryAllByTestId('message-item')).toHaveLength(0);

    // The blanks around the text are deliberate: the post and the stored row below must contain
    // them unchanged, as nothing is trimmed on the way.
    type(' 车很准时 ');
    fireEvent.click(screen.getByTestId('feedback-send'));
    // Checked without waiting, because the bubble and the cleared input must be there as soon as
    // the click has been handled.
    expect(texts()).toEqual([' 车很准时 ']);
    expect(screen.getByRole('textbox', { name: '请输入留言内容' })).toHaveValue('');
    await waitFor(() => expect(screen.getByTestId('message-uploading')).toBeInTheDocument());
    expect(screen.getByTestId('message-item')).toHaveAttribute('data-sent', 'false');

    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.getByTestId('message-item')).toHaveAttribute('data-sent', 'true'));
    expect(screen.queryByTestId('message-uploading')).toBeNull();
    expect(posts()).toHaveLength(1);
    // toMatchObject compares the listed fields and ignores others in the body. The id is null in
    // the post of a new message.
    expect(JSON.parse(posts()[0]!.body!)).toMatchObject({
      id: null,
      type: 'suggest',
      content: ' 车很准时 ',
      reply: false,
      status: 0,
      userId: '3',
      contentType: 'text',
      createBy: '13800000000',
    });
    expect(await stored()).toEqual([' 车很准时 ']);
  });

  it('posts a message once under the second mount of development builds', async () => {
    // `true` selects StrictMode. As a message is posted by its row, the repeated mount effect
    // could send it twice; the load of the replies is counted for the same reason.
    await openPage(await signedIn(), true);
    type('只发一次');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await waitFor(() => expect(screen.getByTestId('message-item')).toHaveAttribute('data-sent', 'true'));
    expect(posts()).toHaveLength(1);
    expect(transport.requests.filter((r) => r.url.includes('/bus/feedback/last/'))).toHaveLength(1);
    expect(await stored()).toEqual(['只发一次']);
  });

  // Storing depends on a successful post, so after a status of 500 the bubble remains on screen
  // but the table stays empty. The failure is also announced through the assertive live region.
  it('a failed post ends the spinner and marks the bubble as not sent, storing nothing', async () => {
    post = () => ({ status: 500, json: { code: 1, msg: '服务异常', data: null } });
    await openPage(await signedIn());
    type('你好');
    fireEvent.click(screen.getByTestId('feedback-send'));

    expect(await screen.findByRole('img', { name: '发送失败' })).toBeInTheDocument();
    expect(liveRegionText('assertive')).toBe('发送失败');
    expect(screen.queryByTestId('message-uploading')).toBeNull();
    expect(screen.getByTestId('message-item')).toHaveAttribute('data-sent', 'false');
    expect(await stored()).toEqual([]);
  });

  it('picks a picture from the gallery or the camera and sends it as Base64; a cancelled pick adds nothing', async () => {
    await openPage(await signedIn());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByTestId('send-more-menu')).toHaveAttribute('data-shown', 'true');
    expect(screen.getByTestId('send-more-menu').style.height).toBe('103px');

    // Two picks are queued in the order of the clicks: a picture for the gallery, then null, which
    // stands for a cancelled pick, for the camera.
    picker.enqueue(
      { path: 'blob:x', bytes: new Uint8Array([0xff, 0xd8, 0xff]), mimeType: 'image/jpeg' },
      null,
    );
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    // The first pick must have arrived before the camera is clicked, otherwise the two picks could
    // overlap.
    await screen.findByTestId('message-image');
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(picker.requests).toHaveLength(2));

    expect(picker.requests).toEqual([
      { source: 'gallery', quality: 50, preferRearCamera: true },
      { source: 'camera', quality: 50, preferRearCamera: true },
    ]);
    expect(screen.getAllByTestId('message-item')).toHaveLength(1);
    // The bytes ff d8 ff split into the 6-bit values 63, 61, 35 and 63, which Base64 writes as
    // '/9j/'. The same text is stored and posted.
    await waitFor(async () => expect(await stored()).toEqual(['/9j/']));
    expect(JSON.parse(posts()[0]!.body!)).toMatchObject({ content: '/9j/', contentType: 'image' });
    // The panel stays open after a pick.
    expect(screen.getByTestId('send-more-menu')).toHaveAttribute('data-shown', 'true');

    // A tap shows the picture read again from the message's Base64 text.
    const view = vi.spyOn(DialogUtil, 'imageView').mockResolvedValue();
    fireEvent.click(screen.getByRole('button', { name: '查看图片' }));
    // The bytes are spread into plain arrays to compare their values: decoding '/9j/' must give
    // back ff d8 ff.
    expect(view.mock.calls.map(([bytes]) => [...(bytes as Uint8Array)])).toEqual([[0xff, 0xd8, 0xff]]);
    expect(screen.getByRole('img', { name: '图片' }).getAttribute('src')).toBe('data:image/jpeg;base64,/9j/');
  });

  it('a picture that cannot be read adds nothing, is reported, and the chat goes on', async () => {
    setImagePicker({ pickImage: () => Promise.reject(new Error('unreadable picture')) });
    await openPage(await signedIn());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    // The report is the visible end of the failed pick, so waiting for it makes the check for no
    // messages meaningful. The text sent afterwards shows that the page still works.
    await waitFor(() => expect(crash.captured).toHaveLength(1));

    expect(screen.queryAllByTestId('message-item')).toHaveLength(0);
    type('还在');
    fireEvent.click(screen.getByTestId('feedback-send'));
    await waitFor(() => expect(screen.getByTestId('message-item')).toHaveAttribute('data-sent', 'true'));
  });

  // The last column is the expected number of crash reports. Both errors are announced to the
  // user, but an UnreadableImageError is not reported, while a general Error is.
  it.each([
    ['a file that gives no picture, no fault of the app', new UnreadableImageError('undecodable'), 0],
    ['a failing picker, which is reported', new Error('The camera gave no picture'), 1],
  ])('%s: says "发送失败" and sends nothing', async (_case, error, reported) => {
    setImagePicker({ pickImage: () => Promise.reject(error) });
    await openPage(await signedIn());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '图片' }));

    await waitFor(() => expect(liveRegionText('assertive')).toBe('发送失败'));
    expect(screen.queryAllByTestId('message-item')).toHaveLength(0);
    expect(posts()).toEqual([]);
    expect(crash.captured).toHaveLength(reported);
  });

  it('the system back closes the open panel and keeps the page; the next back leaves it', async () => {
    await openPage(await signedIn());
    fireEvent.click(screen.getByRole('button', { name: '更多' }));

    // The open panel takes the first back press, so both routes must still be on the stack.
    await act(() => handleSystemBack());
    expect(screen.getByTestId('send-more-menu')).toHaveAttribute('data-shown', 'false');
    expect(rootNavigator()!.routes.map((r) => r.settings.name)).toEqual(['/', '/feedbackDetail']);

    // Opens the panel again and closes it by a tap on the list, the other way to close it. The
    // next back press then finds no open panel and pops the page.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByTestId('message-list'));
    expect(screen.getByTestId('send-more-menu')).toHaveAttribute('data-shown', 'false');

    await act(() => handleSystemBack());
    await waitFor(() => expect(rootNavigator()!.routes.map((r) => r.settings.name)).toEqual(['/']));
  });

  it('prints neither the contents nor the pictures nor the phone number, even in a development build', async () => {
    // Switches on the development log lines, the case with the most output. The `finally` block
    // switches them off even when a check fails, so later tests are not affected.
    setDevLinesForTest(true);
    const log = captureLog();
    try {
      replies = [
        {
          type: 'suggest',
          content: '客服的回答',
          reply: true,
          contentType: 'text',
          userId: '3',
          createTime: null,
        },
      ];
      await openPage(await signedIn());
      await screen.findByText('客服的回答');
      type('我的留言内容');
      fireEvent.click(screen.getByTestId('feedback-send'));
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
      picker.enqueue({
        path: 'blob:x',
        bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe1]),
        mimeType: 'image/jpeg',
      });
      fireEvent.click(screen.getByRole('button', { name: '图片' }));
      // Two rows, the text and the picture, mean that both posts have been answered before the
      // capture stops.
      await waitFor(async () => expect(await stored()).toHaveLength(2));
    } finally {
      log.stop();
      setDevLinesForTest(false);
    }
    // Without this check, the loop below would also pass on an empty log.
    expect(log.lines.some((l) => l.includes('/bus/feedback'))).toBe(true);
    // '/9j/4Q==' is the Base64 form of the picked bytes ff d8 ff e1. The number is the username
    // that goes out as `createBy` in the posts.
    for (const secret of ['客服的回答', '我的留言内容', '/9j/4Q==', '13800000000']) {
      expect(log.lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });

  it('"加载更多" puts the next older page in front', async () => {
    // Twelve messages one minute apart, m1 to m12. The first page holds the newest ten and so
    // begins at m3; loading more must put m1 and m2 before it without repeating or reordering the
    // rest.
    await new FeedbackDao().insertInTx(
      Array.from(
        { length: 12 },
        (_, i) =>
          new Feedback({
            type: 'suggest',
            content: `m${i + 1}`,
            contentType: FeedbackContentType.text,
            userId: '3',
            createTime: DateTime.local(2026, 3, 1, 8, i),
          }),
      ),
    );
    await openPage(await signedIn());
    await waitFor(() => expect(texts()[0]).toBe('m3'));

    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(texts()).toEqual(Array.from({ length: 12 }, (_, i) => `m${i + 1}`)));
  });
});
