import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackButton, setBackButton } from '../../platform/back_button';
import {
  Navigator,
  TRANSITION_MS,
  backDispatcher,
  handleSystemBack,
  rootNavigator,
  useNavigator,
  useRoute,
  useWillPop,
  withName,
  type NavigatorState,
  type RouteFactory,
  type RouteSettings,
  type WillPopHandler,
} from './navigator';

// Pages of the test app: each counts taps, shows its route's state and records its own unmount.
const unmounted: string[] = [];

function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  useEffect(() => () => void unmounted.push(name), [name]);
  return (
    <div data-testid={`page${name}`}>
      <button onClick={() => setCount((c) => c + 1)}>tap{name}</button>
      <span data-testid={`count${name}`}>{count}</span>
      <span data-testid={`current${name}`}>{String(route?.isCurrent)}</span>
    </div>
  );
}

function WillPopPage({ name, handler }: { name: string; handler: WillPopHandler | undefined }) {
  useWillPop(handler);
  return <CounterPage name={name} />;
}

function Thrower(): never {
  throw new Error('render failed');
}

let willPopHandler: WillPopHandler | undefined;

const generate = vi.fn<RouteFactory>((settings: RouteSettings) => ({
  settings,
  build: () => {
    const name = settings.name;
    if (name === '/badBuild') throw new Error('build failed');
    if (name === '/badRender') return <Thrower />;
    if (name === '/guarded') return <WillPopPage name="/guarded" handler={willPopHandler} />;
    return <CounterPage name={name} />;
  },
}));

const renderError = (error: unknown, settings: RouteSettings) => (
  <div data-testid="errorPage">
    {settings.name}: {(error as Error).message}
  </div>
);

let onError: ReturnType<typeof vi.fn<(e: unknown) => void>>;
let backButton: MemoryBackButton;

