import { RowErrorBoundary } from '@/ui/error_boundary';
import { searchOutline } from 'ionicons/icons';
import {
  lazy,
  memo,
  Suspense,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { AdContainer } from '@/ads/ad_container';
import { AdTask } from '@/ads/ad_task';
import { useL } from '@/l10n/l_provider';
import type { DataStream } from '@/streams/data_stream';
import { EmptyView } from '@/ui/empty_view';
import { FlowList, type FlowListHandle } from '@/ui/flow_list';
import type { FlowListModel } from '@/ui/flow_list_model';
import { ListErrorView } from '@/ui/list_error_view';
import {
  asksForMore,
  LazyLoadListTileType,
  lazyLoadItemIndex,
  lazyLoadRowCount,
  lazyLoadRowType,
  type LazyLoadLayout,
} from '@/ui/lazy_load_rows';
import { rowKeys, rowKinds } from '@/ui/list_keys';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { useScrollParent } from '@/ui/use_scroll_parent';
import { useValueStream } from '@/ui/use_value_stream';

/** What a list's owner may do with it once drawn. */
export interface ListController {
  scrollToIndex(
    index: number,
    options?: { smooth?: boolean; align?: 'start' | 'center' | 'end' },
  ): void;
  /** The rows at least partly on screen, first to last; none before layout. */
  visibleRange(): readonly [number, number] | null;
}

export interface LazyLoadListViewProps<T> {
  stream: DataStream<unknown, T>;
  itemBuilder: (index: number, item: T) => ReactNode;
  separatorBuilder?: ((index: number, item: T) => ReactNode) | undefined;
  headerBuilder?: (() => ReactNode) | undefined;
  loadingView?: ReactNode;
  emptyView?: ReactNode;
  lookAhead?: number | undefined;
  controller?: Ref<ListController> | undefined;
  /** Pull to refresh; the spinner shows until the promise settles. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  /**
   * The list is drawn bottom up, as a chat is: the first item at the bottom, where the list
   * starts, and the next pages above it, the view held still while they arrive.
   */
  reverse?: boolean | undefined;
  testId?: string | undefined;
}

export function centred(child: ReactNode, testId?: string) {
  return (
    <div className="qavo-centred" data-testid={testId}>
      {child}
    </div>
  );
}

function BuiltRow({
  onBuild,
  children,
}: {
  onBuild?: (() => void) | undefined;
  children: ReactNode;
}) {
  // Runs after every build of the row, as the load-more rule asks.
  useEffect(() => onBuild?.());
  return <>{children}</>;
}

interface RowContentProps<T> {
  index: number;
  item: T;
  builder: (index: number, item: T) => ReactNode;
  /** The list's data as drawn: new data builds every row again. */
  revision: unknown;
}

/**
 * A row's own content, built again only when the list's data or its builder change: the virtual
 * list draws its rows again each time it measures or moves them, which changes nothing in them.
 */
const RowContent = memo(function RowContent({ index, item, builder }: RowContentProps<unknown>) {
  return item instanceof AdTask ? <AdContainer adTask={item} /> : builder(index, item);
}) as <T>(props: RowContentProps<T>) => ReactNode;

// Only some lists offer pull to refresh; its code loads with the first of them.
const Refresher = lazy(() => import('@/ui/refresher'));

interface LeftAt {
  rows: readonly unknown[];
  sizes: FlowListModel;
  offset: number;
}

// Where a list over each stream was left: drawn again over the same rows (a tab shown again),
// it opens where it was, with its rows' measured heights.
const leftAt = new WeakMap<object, LeftAt>();

/**
 * Remembers where the list over `stream` is when it goes, and answers where a list over it
 * was left when that was over the very rows it shows now.
 */
function useScrollMemory(
  stream: object,
  rows: readonly unknown[],
  handle: React.RefObject<FlowListHandle | null>,
) {
  const [saved] = useState(() => leftAt.get(stream));
  const current = useRef({ stream, rows });
  useLayoutEffect(() => {
    current.current = { stream, rows };
  });
  useLayoutEffect(
    () => () => {
      const h = handle.current;
      const { stream: owner, rows: shown } = current.current;
      if (h && shown.length > 0) {
        leftAt.set(owner, { rows: shown, sizes: h.sizes, offset: h.scrollOffset });
      }
    },
    [handle],
  );
  return saved !== undefined && saved.rows === rows ? saved : undefined;
}

/** The visible rows of a virtual list, from its scroll offset. */
export function visibleRangeOf(
  handle: Pick<FlowListHandle, 'viewportSize' | 'scrollOffset' | 'findItemIndex'> | null,
  count: number,
) {
  if (!handle || count === 0 || handle.viewportSize === 0) return null;
  const start = handle.findItemIndex(handle.scrollOffset);
  const end = handle.findItemIndex(handle.scrollOffset + handle.viewportSize - 1);
  return [start, Math.min(end, count - 1)] as const;
}

/**
 * An endless list over a data stream. Only rows near the screen exist; a data row among the
 * last few rows asks the stream for its next page whenever it is built.
 */
export function LazyLoadListView<T>({
  stream,
  itemBuilder,
  separatorBuilder,
  headerBuilder,
  loadingView,
  emptyView,
  lookAhead = 3,
  controller,
  onRefresh,
  reverse = false,
  testId,
}: LazyLoadListViewProps<T>): ReactElement {
  const l = useL();
  const state = useValueStream(stream);
  const { anchor, scrollRef, ready, ownScroll } = useScrollParent();
  const handle = useRef<FlowListHandle>(null);
  // A failed next page keeps the rows it follows; the last row then offers to try again.
  const items: readonly T[] =
    state.kind === 'data' ? state.value : state.kind === 'error' ? stream.items : [];
  const failed = state.kind === 'error';
  const retry = () => void stream.retry();
  useRetryWhenBack(retry);
  // Drawn again (a tab selected again) over a stream whose last load failed: try again.
  useEffect(() => {
    if (stream.failed) void stream.retry();
  }, [stream]);
  const layout: LazyLoadLayout = {
    itemCount: items.length,
    hasHeader: headerBuilder !== undefined,
    hasMore: stream.hasMore || failed,
  };
  const count = lazyLoadRowCount(layout);
  const [listKeys, listKinds] = useMemo(() => {
    const keys = rowKeys(items);
    const kinds = rowKinds(items);
    const inOrder = Array.from({ length: count }, (_, i) => (reverse ? count - 1 - i : i));
    const keyOf = (index: number) => {
      const type = lazyLoadRowType(layout, index);
      if (type === LazyLoadListTileType.header) return ['header', 'header'];
      if (type === LazyLoadListTileType.loadMore) return ['load-more', 'load-more'];
      const item = lazyLoadItemIndex(layout, index);
      return [keys[item] ?? `row:${index}`, kinds[item] ?? 'row'];
    };
    const pairs = inOrder.map(keyOf);
    return [pairs.map((p) => p[0]!), pairs.map((p) => p[1]!)] as const;
    // The layout is made anew each build from these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, count, reverse, layout.hasHeader, layout.hasMore]);
  const restore = useScrollMemory(stream, items, handle);
  const restored = useRef(false);
  const drawn = state.kind === 'data' && items.length > 0 && ready;
  useLayoutEffect(() => {
    if (!drawn || restored.current) return;
    restored.current = true;
    if (restore) handle.current?.scrollTo(restore.offset);
  }, [drawn, restore]);

  useImperativeHandle(
    controller,
    () => ({
      scrollToIndex: (index, options) =>
        handle.current?.scrollToIndex(index, { smooth: options?.smooth, align: options?.align }),
      visibleRange: () => visibleRangeOf(handle.current, count),
    }),
    [count],
  );

  const startedAtEnd = useRef(false);
  // A bottom-up list draws its top rows first, before it is taken to its end: those rows must
  // not ask for older pages until it has got there.
  // A list shown again stands where it was: its rows may ask at once.
  const [atEnd, setAtEnd] = useState(() => !reverse || restore !== undefined);
  useEffect(() => {
    // Once the first rows are drawn: before, only the load-more row counts.
    const list = handle.current;
    if (!reverse || startedAtEnd.current || !ready || items.length === 0 || !list) return;
    startedAtEnd.current = true;
    if (restore) return;
    list.scrollToIndex(count - 1, { align: 'end' });
    // Again once the rows have their measured heights.
    const frame = requestAnimationFrame(() => {
      list.scrollToIndex(count - 1, { align: 'end' });
      // With nothing to scroll no scroll ends: the rows may ask at once.
      if (list.scrollSize <= list.viewportSize) setAtEnd(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [reverse, ready, count, items.length, restore]);

  let body: ReactNode;
  if (failed && items.length === 0) {
    body = (
      <>
        {headerBuilder?.()}
        <ListErrorView failures={stream.failures} onRetry={retry} />
      </>
    );
  } else if (state.kind === 'waiting') {
    body =
      loadingView ??
      centred(<SizedCircularProgressIndicator width={36} height={36} />, 'list-loading');
  } else if (items.length === 0) {
    body = (
      <>
        {headerBuilder?.()}
        {emptyView ?? (
          <EmptyView icon={searchOutline} title={l.no_data_found} message={l.no_data_found_hint} />
        )}
      </>
    );
  } else {
    const keys = rowKeys(items);
    const row = (index: number) => {
      const type = lazyLoadRowType(layout, index);
      if (type === LazyLoadListTileType.header) {
        return <div key="header">{headerBuilder?.()}</div>;
      }
      if (type === LazyLoadListTileType.loadMore && failed) {
        return (
          <div key="load-more">
            <ListErrorView failures={stream.failures} onRetry={retry} compact />
          </div>
        );
      }
      if (type === LazyLoadListTileType.loadMore) {
        return (
          <div key="load-more" className="qavo-load-more" data-testid="load-more">
            <SizedCircularProgressIndicator width={16} height={16} />
          </div>
        );
      }
      const itemIndex = lazyLoadItemIndex(layout, index);
      const item = items[itemIndex] as T;
      // After a failure only a tap, the network or the page coming back asks again.
      const asks = atEnd && !failed && asksForMore(layout, index, lookAhead);
      // The virtual list may build rows from this copy after the stream has grown past it
      // (a scroll before the new rows are drawn): such a row asks for nothing, or a page would
      // be skipped ahead of the screen.
      const loadMore = () => {
        if (stream.items.length === layout.itemCount) void stream.loadMore();
      };
      return (
        <div
          key={keys[itemIndex]}
          data-row={index}
          data-key={keys[itemIndex]}
          className="qavo-list-row"
        >
          <BuiltRow onBuild={asks ? loadMore : undefined}>
            <RowErrorBoundary>
              <RowContent index={index} item={item} builder={itemBuilder} revision={state} />
            </RowErrorBoundary>
          </BuiltRow>
          {separatorBuilder?.(index, item)}
        </div>
      );
    };
    const at = (index: number) => (reverse ? count - 1 - index : index);
    body = (
      <FlowList
        handle={handle}
        scrollRef={scrollRef}
        ready={ready}
        keys={listKeys}
        kinds={listKinds}
        model={restore?.sizes}
        initialOffset={restore?.offset}
        openAtEnd={reverse && !restore}
        // The rows it draws once the scroll to the end has settled are the ones shown.
        onScrollEnd={reverse && !atEnd ? () => setAtEnd(startedAtEnd.current) : undefined}
      >
        {(index) => row(at(index))}
      </FlowList>
    );
  }
  return (
    <>
      {onRefresh && !ownScroll && (
        <Suspense fallback={null}>
          <Refresher onRefresh={onRefresh} />
        </Suspense>
      )}
      <div
        ref={anchor}
        className={ownScroll ? 'qavo-lazy-list qavo-own-scroll' : 'qavo-lazy-list'}
        data-testid={testId}
      >
        {body}
      </div>
    </>
  );
}
