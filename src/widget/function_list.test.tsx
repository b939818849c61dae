/*
 * Runs the paged list and its grid twin in jsdom through a small host page that owns the rows, as
 * a real list page would. Each test renders that page with a load of its choosing, lets the first
 * load settle, and then reads the DOM by test id. Later refreshes and footer states are driven
 * through the controller, which the page leaves on the window. Element sizes, translations, toasts
 * and crash reporting are replaced before every test and must be in place before the first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NetworkConnectError } from '../errors/network_connect_error';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { FunctionGrid, FunctionList, RefreshController } from './function_list';
import type { RecordingToastService } from './toast';
import { deferred, recordToasts, useShippedTranslations } from './widget_test_support';

let toasts: RecordingToastService;
let zh: Record<string, string>;
beforeEach(() => {
  // jsdom lays nothing out: the list is 800 px high and every row 40 px, as a phone would measure them.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Only the scroll container gets a height. At 40 px a row it holds 800 / 40 = 20 rows, which
    // bounds what the virtualizer builds.
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 390 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The virtualizer's row wrappers carry data-index. In the grid such a wrapper holds a pair of
    // cells, so 40 px there is one line of two.
    return this.dataset['index'] !== undefined ? 40 : 0;
  });
  zh = useShippedTranslations();
  toasts = recordToasts();
  setCrashReporter(new MemoryCrashReporter());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An async act with an empty body lets settled promises run their callbacks and React apply the
 * resulting state before the next assertion.
 */
const flush = () => act(async () => {});

/** A list page in miniature: its rows come from `load`, its controller is kept. */
function ListPage(props: {
  load: () => Promise<string[]>;
  onLoading?: () => Promise<void>;
  grid?: boolean;
  animate?: boolean;
  separator?: boolean;
  empty?: boolean;
}) {
  const [rows, setRows] = useState<string[]>([]);
  const [controller, setController] = useState<RefreshController | undefined>();
  const onRefresh = async () => {
    // The rows are set before the refresh is ended. When the load rejects, neither step runs, and
    // the list itself ends the refresh as failed.
    setRows(await props.load());
    // The optional call covers a first load whose closure was made before the controller was
    // handed over.
    controller?.refreshCompleted();
  };
  // Repeated on every render: the first one stores undefined, and the render caused by
  // onControllerCreated stores the real controller.
  (window as unknown as { listController?: RefreshController }).listController = controller;
  if (props.grid) {
    return (
      <FunctionGrid
        itemCount={rows.length}
        onRefresh={onRefresh}
        onLoading={props.onLoading}
        onControllerCreated={setController}
        itemBuilder={(i) => <p>{rows[i]}</p>}
      />
    );
  }
  return (
    <FunctionList
      itemCount={rows.length}
      onRefresh={onRefresh}
      onLoading={props.onLoading}
      onControllerCreated={setController}
      animate={props.animate}
      itemBuilder={(i) => <p>{rows[i]}</p>}
      separatorBuilder={props.separator ? (i) => <hr data-testid={`line-${i}`} /> : undefined}
      emptyBuilder={props.empty ? () => <p>暂无订单</p> : undefined}
    />
  );
}

const controller = () => (window as unknown as { listController: RefreshController }).listController;