function mount(initialRoute = '/a'): NavigatorState {
  render(
    <Navigator
      initialRoute={initialRoute}
      onGenerateRoute={generate}
      renderError={renderError}
      onError={onError}
    />,
  );
  const nav = rootNavigator();
  if (!nav) throw new Error('no navigator');
  return nav;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
const count = (name: string) => screen.getByTestId(`count${name}`).textContent;

function reducedMotion(on: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: on && query.includes('prefers-reduced-motion: reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  unmounted.length = 0;
  willPopHandler = undefined;
  generate.mockClear();
  onError = vi.fn();
  backButton = new MemoryBackButton();
  setBackButton(backButton);
  reducedMotion(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setBackButton(undefined);
});

describe('Navigator stack', () => {
  it('starts with the initial route alone, built once', () => {
    const nav = mount('/home');
    expect(generate).toHaveBeenCalledTimes(1);
    expect(generate).toHaveBeenCalledWith({ name: '/home' });
    expect(names(nav)).toEqual(['/home']);
    expect(nav.routes[0]).toMatchObject({ isCurrent: true, isFirst: true });
    expect(nav.canPop()).toBe(false);
  });

  it('passes the push argument to the generator and leaves it out when none is given', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b', { id: 7 }));
    act(() => void nav.pushNamed('/c'));
    expect(generate.mock.calls.map((c) => c[0])).toEqual([
      { name: '/a' },
      { name: '/b', arguments: { id: 7 } },
      { name: '/c' },
    ]);
  });

  it.each([
    ['zero', 0],
    ['undefined', undefined],
    ['false', false],
    ['null', null],
    ['a text', 'chosen'],
    ['an object', { id: 3 }],
  ])('resolves the push with the popped value: %s', async (_label, value) => {
    const nav = mount();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/b');
    });
    expect(screen.getByTestId('page/b')).toBeInTheDocument();
    act(() => nav.pop(value));
    await expect(pushed).resolves.toEqual(value);
    expect(screen.queryByTestId('page/b')).toBeNull();
    expect(unmounted).toEqual(['/b']);
    expect(names(nav)).toEqual(['/a']);
  });

  it('pushReplacementNamed settles the old route with the result and unmounts it', async () => {
    const nav = mount();
    let b!: Promise<unknown>;
    let c!: Promise<unknown>;
    act(() => {
      b = nav.pushNamed('/b');
    });
    act(() => {
      c = nav.pushReplacementNamed('/c', 'arg', 'replaced');
    });
    await expect(b).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(unmounted).toEqual(['/b']);
    act(() => nav.pop(5));
    await expect(c).resolves.toBe(5);
  });

  it('pushNamedAndRemoveUntil keeps the routes up to the match and unmounts the rest', async () => {
    const nav = mount();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(nav.pushNamed('/b'), nav.pushNamed('/c'));
    });
    fireEvent.click(screen.getByText('tap/a'));
    act(() => void nav.pushNamedAndRemoveUntil('/d', withName('/a')));
    expect(names(nav)).toEqual(['/a', '/d']);
    expect(unmounted.sort()).toEqual(['/b', '/c']);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined]);
    expect(count('/a')).toBe('1');
    act(() => nav.pop());
    expect(names(nav)).toEqual(['/a']);
    expect(screen.getByTestId('current/a').textContent).toBe('true');
  });

  it('pushNamedAndRemoveUntil with a predicate that never holds leaves the new route alone', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamedAndRemoveUntil('/home', () => false));
    expect(names(nav)).toEqual(['/home']);
    expect(nav.routes[0]?.isFirst).toBe(true);
    expect(nav.canPop()).toBe(false);
    expect(unmounted.sort()).toEqual(['/a', '/b']);
  });

  it('popUntil pops down to the named route and stops at the bottom when none matches', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('/b');
      void nav.pushNamed('/c');
      void nav.pushNamed('/d');
    });
    act(() => nav.popUntil(withName('/b')));
    expect(names(nav)).toEqual(['/a', '/b']);
    act(() => nav.popUntil(withName('/nowhere')));
    expect(names(nav)).toEqual(['/a']);
    expect(unmounted.sort()).toEqual(['/b', '/c', '/d']);
  });

  it('removeRoute takes a route off wherever it stands, and never the last one', async () => {
    const nav = mount();
    let b!: Promise<unknown>;
    act(() => {
      b = nav.pushNamed('/b');
      void nav.pushNamed('/c');
    });
    const [a, bRoute, c] = nav.routes;
    act(() => void expect(nav.removeRoute(bRoute!, 'gone')).toBe(true));
    await expect(b).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(unmounted).toEqual(['/b']);
    expect(nav.removeRoute(bRoute!)).toBe(false);
    act(() => void expect(nav.removeRoute(c!)).toBe(true));
    expect(names(nav)).toEqual(['/a']);
    expect(screen.getByTestId('current/a').textContent).toBe('true');
    expect(nav.removeRoute(a!)).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('pop at the bottom does nothing', async () => {
    const nav = mount();
    act(() => nav.pop('x'));
    expect(names(nav)).toEqual(['/a']);
    await expect(act(() => nav.maybePop())).resolves.toBe(false);
    await act(() => handleSystemBack());
    expect(names(nav)).toEqual(['/a']);
    expect(unmounted).toEqual([]);
  });

  it('applies operations issued together in their order', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => {
      nav.pop();
      void nav.pushNamed('/c');
    });
    expect(names(nav)).toEqual(['/a', '/c']);
    act(() => {
      void nav.pushNamed('/d');
      void nav.pushNamed('/e');
      nav.pop();
      void nav.pushReplacementNamed('/f');
    });
    expect(names(nav)).toEqual(['/a', '/c', '/f']);
    expect(screen.queryByTestId('page/e')).toBeNull();
  });

  it('gives every route an id of its own', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/a'));
    const [first, second] = nav.routes;
    expect(first?.id).not.toBe(second?.id);
  });
});

describe('covered pages', () => {
  it('stay mounted and keep their state under a pushed page', () => {
    const nav = mount();
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByText('tap/a'));
    const pageA = screen.getByTestId('page/a');
    act(() => void nav.pushNamed('/b'));
    expect(pageA).toBeInTheDocument();
    expect(getComputedStyle(pageA.closest('.nav-page')!).display).not.toBe('none');
    expect(pageA.closest('.nav-page')).toHaveAttribute('inert');
    act(() => nav.pop());
    expect(screen.getByTestId('page/a')).toBe(pageA);
    expect(count('/a')).toBe('3');
    expect(generate).toHaveBeenCalledTimes(2);
  });

  it('see isCurrent change as pages are pushed over them and popped', () => {
    const nav = mount();
    expect(screen.getByTestId('current/a').textContent).toBe('true');
    act(() => void nav.pushNamed('/b'));
    expect(screen.getByTestId('current/a').textContent).toBe('false');
    expect(screen.getByTestId('current/b').textContent).toBe('true');
    act(() => nav.pop());
    expect(screen.getByTestId('current/a').textContent).toBe('true');
  });
});

