import { describe, expect, it } from 'vitest';
import { Component, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { lazyPage, preloadPagesWhenIdle, preloadRoutePage } from './lazy_page';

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
