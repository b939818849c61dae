import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { PullToRefresh } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import { reportError } from '../platform/crash';
import { callAsync, LoadingWidget } from './loading_widget';
import { NullableText } from './nullable_text';
import { RefreshController, type LoadStatus } from './refresh_controller';
import { Spinner } from './spinner';
import { useMountedRef } from './use_mounted_ref';
import { AppColors } from './theme';
import './widget.css';

// The app's paged list of server records and its two-column twin. Neither knows about pages: the page
// keeps page number, total and items (usePagedList does that once for every list page) and tells the
// list only how many rows there are and how to build one. The page ends every refresh and every load
// through the list's RefreshController.

export const EMPTY_TEXT = '暂无数据';

/** The load-more footer's texts, by load status. */
export const FOOTER_TEXTS = {
  canLoading: '松开加载更多',
  loading: '加载中',
  noMore: '没有更多了',
  failed: '加载失败',
} as const;

export const FOOTER_HEIGHT = 60;
/** How far from the end a scroll starts the next load. */
const LOAD_TRIGGER_PX = 15;
/** How far a finger must pull up past the end before releasing loads. */
const PULL_UP_PX = 60;
/** Entrance stagger between rows that appear together. */
const STAGGER_MS = 40;
const MAX_STAGGER = 8;

export interface FunctionListProps {
  /** Number of rows. */
  itemCount: number;
  /** The page's load of the first page: awaited by the first load and every pull-down. */
  onRefresh: () => Promise<unknown>;
  /** One row. */
  itemBuilder: (index: number) => ReactNode;
  /** The line between row `index` and the next; absent: rows follow each other directly. */
  separatorBuilder?: (index: number) => ReactNode;
  /** Pull-down refresh; on when absent. */
  enablePullDown?: boolean;
  /** Pull-up load-more and its footer; on when absent and `onLoading` is given. */
  enablePullUp?: boolean;
  /** The page's load of the next page. */
  onLoading?: () => Promise<unknown> | unknown;
  /** Hands the page the list's refresh controller, once, before the list first shows. */
  onControllerCreated?: (controller: RefreshController) => void;
  /** Shown instead of "暂无数据". */
  emptyBuilder?: () => ReactNode;
  /** Rows (and lines) slide in from the right when they appear; on when absent. */
  animate?: boolean;
  /** A first guess of a row's height in px (rows are measured once shown). */
  estimatedItemHeight?: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export interface FunctionGridProps {
  itemCount: number;
  onRefresh: () => Promise<unknown>;
  itemBuilder: (index: number) => ReactNode;
  onLoading?: () => Promise<unknown> | unknown;
  onControllerCreated: (controller: RefreshController) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

function useLoadStatus(controller: RefreshController): LoadStatus {
  return useSyncExternalStore(
    (onChange) => controller._subscribe(onChange),
    () => controller.loadStatus,
  );
}

/**
 * What FunctionList and FunctionGrid share: the controller, the first load under the one-stage loader,
 * the empty view, pull-down, programmatic refresh and pull-up.
 */
function usePagedScroll(props: {
  onRefresh: () => Promise<unknown>;
  onLoading?: () => Promise<unknown> | unknown;
  onControllerCreated?: (controller: RefreshController) => void;
}) {
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(() => new RefreshController());
  const [loaded, setLoaded] = useState(false);
  const [headerRefreshing, setHeaderRefreshing] = useState(false);
  const mounted = useMountedRef();

  useLayoutEffect(() => {
    latest.current.onControllerCreated?.(controller);
  }, [controller]);

  const _onLoad = useCallback(async () => {
    await latest.current.onRefresh();
    if (mounted.current) setLoaded(true);
  }, [mounted]);

  // A pull-down shows its header until the page ends the refresh; a failed load ends it too and keeps
  // the rows, and the error goes to crash reporting like any failure of a refresh handler.
  const pullDown = useCallback(async () => {
    const done = controller._beginRefresh();
    _onLoad().catch((error: unknown) => {
      reportError(error);
      controller.refreshFailed();
    });
    await done;
  }, [controller, _onLoad]);

  const pullUp = useCallback(async () => {
    const onLoading = latest.current.onLoading;
    if (!onLoading) return;
    controller._beginLoad();
    try {
      await callAsync(onLoading);
    } catch (error) {
      reportError(error);
      controller.loadFailed();
    }
  }, [controller]);

  useEffect(
    () =>
      controller._attach(async () => {
        setHeaderRefreshing(true);
        try {
          await pullDown();
        } finally {
          if (mounted.current) setHeaderRefreshing(false);
        }
      }),
    [controller, pullDown, mounted],
  );

  return { controller, loaded, headerRefreshing, _onLoad, pullDown, pullUp };
}

function EmptyView({ children }: { children?: ReactNode }) {
  return (
    <div className="widget-center function-list-empty" data-testid="list-empty">
      {children ?? <NullableText data={EMPTY_TEXT} />}
    </div>
  );
}

function LoadMoreFooter({ status }: { status: LoadStatus }) {
  return (
    <div className="function-list-footer" data-testid="list-footer" data-status={status}>
      {status === 'loading' ? (
        <>
          <Spinner color={AppColors.primary} />
          <NullableText data={FOOTER_TEXTS.loading} />
        </>
      ) : status === 'idle' ? null : (
        <NullableText data={FOOTER_TEXTS[status]} />
      )}
    </div>
  );
}

interface ScrollAreaProps {
  controller: RefreshController;
  enablePullDown: boolean;
  enablePullUp: boolean;
  headerRefreshing: boolean;
  pullDown: () => Promise<void>;
  pullUp: () => Promise<void>;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The rows, given the scroll container once it exists (the virtualizer measures it). */
  children: (scrollElement: HTMLDivElement | null) => ReactNode;
}

/** The scroll container with the pull-down header and the pull-up footer. */
function ScrollArea(props: ScrollAreaProps) {
  const { controller, enablePullDown, enablePullUp, headerRefreshing, pullDown, pullUp } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Also kept as state: the rows' virtualizer needs the element, which exists only after this renders.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollElement(el);
  }, []);
  const status = useLoadStatus(controller);
  const [canLoading, setCanLoading] = useState(false);
  // A scroll to the end loads once; the next load waits until the end has been left or new rows have
  // moved it (or a new gesture starts there), so a page that answered "no more" is not asked again at once.
  const armed = useRef(true);
  const heightAtLoad = useRef(0);
  const touch = useRef<number | undefined>(undefined);
  const lastWheel = useRef(0);

