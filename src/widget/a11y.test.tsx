/*
 * Checks what a screen reader and a keyboard get from the shared widgets: roles, names, Tab order,
 * key handling, announcements and where the focus goes. The tests render a widget or call its
 * imperative API, then read the real DOM, because the focus, inert ancestors and live regions live
 * there and not in React state. Overlays, live regions and the toast service outlive a single
 * render, so they are torn down after each test. Toast tests run on fake timers; the rest wait for
 * the page to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { DialogUtil } from '../util/dialog_util';
import { SearchBar } from 'antd-mobile';
import { LoginInput } from '../page/login_page/login_input';
import { clearButtons, tappable } from './a11y';
import { LoadingImage } from './small_parts';
import { AppBar, BACK_LABEL } from './app_bar';
import { BottomSelectorModel, showBottomSelector } from './bottom_selector';
import { ANNOUNCE_KEEP_MS, announce, installLiveRegions, liveRegionText } from './live_region';
import { openModalLayerCount } from './modal_focus';
import { showOverlay, type OverlayProps } from './overlay';
import { backDispatcher } from './navigator/back_dispatcher';
import { AppTabBar } from './tab_bar';
import {
  LiveToastService,
  QueuedToastService,
  TOAST_DURATION_MS,
  TOAST_FADE_MS,
  TOAST_GAP_MS,
  setToastService,
  showErrorToast,
  showToast,
} from './toast';
import { closeOverlays } from './widget_test_support';
import { Navigator, rootNavigator } from './navigator/navigator';

// The order matters: overlays are closed while their page still exists, then the rendered trees
// are unmounted, and only then is the body emptied. Timers become real last, so after a toast test
// the closing still runs on fake ones.
afterEach(async () => {
  await closeOverlays();
  cleanup();
  // Testing Library's cleanup removes only the containers it made; the live regions hang directly
  // under the body and would carry their text into the next test.
  document.body.innerHTML = '';
  setToastService(undefined);
  vi.useRealTimers();
});

describe('tappable', () => {
  // The inner button stops keydown but lets keyup bubble, so a Space released on it does arrive at
  // the card's own handler.
  function Card({ onTap, onInner }: { onTap: () => void; onInner?: () => void }) {
    return (
      <div {...tappable(onTap)} data-testid="card">
        <span>站点</span>
        <button type="button" onClick={onInner} onKeyDown={(e) => e.stopPropagation()}>
          内部
        </button>
      </div>
    );
  }

  it('is a focusable button', () => {
    render(<Card onTap={() => {}} />);
    const card = screen.getByTestId('card');
    expect(card).toHaveAttribute('role', 'button');
    expect(card).toHaveAttribute('tabindex', '0');
  });

  // The numbers follow tapKeys: Enter taps on key down unless it is a repeat, Space taps on key
  // up, and Ctrl returns early. So a Space pressed and released gives 1, and the press alone gives
  // 0. The card is a div, so no native click adds to the count.
  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el), 1],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), 1],
    ['a held Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', repeat: true }), 0],
    [
      'Space, on key up',
      (el: HTMLElement) => {
        fireEvent.keyDown(el, { key: ' ' });
        fireEvent.keyUp(el, { key: ' ' });
      },
      1,
    ],
    ['Space pressed only', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), 0],
    ['another key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), 0],
    ['Ctrl+Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', ctrlKey: true }), 0],
  ])('%s taps it %i time(s)', (_, act, taps) => {
    const onTap = vi.fn();
    render(<Card onTap={onTap} />);
    // Here `act` is the row's event function, which hides Testing Library's `act` inside this
    // callback.
    act(screen.getByTestId('card'));
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('keys pressed on a control inside it are that control’s own', () => {
    const onTap = vi.fn();
    render(<Card onTap={onTap} />);
    const inner = screen.getByText('内部');
    // Bubbling keys from the inner button reach the card but are not the card's.
    fireEvent.keyUp(inner.parentElement!.querySelector('button')!, { key: ' ', bubbles: true });
    // The inner button's handler stops this keydown before the card sees it. The keyup above is
    // the one that depends on tapKeys comparing target with currentTarget: the target is the
    // button, the current target the card, so no tap follows.
    fireEvent.keyDown(inner, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('stops Space from scrolling the page', () => {
    render(<Card onTap={() => {}} />);
    // Built by hand because the test needs the event object afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable, or preventDefault would leave
    // defaultPrevented false.
    const event = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    screen.getByTestId('card').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe("a field's clear button", () => {
  // Both halves are needed: `clearButtons` gives the cross its role and keys, while
  // onlyShowClearWhenFocus={false} keeps it in the page when the focus leaves the input for it.
  function SearchField() {
    const [keyword, setKeyword] = useState('');
    return (
      <div ref={clearButtons}>
        <SearchBar
          placeholder="搜索城市"
          value={keyword}
          onChange={setKeyword}
          onlyShowClearWhenFocus={false}
        />
      </div>
    );
  }
  function SignInField() {
    const [phone, setPhone] = useState('');
    return <LoginInput value={phone} onChange={setPhone} placeholder="请输入手机号" />;
  }
  const press: [string, (el: HTMLElement) => void][] = [
    ['Enter', (el) => fireEvent.keyDown(el, { key: 'Enter' })],
    [
      'Space',
      (el) => {
        fireEvent.keyDown(el, { key: ' ' });
        fireEvent.keyUp(el, { key: ' ' });
      },
    ],
  ];

  // Two fields times two keys make four cases. The component itself travels in the row, so the
  // body can also pick the input's role by comparing it.
  it.each([
    ...press.map(([key, how]) => ['the search field', key, SearchField, how] as const),
    ...press.map(([key, how]) => ['the sign-in field', key, SignInField, how] as const),
  ])('of %s is a button in the Tab order that %s presses', async (_field, _key, Field, how) => {
    render(<Field />);
    const input = screen.getByRole<HTMLInputElement>(Field === SearchField ? 'searchbox' : 'textbox');
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '澄屿' } });
    // The wait is needed: the cross appears only once there is text, and gets its button role from
    // a MutationObserver callback, which runs after the change and not during it.
    const clear = await screen.findByRole('button', { name: '清除' });
    expect(clear).toHaveAttribute('tabindex', '0');
    act(() => clear.focus());
    how(clear);
    expect(input.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    // Pressing the cross empties the field and so removes the cross. The handler focuses the input
    // before it clicks; in the other order the focused element would vanish and the focus would
    // drop to the body.
    expect(document.activeElement).toBe(input);
  });
});

describe('toasts reach the live regions', () => {
  beforeEach(() => vi.useFakeTimers());

  // No toast is shown here on purpose: screen readers announce changes to a region they already
  // know, so one inserted together with its first message may go unread.
  it('are created at start-up under <body>, polite and assertive, before any message', () => {
    installLiveRegions();
    const polite = document.getElementById('app-live-polite')!;
    const assertive = document.getElementById('app-live-assertive')!;
    expect(polite.parentElement).toBe(document.body);
    expect([polite.getAttribute('role'), polite.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect([assertive.getAttribute('role'), assertive.getAttribute('aria-live')]).toEqual([
      'alert',
      'assertive',
    ]);
  });

  it.each([
    ['a plain toast', () => showToast('已加载更多'), 'polite', '已加载更多'],
    ['an error toast', () => showErrorToast('网络连接不可用'), 'assertive', '网络连接不可用'],
  ] as const)('%s is announced %s', (_, show, politeness, text) => {
    // The recording function stands where the drawing would be, so only the text and the
    // politeness that each helper picks are compared.
    const shown: string[] = [];
    setToastService(new QueuedToastService((t, _ms, _pos, p) => shown.push(`${t}:${p}`)));
    show();
    expect(shown).toEqual([`${text}:${politeness}`]);
  });

  it('the app toast is drawn inside the region, so what is seen is what is read, once', async () => {
    installLiveRegions();
    setToastService(new LiveToastService());
    showErrorToast('请输入内容!');
    const assertive = document.getElementById('app-live-assertive')!;
    expect(liveRegionText('assertive')).toBe('请输入内容!');
    expect(liveRegionText('polite')).toBe('');
    // antd's toast markup, at the bottom, letting taps through; nothing aria-hidden around it.
    const box = assertive.querySelector<HTMLElement>('.adm-toast-main')!;
    expect(box.style.top).toBe('80%');
    expect(assertive.querySelector<HTMLElement>('.adm-toast-mask')!.style.pointerEvents).toBe('none');
    expect(box.closest('[aria-hidden="true"]')).toBeNull();
    // A second copy of the text, say in a separate hidden region, would be read twice and make
    // this 2.
    expect(screen.getAllByText('请输入内容!')).toHaveLength(1);

    // Queued toasts appear, and are read, one after another; each leaves after its time.
    showToast('已加载更多');
    showToast('再按一次退出。', { position: 'center' });
    expect(liveRegionText('polite')).toBe('');
    // The async form also lets promises settle between timers, so a queued toast that starts from
    // the end of the previous one can appear within the same advance.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS.short + TOAST_FADE_MS);
    expect(liveRegionText('assertive')).toBe('');
    expect(liveRegionText('polite')).toBe('已加载更多');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS.short + TOAST_GAP_MS);
    expect(liveRegionText('polite')).toBe('再按一次退出。');
    expect(document.querySelector<HTMLElement>('.adm-toast-main')!.style.top).toBe('50%');
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS.short + TOAST_FADE_MS);
    expect(liveRegionText('polite')).toBe('');

    // The same text again is new content in the region: read again.
    showToast('再按一次退出。');
    expect(liveRegionText('polite')).toBe('再按一次退出。');
  });

  it('announce() reads a text that is not shown', async () => {
    // Nothing is installed first: the body was emptied after the previous test, so this call alone
    // has to leave a polite region in the page.
    announce('已定位到澄屿市');
    const span = document.getElementById('app-live-polite')!.querySelector('span')!;
    expect(span).toHaveClass('sr-only');
    expect(span).toHaveTextContent('已定位到澄屿市');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_KEEP_MS);
    expect(liveRegionText('polite')).toBe('');
  });
});

describe('modal dialogs and sheets', () => {
  function Opener({ open }: { open: () => Promise<unknown> }) {
    // Starts as "none" so that a dialog closed without an answer, which becomes the string
    // "undefined", can be told from one that is still open.
    const [answer, setAnswer] = useState('none');
    return (
      <main>
        <button type="button" onClick={() => void open().then((a) => setAnswer(String(a)))}>
          打开
        </button>
        <span data-testid="answer">{answer}</span>
      </main>
    );
  }

  async function openFromButton(open: () => Promise<unknown>) {
    render(<Opener open={open} />);
    const button = screen.getByText('打开');
    // fireEvent.click does not move the focus as a real press may, so the button is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    button.focus();
    fireEvent.click(button);
    await waitFor(() => expect(openModalLayerCount()).toBe(1));
    return button;
  }

  it.each([
    ['the confirm dialog', () => DialogUtil.confirm('确定退出登录吗？'), '确定退出登录吗？'],
    ['the notice dialog', () => DialogUtil.notice('提交成功'), '提交成功'],
    ['the driver messages', () => DialogUtil.driverMessage([{ content: '明天请假' }]), '家长留言'],
    [
      'the bottom selector',
      () => showBottomSelector([new BottomSelectorModel(1, '一年级')], '选择年级'),
      '选择年级',
    ],
  ])('%s is named, takes the focus, leaves the app inert and gives the focus back', async (_, open, name) => {
    const button = await openFromButton(open);
    const dialog = await screen.findByRole('dialog', { name });
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Inertness is inherited, so the check looks for an inert ancestor. The dialog must have none,
    // or it would be shut off together with the app.
    expect(button.closest('[inert]')).not.toBeNull();
    expect(dialog.closest('[inert]')).toBeNull();

    await act(() => backDispatcher.handleSystemBack());
    expect(openModalLayerCount()).toBe(0);
    expect(button.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('Escape closes the top dialog with no answer, and only that one', async () => {
    await openFromButton(() => DialogUtil.confirm('确定退出登录吗？'));
    const first = await screen.findByRole('dialog', { name: '确定退出登录吗？' });
    await waitFor(() => expect(document.activeElement).toBe(first));
    // Opened from code while the first dialog holds the focus, so closing it must return the focus
    // to that dialog and not to the page's button.
    const second = DialogUtil.notice('提交成功');
    await waitFor(() => expect(openModalLayerCount()).toBe(2));
    const top = await screen.findByRole('dialog', { name: '提交成功' });
    await waitFor(() => expect(document.activeElement).toBe(top));
    // The lower dialog is behind the top one: inert too.
    expect(screen.getByText('确定退出登录吗？').closest('[inert]')).not.toBeNull();

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await second;
    expect(openModalLayerCount()).toBe(1);
    expect(first.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(first);

    // Sent to the body this time: Escape has to close the dialog even when the key does not come
    // from inside it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('undefined'));
    expect(document.activeElement).toBe(screen.getByText('打开'));
  });

  it('Escape with no dialog open does nothing', async () => {
    render(<Opener open={() => DialogUtil.notice('x')} />);
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    // With nothing to close, the key's default action must stay available to whatever else handles
    // Escape.
    expect(event.defaultPrevented).toBe(false);
    expect(backDispatcher.overlayCount).toBe(0);
  });

  it('an answer by button gives the focus back too', async () => {
    const button = await openFromButton(() => DialogUtil.confirm('确定退出登录吗？'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.getByTestId('answer')).toHaveTextContent('true'));
    expect(document.activeElement).toBe(button);
  });

  it('the busy dialogs are named by their titles; the progress bar by its task', async () => {
    // The promise never settles, so the busy dialog stays up until closeOverlays takes it away.
    void DialogUtil.loading(() => new Promise(() => {}));
    await screen.findByRole('dialog', { name: '上传头像中' });
    await closeOverlays();
    // The download's failure is swallowed; only the dialog's name matters here, and an unhandled
    // rejection would fail the run.
    void DialogUtil.download('http://127.0.0.1:9/a.apk', 'a.apk').catch(() => {});
    await screen.findByRole('dialog', { name: '下载中...' });
    expect(screen.getByRole('progressbar', { name: '下载中...' })).toBeInTheDocument();
  });
});

describe('the title bar', () => {
  function Titled({ title }: { title: string }) {
    return <AppBar title={title} />;
  }

  it('the title is the heading; a pushed page\'s back arrow is a button named "返回" that pops it', async () => {
    render(
      <Navigator
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          settings,
          build: () => <Titled title={settings.name === '/' ? '首页' : '新闻详情'} />,
        })}
      />,
    );
    // The first page of a stack has no arrow, and the bar has no unnamed role=button.
    expect(screen.getByRole('heading', { level: 1, name: '首页' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);

    await act(async () => void rootNavigator()!.pushNamed('/newsDetail'));
    const back = await screen.findByRole('button', { name: BACK_LABEL });
    // The role alone would also match a div with role="button"; the tag proves a native button,
    // which brings its own Enter and Space.
    expect(back.tagName).toBe('BUTTON');
    expect(screen.getByRole('heading', { level: 1, name: '新闻详情' })).toBeInTheDocument();
    back.focus();
    // No onBack is passed to AppBar, so the click goes through navigator.maybePop(); once only the
    // first page is left, canPop() is false.
    fireEvent.click(back);
    await waitFor(() => expect(rootNavigator()!.canPop()).toBe(false));
  });
});

describe('the bottom tab bar', () => {
  function Bar() {
    const [key, setKey] = useState('0');
    return (
      <AppTabBar
        label="底部导航"
        idPrefix="t"
        activeKey={key}
        onChange={setKey}
        items={['智慧出行', '实时公交', '个人中心'].map((title, i) => ({
          key: String(i),
          title,
          // The empty alt keeps the icon out of the tab's accessible name, so a tab can be found
          // by its title alone.
          icon: () => <img alt="" src={`assets/image/navi/${i + 1}.png`} />,
        }))}
      />
    );
  }

  it('is a navigation landmark holding a tab list with the selected tab marked', () => {
    render(<Bar />);
    expect(screen.getByRole('navigation', { name: '底部导航' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['智慧出行', 'true'],
      ['实时公交', 'false'],
      ['个人中心', 'false'],
    ]);
  });

  // Space selects on key down alone here, unlike `tappable`, where it acts on key up.
  it.each([
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
    ['Space', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' })],
    ['a tap', (el: HTMLElement) => fireEvent.click(el)],
  ])('%s selects a tab', (_, press) => {
    render(<Bar />);
    press(screen.getByRole('tab', { name: '个人中心' }));
    expect(screen.getByRole('tab', { name: '个人中心' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '智慧出行' })).toHaveAttribute('aria-selected', 'false');
  });

  // The focus wraps at both ends of the three tabs: right from 2 goes to 0, left from 0 goes to 2.
  // Focus and selection are separate, so tab 0 stays selected even when the test starts from tab
  // 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from tab %i moves the focus to tab %i without selecting', (key, from, to) => {
    render(<Bar />);
    const tabs = screen.getAllByRole('tab');
    tabs[from]!.focus();
    fireEvent.keyDown(tabs[from]!, { key });
    expect(document.activeElement).toBe(tabs[to]);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
  });
});

describe('pictures', () => {
  // Without a title the alt must still be present but empty: that gives the picture the
  // presentation role, whereas a missing alt may make a screen reader read the file name.
  it.each([
    ['a banner with its title', '澄屿公交 · 绿色出行每一天', 'img'],
    ['a decorative picture', undefined, 'presentation'],
  ])('%s', (_, alt, role) => {
    render(<LoadingImage url="https://cdn.example/a.png" width={10} height={10} alt={alt} />);
    const img = screen.getByTestId('loading-image');
    expect(img).toHaveAttribute('alt', alt ?? '');
    expect(screen.getByRole(role, alt === undefined ? {} : { name: alt })).toBe(img);
  });
});

describe('the focus a sheet starts with', () => {
  // Takes the overlay's props as an antd sheet does, so none of them reach a DOM element.
  function ChoiceBox(_props: OverlayProps) {
    // The checked choice is the second button, so a sheet that merely focused its first control
    // would land on the other one and fail the test.
    return (
      <div role="dialog" aria-label="消息通知">
        <button type="button" role="radio" aria-checked={false}>
          开启
        </button>
        <button type="button" role="radio" aria-checked>
          关闭
        </button>
      </div>
    );
  }

  it('is its current choice when it shows one', async () => {
    void showOverlay(() => <ChoiceBox />, { label: '消息通知', boxed: true });
    await waitFor(() => expect(document.activeElement).toHaveTextContent('关闭'));
  });
});