describe('FunctionList', () => {
  it('shows the spinner during the first load, then the rows', async () => {
    // The deferred promise holds the first load open, so the spinner can be seen before the rows
    // are released.
    const d = deferred<string[]>();
    render(<ListPage load={() => d.promise} />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await act(async () => d.resolve(['第一行', '第二行']));
    expect(screen.getByText('第一行')).toBeInTheDocument();
    expect(screen.getByText('第二行')).toBeInTheDocument();
  });

  it('shows "暂无数据" (or the page\'s empty view) without pull-down or footer when nothing came', async () => {
    // A load-more action is given on purpose. It would enable the footer, so the missing footer
    // shows that the empty view replaces the whole scroll area.
    render(<ListPage load={async () => []} onLoading={async () => {}} />);
    await flush();
    expect(screen.getByTestId('list-empty')).toHaveTextContent('暂无数据');
    expect(screen.queryByTestId('list-footer')).toBeNull();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
    // Without this the first page would stay in the document, and getByTestId would fail on two
    // empty views.
    cleanup();
    render(<ListPage load={async () => []} empty />);
    await flush();
    expect(screen.getByTestId('list-empty')).toHaveTextContent('暂无订单');
  });

  it("a failed first load follows the loader's rule and leaves an empty area for good", async () => {
    const load = vi.fn(() => Promise.reject(new NetworkConnectError()));
    render(<ListPage load={load} />);
    await flush();
    // The first load runs under the one-stage loader, whose rule for an offline failure is the
    // long "IM001" toast.
    expect(toasts.entries).toEqual([`${zh['IM001']} (long)`]);
    expect(screen.getByTestId('loading-failed')).toBeInTheDocument();
    // The loaded flag is set only after onRefresh succeeds, so zero rows after a failure do not
    // count as an empty list.
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('a refresh that empties a filled list switches to the empty view', async () => {
    let rows = ['a', 'b'];
    render(<ListPage load={async () => rows} />);
    await flush();
    // The load closure reads this variable when called, so the next refresh returns no rows.
    rows = [];
    await act(() => controller().requestRefresh());
    expect(screen.getByTestId('list-empty')).toBeInTheDocument();
  });

  it('a failed refresh after the first load ends the header, keeps the rows and reports the error', async () => {
    const crash = new MemoryCrashReporter();
    // Replaces the reporter from beforeEach with one the test can read.
    setCrashReporter(crash);
    let fail = false;
    render(<ListPage load={async () => (fail ? Promise.reject(new NetworkConnectError()) : ['留下的行'])} />);
    await flush();
    // The first load had to succeed: only then is there a scroll area with rows for the failed
    // refresh to keep.
    fail = true;
    await act(() => controller().requestRefresh());
    expect(screen.getByText('留下的行')).toBeInTheDocument();
    expect(screen.queryByTestId('list-header')).toBeNull();
    expect(controller().lastRefreshFailed).toBe(true);
    expect(crash.captured[0]).toBeInstanceOf(NetworkConnectError);
    // Unlike a failed first load, a failed refresh goes to crash reporting and shows no toast.
    expect(toasts.texts).toEqual([]);
  });

  it('the footer follows the page through the controller', async () => {
    render(<ListPage load={async () => ['a']} onLoading={async () => {}} />);
    await flush();
    const footer = () => screen.getByTestId('list-footer');
    expect(footer()).toHaveTextContent('');
    // Sets the status that a pull-up sets before it calls onLoading, so no scroll or touch gesture
    // has to be simulated.
    act(() => controller()._beginLoad());
    expect(footer()).toHaveTextContent('加载中');
    expect(footer().querySelector('[data-testid="spinner"]')).not.toBeNull();
    act(() => controller().loadNoData());
    expect(footer()).toHaveTextContent('没有更多了');
    act(() => controller().loadFailed());
    expect(footer()).toHaveTextContent('加载失败');
    act(() => controller().loadComplete());
    expect(footer()).toHaveTextContent('');
  });

  it('has no footer without a load-more action', async () => {
    render(<ListPage load={async () => ['a']} />);
    await flush();
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  it('draws the lines between rows only, and slides rows in only with animate', async () => {
    render(<ListPage load={async () => ['a', 'b', 'c']} separator />);
    await flush();
    // A line is drawn while index < itemCount - 1. With three rows that is index < 2, so rows 0
    // and 1 have one and the last row does not.
    expect(screen.getAllByTestId(/^line-/).map((l) => l.dataset['testid'])).toEqual(['line-0', 'line-1']);
    // No animation end is fired here, so all three rows keep the class. Row 0 has it too: its
    // delay is 0 ms, but the style object is still truthy.
    expect(document.querySelectorAll('.widget-slide-in')).toHaveLength(3);
    cleanup();
    render(<ListPage load={async () => ['a', 'b']} separator animate={false} />);
    await flush();
    expect(document.querySelectorAll('.widget-slide-in')).toHaveLength(0);
  });

  it('builds only the rows near the view, not all of them', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => `行${i}`);
    render(<ListPage load={async () => rows} />);
    await flush();
    expect(screen.getByText('行0')).toBeInTheDocument();
    expect(screen.queryByText('行499')).toBeNull();
    // About 20 visible rows plus 6 of overscan stay well below 50, while building everything would
    // give 500.
    expect(screen.getAllByText(/^行/).length).toBeLessThan(50);
  });
});

describe('FunctionGrid', () => {
  it('lays the cells out two to a row, 0.85 as wide as high', async () => {
    render(<ListPage grid load={async () => ['a', 'b', 'c']} />);
    await flush();
    const cells = screen.getAllByTestId('grid-cell');
    expect(cells).toHaveLength(3);
    // jsdom keeps no aspect-ratio; the browser tests measure the cells.
    expect(cells[0]!.parentElement).toBe(cells[1]!.parentElement);
    // Three cells make ceil(3 / 2) = 2 grid rows: cells 0 and 1 share the first, cell 2 sits alone
    // in the second, and index 3 is filtered out.
    expect(cells[2]!.parentElement).not.toBe(cells[0]!.parentElement);
    expect(document.querySelectorAll('.widget-scale-in')).toHaveLength(3);
  });

  it('shows "暂无数据" when empty', async () => {
    render(<ListPage grid load={async () => []} />);
    await flush();
    expect(screen.getByTestId('list-empty')).toHaveTextContent('暂无数据');
  });
});