  useEffect(() => {
    if (headerRefreshing) scrollRef.current?.scrollTo?.({ top: 0 });
  }, [headerRefreshing]);

  const distanceToEnd = () => {
    const el = scrollRef.current;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : Infinity;
  };

  const tryLoad = () => {
    if (!enablePullUp) return;
    const current = controller.loadStatus;
    if (current === 'loading' || current === 'noMore') return;
    armed.current = false;
    heightAtLoad.current = scrollRef.current?.scrollHeight ?? 0;
    void pullUp();
  };

  const onScroll = () => {
    const d = distanceToEnd();
    if (d > FOOTER_HEIGHT || scrollRef.current?.scrollHeight !== heightAtLoad.current) armed.current = true;
    if (d <= LOAD_TRIGGER_PX && armed.current && (scrollRef.current?.scrollTop ?? 0) > 0) tryLoad();
  };

  const onWheel = (e: React.WheelEvent) => {
    const now = Date.now();
    const fresh = now - lastWheel.current > 400;
    lastWheel.current = now;
    if (e.deltaY > 0 && distanceToEnd() <= LOAD_TRIGGER_PX && (armed.current || fresh)) tryLoad();
  };

  const onTouchStart = (e: React.TouchEvent) => {
    touch.current = distanceToEnd() <= LOAD_TRIGGER_PX ? e.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    const start = touch.current;
    const y = e.touches[0]?.clientY;
    if (start === undefined || y === undefined || !enablePullUp) return;
    const current = controller.loadStatus;
    setCanLoading(start - y > PULL_UP_PX && (current === 'idle' || current === 'failed'));
  };
  const onTouchEnd = () => {
    touch.current = undefined;
    if (canLoading) {
      setCanLoading(false);
      tryLoad();
    }
  };

  const renderText = (s: 'pulling' | 'canRelease' | 'refreshing' | 'complete') => {
    if (s === 'pulling') return '下拉刷新';
    if (s === 'canRelease') return '释放立即刷新';
    if (s === 'refreshing') return '加载中...';
    return controller.lastRefreshFailed ? '刷新失败' : '刷新成功';
  };

