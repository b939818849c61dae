import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Navigator, rootNavigator, type NavigatorState } from '../widget/navigator/navigator';
import type { RecordingToastService } from '../widget/toast';
import { recordToasts, useShippedTranslations } from '../widget/widget_test_support';
import { isCodeFetchFailure } from '../util/retried_load';
import { CodeMissingContext, lazyPage, preloadPagesWhenIdle, preloadRoutePage } from './lazy_page';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>error page</p> : this.props.children;
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('shows a spinner until the code arrives, then the page; a later push renders at once', async () => {
    const code = deferred<(p: { name: string }) => ReactNode>();
    const Page = lazyPage(() => code.promise);
    const first = render(<Page name="甲" />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => code.resolve(({ name }) => <p>page {name}</p>));
    expect(screen.getByText('page 甲')).toBeInTheDocument();
    first.unmount();
    render(<Page name="乙" />);
    expect(screen.getByText('page 乙')).toBeInTheDocument();
  });

  it('shows the error page when the code cannot be loaded, and tries again at the next push', async () => {
    let attempt = 0;
    const Page = lazyPage(async () => {
      attempt++;
      if (attempt === 1) throw new Error('chunk missing');
      return () => <p>loaded</p>;
    });
    const first = render(
      <Boundary>
        <Page />
      </Boundary>,
    );
    await act(async () => {});
    expect(screen.getByText('error page')).toBeInTheDocument();
    first.unmount();
    render(<Page />);
    await act(async () => {});
    expect(screen.getByText('loaded')).toBeInTheDocument();
    expect(attempt).toBe(2);
  });

  it('loads the pages in the background one after another, past one that fails', async () => {
    const started: string[] = [];
    const first = deferred<() => ReactNode>();
    lazyPage(() => (started.push('first'), first.promise));
    lazyPage(async () => {
      started.push('broken');
      throw new Error('chunk missing');
    });
    const Last = lazyPage(async () => (started.push('last'), () => <p>last page</p>));
    const done = preloadPagesWhenIdle({ quietMs: 0 });
    await new Promise((r) => setTimeout(r, 20));
    // Pages registered by other tests were loaded already; these wait for the first one.
    expect(started).toEqual(['first']);
    first.resolve(() => <p>first page</p>);
    await done;
    expect(started).toEqual(['first', 'broken', 'last']);
    render(<Last />);
    expect(screen.getByText('last page')).toBeInTheDocument();
  });

  it("waits for a pause in the user's input before it loads the next page", async () => {
    const started: number[] = [];
    const t0 = performance.now();
    lazyPage(async () => (started.push(performance.now() - t0), () => <p>later</p>));
    window.dispatchEvent(new Event('keydown'));
    const done = preloadPagesWhenIdle({ quietMs: 120 });
    await new Promise((r) => setTimeout(r, 60));
    window.dispatchEvent(new Event('pointerdown'));
    await new Promise((r) => setTimeout(r, 100));
    // 160 ms in: 120 ms have passed since the start, but only 100 since the tap.
    expect(started).toEqual([]);
    await done;
    expect(started).toHaveLength(1);
    expect(started[0]).toBeGreaterThanOrEqual(175);
  });

  it('loads the page of a route at once when a screen asks for it, once, and renders it without waiting', async () => {
    let loads = 0;
    const Live = lazyPage(async () => (loads++, () => <p>live view</p>), '/liveView');
    preloadRoutePage('/liveView');
    preloadRoutePage('/liveView');
    preloadRoutePage('/notRegistered');
    await act(async () => {});
    expect(loads).toBe(1);
    render(<Live />);
    expect(screen.getByText('live view')).toBeInTheDocument();
  });
});

describe('a page whose code cannot be fetched', () => {
  const CHROMIUM = 'Failed to fetch dynamically imported module: http://localhost/assets/list_page-B1x.js';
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

  /** A page whose code is missing until `arrive()`. */
  function pageOnTheNetwork() {
    let there = false;
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts++;
      if (!there) throw new TypeError(CHROMIUM);
      return () => <p>list page</p>;
    });
    return { Page, arrive: () => (there = true), attempts: () => attempts };
  }

  function mount(pages: Record<string, () => ReactNode>): NavigatorState {
    render(
      <Navigator
        initialRoute="/a"
        onGenerateRoute={(settings) => ({
          settings,
          build: () => pages[settings.name]?.() ?? <p>page {settings.name}</p>,
        })}
        renderError={() => <p>error page</p>}
        onError={() => {}}
      />,
    );
    return rootNavigator()!;
  }
  const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
  const flush = () => act(async () => {});

  it('gives the offline toast and takes its route off again; the next push opens it', async () => {
    const list = pageOnTheNetwork();
    const nav = mount({ '/list': () => <list.Page /> });
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('/list');
    });
    await flush();
    expect(toasts.entries).toEqual([`${zh['IM001']} (long)`]);
    expect(names(nav)).toEqual(['/a']);
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('error page')).toBeNull();

    list.arrive();
    act(() => void nav.pushNamed('/list'));
    await flush();
    expect(screen.getByText('list page')).toBeInTheDocument();
    expect(names(nav)).toEqual(['/a', '/list']);
    expect(toasts.entries).toHaveLength(1);
    expect(list.attempts()).toBe(2);
  });

  it('inside a part that says what to do instead, leaves the route where it is', async () => {
    const tab = pageOnTheNetwork();
    const onMissing = vi.fn();
    const nav = mount({
      '/tabs': () => (
        <CodeMissingContext.Provider value={onMissing}>
          <tab.Page />
        </CodeMissingContext.Provider>
      ),
    });
    act(() => void nav.pushNamed('/tabs'));
    await flush();
    expect(onMissing).toHaveBeenCalledTimes(1);
    expect(toasts.entries).toEqual([`${zh['IM001']} (long)`]);
    expect(names(nav)).toEqual(['/a', '/tabs']);
    expect(screen.queryByText('error page')).toBeNull();
  });

  it('tells nothing and removes nothing when the user has gone back before the failure', async () => {
    const code = deferred<() => ReactNode>();
    const Late = lazyPage(() => code.promise);
    const nav = mount({ '/late': () => <Late />, '/b': () => <p>page b</p> });
    act(() => void nav.pushNamed('/late'));
    act(() => nav.pop());
    act(() => void nav.pushNamed('/b'));
    // The page that went back is still sliding out when its code fails.
    await act(async () => code.reject(new TypeError(CHROMIUM)));
    expect(toasts.entries).toEqual([]);
    expect(names(nav)).toEqual(['/a', '/b']);
  });

  it.each([
    ['Chromium', new TypeError(CHROMIUM), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost/a.js'), true],
    ['its styles', new Error('Unable to preload CSS for http://localhost/assets/list_page-C2.css'), true],
    ['its code failing as it runs', new TypeError('x is not a function'), false],
    ['a thrown text', 'Failed to fetch dynamically imported module', false],
  ])('tells a fetch failure from a fault: %s', (_name, error, fetch) => {
    expect(isCodeFetchFailure(error)).toBe(fetch);
  });
});