describe('a failing page', () => {
  it.each(['/badBuild', '/badRender'])(
    '%s shows the error page for its route only and is reported',
    (name) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const nav = mount();
      fireEvent.click(screen.getByText('tap/a'));
      act(() => void nav.pushNamed(name));
      expect(screen.getByTestId('errorPage').textContent).toMatch(
        new RegExp(`^${name}: (build|render) failed$`),
      );
      expect(onError).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringMatching(/failed/) }),
      );
      expect(count('/a')).toBe('1');
      act(() => nav.pop());
      expect(screen.queryByTestId('errorPage')).toBeNull();
      fireEvent.click(screen.getByText('tap/a'));
      expect(count('/a')).toBe('2');
    },
  );

  it('a generator that throws gives an error page instead of throwing into the pusher', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    generate.mockImplementationOnce(() => {
      throw new Error('no such route');
    });
    act(() => void nav.pushNamed('/x'));
    expect(names(nav)).toEqual(['/a', '/x']);
    expect(screen.getByTestId('errorPage').textContent).toBe('/x: no such route');
  });

  it('an error page that fails itself leaves an empty route and the app running', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Navigator
        initialRoute="/a"
        onGenerateRoute={generate}
        renderError={() => <Thrower />}
        onError={onError}
      />,
    );
    act(() => void rootNavigator()!.pushNamed('/badBuild'));
    expect(onError.mock.calls.map(([e]) => (e as Error).message).sort()).toEqual([
      'build failed',
      'render failed',
    ]);
    act(() => rootNavigator()!.pop());
    expect(screen.getByTestId('page/a')).toBeInTheDocument();
  });
});

describe('system back', () => {
  it('asks the top page first and keeps it when the page refuses', async () => {
    const answers = [false, true];
    const handler = vi.fn(async () => answers.shift()!);
    willPopHandler = handler;
    const nav = mount();
    act(() => void nav.pushNamed('/guarded'));
    await act(() => handleSystemBack());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/a', '/guarded']);
    await act(() => handleSystemBack());
    expect(names(nav)).toEqual(['/a']);
  });

  it('maybePop reports whether it popped, and a failing handler keeps the page', async () => {
    willPopHandler = () => {
      throw new Error('handler broke');
    };
    const nav = mount();
    act(() => void nav.pushNamed('/guarded'));
    await expect(act(() => nav.maybePop())).resolves.toBe(false);
    expect(names(nav)).toEqual(['/a', '/guarded']);
  });

  it('is asked of the bottom page too, which still cannot be popped', async () => {
    const handler = vi.fn(() => true);
    willPopHandler = handler;
    const nav = mount('/guarded');
    await act(() => handleSystemBack());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['/guarded']);
  });

  it('does not pop a page pushed while the handler was deciding', async () => {
    let answer!: (v: boolean) => void;
    willPopHandler = () => new Promise<boolean>((r) => (answer = r));
    const nav = mount();
    act(() => void nav.pushNamed('/guarded'));
    let popped!: Promise<boolean>;
    act(() => {
      popped = nav.maybePop();
    });
    act(() => void nav.pushNamed('/c'));
    await act(async () => answer(true));
    await expect(popped).resolves.toBe(false);
    expect(names(nav)).toEqual(['/a', '/guarded', '/c']);
  });

  it('closes the most recent overlay first and does nothing else', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    const closed: string[] = [];
    const offSheet = backDispatcher.pushOverlay(() => closed.push('sheet'));
    const offDialog = backDispatcher.pushOverlay(() => closed.push('dialog'));
    await act(() => handleSystemBack());
    expect(closed).toEqual(['dialog']);
    expect(names(nav)).toEqual(['/a', '/b']);
    offDialog(); // the dialog's own close unregisters it again; that is harmless
    await act(() => handleSystemBack());
    expect(closed).toEqual(['dialog', 'sheet']);
    offSheet();
    await act(() => handleSystemBack());
    expect(names(nav)).toEqual(['/a']);
    expect(backDispatcher.overlayCount).toBe(0);
  });

  it('skips an overlay that was closed by other means', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    const close = vi.fn();
    const off = backDispatcher.pushOverlay(close);
    off();
    await act(() => handleSystemBack());
    expect(close).not.toHaveBeenCalled();
    expect(names(nav)).toEqual(['/a']);
  });

  it('reaches the navigator through the back button facility', async () => {
    const nav = mount();
    expect(backButton.subscriberCount).toBe(1);
    act(() => void nav.pushNamed('/b'));
    await act(async () => backButton.press());
    expect(names(nav)).toEqual(['/a']);
    cleanup();
    expect(backButton.subscriberCount).toBe(0);
    expect(rootNavigator()).toBeNull();
  });

  it('a second press while the page is still deciding does not pop twice', async () => {
    let answer!: (v: boolean) => void;
    willPopHandler = () => new Promise<boolean>((r) => (answer = r));
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushNamed('/guarded'));
    let first!: Promise<void>;
    act(() => {
      first = handleSystemBack();
    });
    await act(() => handleSystemBack());
    await act(async () => {
      answer(true);
      await first;
    });
    expect(names(nav)).toEqual(['/a', '/b']);
  });
});