  return (
    <div
      ref={attach}
      className={`function-list ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId ?? 'function-list'}
      onScroll={onScroll}
      onWheel={onWheel}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {headerRefreshing && (
        <div className="function-list-header" data-testid="list-header">
          <Spinner size={20} />
          <span style={{ marginLeft: 8 }}>加载中...</span>
        </div>
      )}
      <PullToRefresh
        disabled={!enablePullDown || headerRefreshing}
        onRefresh={pullDown}
        renderText={renderText}
      >
        {props.children(scrollElement)}
        {enablePullUp && <LoadMoreFooter status={canLoading ? 'canLoading' : status} />}
      </PullToRefresh>
    </div>
  );
}

/**
 * The staggered entrance: rows that appear together start one after another. A row keeps its
 * entrance until the animation has ended; a row that has made it does not make it again when it is
 * scrolled back into view.
 */
function useEntrance(enabled: boolean) {
  const delays = useRef(new Map<number, number>());
  const done = useRef(new Set<number>());
  const batch: number[] = [];
  return {
    style(index: number): CSSProperties | undefined {
      if (!enabled || done.current.has(index)) return undefined;
      let delay = delays.current.get(index);
      if (delay === undefined) {
        delay = Math.min(batch.push(index) - 1, MAX_STAGGER) * STAGGER_MS;
        delays.current.set(index, delay);
      }
      return { animationDelay: `${delay}ms` };
    },
    ended(index: number) {
      done.current.add(index);
    },
  };
}

function ListRows({
  scrollElement,
  itemCount,
  itemBuilder,
  separatorBuilder,
  animate,
  estimatedItemHeight,
}: {
  scrollElement: HTMLDivElement | null;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder?: (index: number) => ReactNode;
  animate: boolean;
  estimatedItemHeight: number;
}) {
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedItemHeight,
    overscan: 6,
  });
  const entrance = useEntrance(animate);
  return (
    <div
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      data-testid="list-rows"
    >
      {virtualizer.getVirtualItems().map((row) => {
        const delay = entrance.style(row.index);
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start}px)`,
            }}
          >
            <div
              className={delay ? 'widget-slide-in' : undefined}
              style={delay}
              onAnimationEnd={(e) => {
                if (e.target === e.currentTarget) entrance.ended(row.index);
              }}
            >
              {itemBuilder(row.index)}
              {separatorBuilder && row.index < itemCount - 1 ? separatorBuilder(row.index) : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The paged list: the first `onRefresh` under the one-stage loader (spinner, then the rows; a failed
 * first load leaves an empty area for good), "暂无数据" (or `emptyBuilder`) without pull-down or footer
 * when empty, otherwise a pull-to-refresh list whose pull-up runs `onLoading`. Rows are built only as
 * they scroll into view.
 */
export function FunctionList(props: FunctionListProps) {
  const { itemCount, enablePullDown = true, animate = true } = props;
  const enablePullUp = (props.enablePullUp ?? true) && props.onLoading !== undefined;
  const paged = usePagedScroll(props);
  return (
    <LoadingWidget
      loader={paged._onLoad}
      builder={() =>
        paged.loaded && itemCount < 1 ? (
          <EmptyView>{props.emptyBuilder?.()}</EmptyView>
        ) : (
          <ScrollArea
            controller={paged.controller}
            enablePullDown={enablePullDown}
            enablePullUp={enablePullUp}
            headerRefreshing={paged.headerRefreshing}
            pullDown={paged.pullDown}
            pullUp={paged.pullUp}
            className={props.className}
            style={props.style}
            testId={props.testId}
          >
            {(scrollElement) => (
              <ListRows
                scrollElement={scrollElement}
                itemCount={itemCount}
                itemBuilder={props.itemBuilder}
                separatorBuilder={props.separatorBuilder}
                animate={animate}
                estimatedItemHeight={props.estimatedItemHeight ?? 80}
              />
            )}
          </ScrollArea>
        )
      }
    />
  );
}

/** Two picture cards to a row, 16 px apart both ways, each 0.85 as wide as high. */
export const GRID_GAP = 16;
export const GRID_ASPECT = 0.85;

function GridRows({
  scrollElement,
  itemCount,
  itemBuilder,
}: {
  scrollElement: HTMLDivElement | null;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
}) {
  const rows = Math.ceil(itemCount / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => 200,
    overscan: 3,
    gap: GRID_GAP,
  });
  const entrance = useEntrance(true);
  return (
    <div
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
      data-testid="grid-rows"
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            columnGap: GRID_GAP,
          }}
        >
          {[row.index * 2, row.index * 2 + 1]
            .filter((i) => i < itemCount)
            .map((i) => {
              const delay = entrance.style(i);
              return (
                <div
                  key={i}
                  data-testid="grid-cell"
                  className={delay ? 'widget-scale-in' : undefined}
                  style={{ aspectRatio: String(GRID_ASPECT), minWidth: 0, overflow: 'hidden', ...delay }}
                  onAnimationEnd={(e) => {
                    if (e.target === e.currentTarget) entrance.ended(i);
                  }}
                >
                  {itemBuilder(i)}
                </div>
              );
            })}
        </div>
      ))}
    </div>
  );
}

/** The two-column twin of FunctionList for picture cards; pull-down and pull-up are always on. */
export function FunctionGrid(props: FunctionGridProps) {
  const paged = usePagedScroll(props);
  return (
    <LoadingWidget
      loader={paged._onLoad}
      builder={() =>
        paged.loaded && props.itemCount < 1 ? (
          <EmptyView />
        ) : (
          <ScrollArea
            controller={paged.controller}
            enablePullDown
            enablePullUp={props.onLoading !== undefined}
            headerRefreshing={paged.headerRefreshing}
            pullDown={paged.pullDown}
            pullUp={paged.pullUp}
            className={props.className}
            style={props.style}
            testId={props.testId ?? 'function-grid'}
          >
            {(scrollElement) => (
              <GridRows
                scrollElement={scrollElement}
                itemCount={props.itemCount}
                itemBuilder={props.itemBuilder}
              />
            )}
          </ScrollArea>
        )
      }
    />
  );
}

export { RefreshController, type LoadStatus } from './refresh_controller';
