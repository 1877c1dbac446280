import { RowErrorBoundary } from '@/ui/error_boundary';
import {
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  PagedTilePlaceHolder,
  type PagedDataStream,
  type PagedRow,
} from '@/streams/paged_data_stream';
import { FlowList, type FlowListHandle } from '@/ui/flow_list';
import { centred, visibleRangeOf, type ListController } from '@/ui/lazy_load_list_view';
import { ListErrorView } from '@/ui/list_error_view';
import { rowKeys, rowKinds } from '@/ui/list_keys';
import { RowElements } from '@/ui/row_elements';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { useScrollParent } from '@/ui/use_scroll_parent';
import { useValueStream } from '@/ui/use_value_stream';

export interface LazyPagedListViewProps<T> {
  stream: PagedDataStream<T>;
  /** Row 0 is the header; row i ≥ 1 shows item i − 1. */
  itemBuilder: (index: number, item: T) => ReactNode;
  headerBuilder: () => ReactNode;
  itemScrollController?: Ref<ListController> | undefined;
  /** Told when a scroll changes the first or last visible row. */
  onScroll?: ((positions: readonly number[]) => void) | undefined;
  initialScrollIndex?: number | undefined;
  testId?: string | undefined;
}

const noRows: readonly never[] = [];
// As tall as the placeholder's style makes it, so a jump far ahead aims right the first time.
const placeholderSize = { placeholder: 160 };

function Placeholder({
  page,
  first,
  stream,
}: {
  page: number;
  /** The page's first placeholder row: the one that shows a failure. */
  first: boolean;
  stream: PagedDataStream<unknown>;
}) {
  const failed = stream.hasFailed(page);
  // The stream waits before loading, so a fast scroll asks only for the page it stops on. A
  // failed page waits for a tap, the network or the screen coming back instead.
  useEffect(() => {
    if (!failed) stream.loadPagedData(page);
  });
  if (failed) {
    if (!first) return <div className="qavo-paged-placeholder-rest" data-page={page} />;
    return (
      <div data-testid="paged-error" data-page={page}>
        <ListErrorView
          failures={stream.failures}
          compact
          testId="page-error"
          onRetry={() => stream.retryPage(page)}
        />
      </div>
    );
  }
  return (
    <div className="qavo-paged-placeholder" data-testid="paged-placeholder" data-page={page}>
      <SizedCircularProgressIndicator width={36} height={36} />
    </div>
  );
}

/** A list laid out over every page of a thread; rows of pages not loaded yet ask for them. */
export function LazyPagedListView<T>({
  stream,
  itemBuilder,
  headerBuilder,
  itemScrollController,
  onScroll,
  initialScrollIndex = 0,
  testId,
}: LazyPagedListViewProps<T>): ReactElement {
  const state = useValueStream(stream);
  const { anchor, scrollRef, ready, ownScroll } = useScrollParent();
  const handle = useRef<FlowListHandle>(null);
  // A failed page keeps the layout; its placeholders show the failure.
  const rows: readonly PagedRow<T>[] =
    state.kind === 'data' ? state.value : state.kind === 'error' ? stream.items : noRows;
  useRetryWhenBack(() => stream.retryFailed());
  const count = rows.length + 1;
  const keys = rowKeys(rows);
  const [listKeys, listKinds] = useMemo(
    () =>
      [
        ['header', ...keys],
        ['header', ...rowKinds(rows)],
      ] as const,
    [keys, rows],
  );
  const placeholderAt = (index: number) => rows[index - 1] instanceof PagedTilePlaceHolder;
  const lastRange = useRef('');
  const [elements] = useState(() => new RowElements());
  const onScrollRef = useRef(onScroll);
  useEffect(() => {
    onScrollRef.current = onScroll;
  });

  useImperativeHandle(
    itemScrollController,
    () => ({
      scrollToIndex: (index, options) =>
        handle.current?.scrollToIndex(index, { smooth: options?.smooth, align: options?.align }),
      visibleRange: () => visibleRangeOf(handle.current, count),
    }),
    [count],
  );

  // Told after scrolls only: rows growing as they are measured are no scroll of the reader's.
  const report = () => {
    const range = visibleRangeOf(handle.current, count);
    if (!range) return;
    const key = `${range[0]}-${range[1]}`;
    if (key === lastRange.current) return;
    lastRange.current = key;
    const positions = Array.from({ length: range[1] - range[0] + 1 }, (_, i) => range[0] + i);
    onScrollRef.current?.(positions);
  };

  const hasRows = state.kind === 'data' && rows.length > 0;
  const scrolledInitially = useRef(false);
  useEffect(() => {
    if (!hasRows || !ready || scrolledInitially.current) return;
    scrolledInitially.current = true;
    if (initialScrollIndex > 0)
      handle.current?.scrollToIndex(initialScrollIndex, { align: 'start' });
    requestAnimationFrame(report);
  });

  let body: ReactNode;
  if (state.kind === 'error' && rows.length === 0) body = centred('Error', 'list-error');
  else if (state.kind === 'waiting')
    body = centred(<SizedCircularProgressIndicator width={36} height={36} />, 'list-loading');
  else if (rows.length === 0) body = centred('No data', 'list-no-data');
  else {
    const buildRow = (index: number): ReactElement => {
      if (index === 0) return <div key="header">{headerBuilder()}</div>;
      const item = rows[index - 1];
      return (
        <div
          key={keys[index - 1]}
          data-row={index}
          data-key={keys[index - 1]}
          className="qavo-list-row"
        >
          {item instanceof PagedTilePlaceHolder ? (
            <Placeholder
              page={item.page}
              first={
                !(rows[index - 2] instanceof PagedTilePlaceHolder) ||
                (rows[index - 2] as PagedTilePlaceHolder).page !== item.page
              }
              stream={stream as PagedDataStream<unknown>}
            />
          ) : (
            <RowErrorBoundary>{itemBuilder(index, item as T)}</RowErrorBoundary>
          )}
        </div>
      );
    };
    body = (
      <FlowList
        handle={handle}
        scrollRef={scrollRef}
        ready={ready}
        keys={listKeys}
        kinds={listKinds}
        // A page's stand-ins give way to its posts: the screen holds on a post, not on them.
        anchorable={(index) => index > 0 && !placeholderAt(index)}
        onScroll={report}
        estimatedSizes={placeholderSize}
        // Drawn ahead while idle, but never a page's stand-ins: each asks for its page, and the
        // page asked for last must be the one on screen.
        drawAhead={1.5}
        growInto={(index) => !placeholderAt(index)}
      >
        {(index) =>
          // Placeholders are built each time: each build asks for the page again, so the page
          // asked for last is the one the list rests on.
          placeholderAt(index)
            ? buildRow(index)
            : elements.at([state, rows, itemBuilder, headerBuilder], index, buildRow)
        }
      </FlowList>
    );
  }
  return (
    <div
      ref={anchor}
      className={`qavo-lazy-list qavo-paged-list${ownScroll ? ' qavo-own-scroll' : ''}`}
      data-testid={testId}
    >
      {body}
    </div>
  );
}