describe('hooks', () => {
  it('useNavigator outside a navigator is a programming error; useRoute is null', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Outside() {
      return <span data-testid="route">{String(useRoute())}</span>;
    }
    render(<Outside />);
    expect(screen.getByTestId('route').textContent).toBe('null');
    function Bad() {
      useNavigator();
      return null;
    }
    expect(() => render(<Bad />)).toThrow(/outside a Navigator/);
  });

  it('rootNavigator is null before the navigator mounts', () => {
    expect(rootNavigator()).toBeNull();
  });

  it('a nested navigator keeps its own stack and leaves the system back to the outer one', async () => {
    const outer = mount();
    let inner!: NavigatorState;
    function Capture() {
      inner = useNavigator();
      return null;
    }
    const nested: RouteFactory = (settings) => ({
      settings,
      build: () => (settings.name === '/in' ? <Capture /> : <CounterPage name={settings.name} />),
    });
    generate.mockImplementationOnce((settings) => ({
      settings,
      build: () => <Navigator initialRoute="/in" onGenerateRoute={nested} />,
    }));
    act(() => void outer.pushNamed('/host'));
    expect(inner).not.toBe(outer);
    expect(rootNavigator()).toBe(outer);
    expect(backButton.subscriberCount).toBe(1);
    act(() => void inner.pushNamed('/in2'));
    expect(names(inner)).toEqual(['/in', '/in2']);
    expect(names(outer)).toEqual(['/a', '/host']);
  });

  it('useWillPop with undefined lets the page go', async () => {
    willPopHandler = undefined;
    const nav = mount();
    act(() => void nav.pushNamed('/guarded'));
    await expect(act(() => nav.maybePop())).resolves.toBe(true);
  });
});

describe('transitions', () => {
  beforeEach(() => {
    reducedMotion(false);
    vi.useFakeTimers();
  });

  const pageEl = (name: string) => screen.getByTestId(`page${name}`).closest('.nav-page')!;

  it('keeps a popped page on screen, sliding out, until the slide ends', async () => {
    const nav = mount();
    let b!: Promise<unknown>;
    act(() => {
      b = nav.pushNamed('/b');
    });
    expect(pageEl('/b')).toHaveClass('nav-top');
    expect(pageEl('/a')).toHaveClass('nav-under');
    act(() => nav.pop('done'));
    expect(names(nav)).toEqual(['/a']);
    expect(pageEl('/b')).toHaveClass('nav-gone');
    expect(pageEl('/b')).toHaveAttribute('inert');
    expect(pageEl('/a')).toHaveClass('nav-top');
    expect(unmounted).toEqual([]);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('page/b')).toBeNull();
    expect(unmounted).toEqual(['/b']);
    await expect(b).resolves.toBe('done');
  });

  it('a replaced page slides under its successor, then unmounts', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => void nav.pushReplacementNamed('/c'));
    expect(pageEl('/b')).toHaveClass('nav-under');
    expect(pageEl('/c')).toHaveClass('nav-top');
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(unmounted).toEqual(['/b']);
  });

  it('survives pushes and pops in the middle of a slide', () => {
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(100));
    act(() => nav.pop());
    act(() => void nav.pushNamed('/c'));
    act(() => vi.advanceTimersByTime(100));
    act(() => void nav.pushNamed('/d'));
    act(() => nav.popUntil(withName('/c')));
    expect(names(nav)).toEqual(['/a', '/c']);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
    expect(pageEl('/c')).toHaveClass('nav-top');
    expect(pageEl('/a')).toHaveClass('nav-under');
    expect(unmounted.sort()).toEqual(['/b', '/d']);
  });

  it('with reduced motion a popped page goes at once', () => {
    reducedMotion(true);
    const nav = mount();
    act(() => void nav.pushNamed('/b'));
    act(() => nav.pop());
    expect(screen.queryByTestId('page/b')).toBeNull();
  });
});
