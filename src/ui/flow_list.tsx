import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useState,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import { FlowListModel } from '@/ui/flow_list_model';

export type FlowAlign = 'start' | 'center' | 'end';

/** What the owner of a windowed list may ask of it; offsets are from the list's top. */
export interface FlowListHandle {
  readonly scrollOffset: number;
  readonly viewportSize: number;
  /** The list's whole height, with estimates for rows never drawn. */
  readonly scrollSize: number;
  readonly sizes: FlowListModel;
  findItemIndex(offset: number): number;
  getItemOffset(index: number): number;
  scrollTo(offset: number): void;
  scrollToIndex(index: number, options?: { align?: FlowAlign; smooth?: boolean }): void;
}

interface Target {
  index: number;
  align: FlowAlign;
  smooth: boolean;
  /** Where a smooth scroll was sent, in the list's offsets. */
  aimed: number;
  tries: number;
}

interface Drawn {
  start: number;
  end: number;
  keys: readonly string[] | null;
}

const noKeys: readonly string[] = [];
/** Events of a reader taking over the scroll. */
const readerInput = ['wheel', 'touchstart', 'keydown'] as const;

/**
 * The window of a list over its scroll element. Rows near the screen are drawn in the normal
 * flow between two spacers, so the browser lays them out as any page and its scroll anchoring
 * absorbs a drawn row that turns out taller or shorter than estimated. The list draws again only
 * when the screen nears the edge of the drawn rows, or the rows change.
 */
class FlowWindow implements FlowListHandle {
  readonly model: FlowListModel;
  scroller: HTMLElement | null = null;
  container: HTMLElement | null = null;
  redraw: () => void = () => {};
  onScroll: (() => void) | undefined;
  onScrollEnd: (() => void) | undefined;
  anchorable: (index: number) => boolean = () => true;
  /** The screen, in the list's own offsets. */
  private viewTop = 0;
  private viewHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  private listTop = 0;
  private drawn: Drawn = { start: 0, end: 0, keys: null };
  /** The row the screen is held on while the rows change, and how far into it the screen is. */
  private anchor: { key: string; within: number } | null = null;
  private heldOn: { key: string; within: number } | null = null;
  private growing = false;
  /**
   * Whether the browser holds the screen still when rows above it change size; where it does
   * not (WebKit, or a scroll element that turns it off) the list does so itself.
   */
  private browserAnchors = false;
  /** Where the list opens, until it has its scroll element. */
  private openAt = 0;
  /** Opens on its last rows (a bottom-up list), until it has been taken there. */
  private openAtEnd: boolean;
  /** On a screen that is not shown (no height though the page has one). */
  private hidden = false;
  /** How far ahead rows are drawn while idle, in screens. */
  drawAhead = 0.5;
  /** Whether rows are drawn ahead into a row; they stop before the first that may not be. */
  growInto: (index: number) => boolean = () => true;
  private idle: number | null = null;
  private target: Target | null = null;
  private readonly observer: ResizeObserver | null;

  constructor(
    fallback: number,
    estimates: Readonly<Record<string, number>> | undefined,
    model: FlowListModel | undefined,
    offset: number,
    openAtEnd: boolean,
  ) {
    this.model = model ?? new FlowListModel(fallback, estimates);
    this.openAtEnd = openAtEnd;
    this.viewTop = offset;
    this.openAt = offset;
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => this.measured(entries));
  }

  /** Watches a drawn row's size while it is drawn. */
  observeRow(element: HTMLElement | null) {
    if (!element || !this.observer) return;
    const observer = this.observer;
    observer.observe(element);
    return () => observer.unobserve(element);
  }

  setContainer(element: HTMLElement | null) {
    this.container = element;
  }

  setOwner(
    redraw: () => void,
    onScroll: (() => void) | undefined,
    onScrollEnd: (() => void) | undefined,
    anchorable: ((index: number) => boolean) | undefined,
    growInto: ((index: number) => boolean) | undefined,
    drawAhead: number,
  ) {
    this.growInto = growInto ?? (() => true);
    this.drawAhead = drawAhead;
    this.redraw = redraw;
    this.onScroll = onScroll;
    this.onScrollEnd = onScrollEnd;
    this.anchorable = anchorable ?? (() => true);
  }

  /** The rows to draw now, and the spacers' heights. */
  layout(keys: readonly string[], kinds: readonly string[]) {
    const model = this.model;
    model.setRows(keys, kinds);
    // The first rows drawn are the last ones: rows drawn at the top first would stay drawn,
    // and build for nothing, on the way down.
    if (this.openAtEnd && !this.scroller) this.viewTop = Math.max(0, model.total - this.viewHeight);
    let { start, end } = this.drawn;
    const growing = this.growing;
    this.growing = false;
    if (this.hidden) {
      if (this.drawn.keys !== keys) ({ start, end } = { start: 0, end: 0 });
    } else if (this.drawn.keys !== keys) {
      // Rows changed: the screen stays on the row it showed, wherever that row now is.
      const anchor = this.anchor;
      const index = anchor ? model.indexOfKey(anchor.key) : -1;
      if (anchor && index >= 0) {
        this.viewTop = model.offsetOf(index) + anchor.within;
        this.heldOn = anchor;
      }
      ({ start, end } = this.kept(this.drawn));
    } else if (!this.covers(this.near / 2)) {
      ({ start, end } = this.joined());
      if (!this.browserAnchors) this.heldOn = this.anchor;
    } else if (growing) {
      ({ start, end } = this.grown());
      if (!this.browserAnchors) this.heldOn = this.anchor;
    }
    end = Math.min(end, model.count);
    start = Math.min(start, end);
    this.drawn = { start, end, keys };
    return {
      start,
      end,
      before: model.offsetOf(start),
      after: Math.max(0, model.total - model.offsetOf(end)),
    };
  }

  // What must be drawn at once past the screen's edges, what is drawn ahead while the page is
  // idle, and how far drawn rows stay before they go: drawing a screenful costs a long frame,
  // so a scroll or an arriving page draws only what shows, and the rest follows between frames.
  private get near() {
    // Before the list has its scroll element nothing scrolls: the first draw is what shows, and
    // rows past the screen's edge come while idle.
    return this.scroller ? this.viewHeight / 4 : 0;
  }

  private get ahead() {
    return this.viewHeight * this.drawAhead;
  }

  private get keep() {
    return this.viewHeight * 3;
  }

  private around(margin: number) {
    return this.model.rangeFor(this.viewTop - margin, this.viewTop + this.viewHeight + margin);
  }

  /** The rows drawn before the rows changed, where they now are, with those that must show. */
  private kept(drawn: Drawn) {
    const model = this.model;
    const first = drawn.keys?.[drawn.start];
    const last = drawn.keys?.[drawn.end - 1];
    const start = first === undefined ? -1 : model.indexOfKey(first);
    const end = last === undefined ? -1 : model.indexOfKey(last) + 1;
    if (start < 0 || end <= start) return this.around(this.near);
    return this.joined({ start, end });
  }

  /** The rows that must show now, with the drawn rows next to them that may stay. */
  private joined({ start, end }: { start: number; end: number } = this.drawn) {
    const needed = this.around(this.near);
    if (start > needed.end || end < needed.start) return needed;
    const kept = this.around(this.keep);
    return {
      start: Math.max(kept.start, Math.min(start, needed.start)),
      end: Math.min(kept.end, Math.max(end, needed.end)),
    };
  }

  /** The drawn rows a step further towards the rows drawn ahead. */
  private grown() {
    const model = this.model;
    const wanted = this.around(this.ahead);
    const step = this.viewHeight / 2;
    let { start, end } = this.drawn;
    const from = model.offsetOf(end);
    while (end < wanted.end && model.offsetOf(end) - from < step && this.growInto(end)) end++;
    const to = model.offsetOf(start);
    while (start > wanted.start && to - model.offsetOf(start) < step && this.growInto(start - 1)) {
      start--;
    }
    const kept = this.around(this.keep);
    return { start: Math.max(start, kept.start), end: Math.min(end, kept.end) };
  }

  /** Draws again when the screen has come near the edge of the drawn rows. */
  private redrawIfShort() {
    if (!this.covers(this.near / 2)) this.redraw();
  }

  /** Whether the drawn rows reach `margin` past both edges of the screen. */
  private covers(margin: number) {
    const { start, end, keys } = this.drawn;
    if (keys === null) return false;
    const model = this.model;
    const topOk = start === 0 || model.offsetOf(start) <= this.viewTop - margin;
    const bottomOk =
      end >= model.count || model.offsetOf(end) >= this.viewTop + this.viewHeight + margin;
    return topOk && bottomOk;
  }

  /** Draws more rows ahead once the page is idle, until they reach far enough. */
  private growLater() {
    // A hidden screen (no height) draws nothing ahead.
    if (this.idle !== null || !this.scroller?.clientHeight || this.hidden) return;
    const { start, end } = this.grown();
    if (start === this.drawn.start && end === this.drawn.end) return;
    const grow = () => {
      this.idle = null;
      if (!this.scroller) return;
      this.growing = true;
      this.redraw();
    };
    this.idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(grow, { timeout: 400 })
        : window.setTimeout(grow, 50);
  }

  attach(scroller: HTMLElement) {
    this.scroller = scroller;
    const anchoring = getComputedStyle(scroller).overflowAnchor as string | undefined;
    this.browserAnchors = anchoring !== undefined && anchoring !== '' && anchoring !== 'none';
    const onScroll = () => this.scrolled();
    const stopTarget = () => {
      this.target = null;
    };
    const onScrollEnd = () => {
      if (this.target?.smooth) {
        this.target.smooth = false;
        this.reachTarget();
      }
      this.onScrollEnd?.();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd);
    // A reader who takes over ends any scroll to a row still being corrected.
    for (const type of readerInput) {
      scroller.addEventListener(type, stopTarget, { passive: true });
    }
    this.observer?.observe(scroller);
    this.readView();
    if (this.openAtEnd) {
      this.openAtEnd = false;
      if (!this.hidden) this.scrollToOffset(Math.max(0, this.model.total - this.viewHeight));
    } else if (this.openAt > 0 && !this.hidden) this.scrollToOffset(this.openAt);
    this.openAt = 0;
    // Rows drawn before the list knew it is on a screen not shown (a tab behind a link opened
    // at start) wait until it is.
    if (this.hidden) this.drawn = { start: 0, end: 0, keys: this.drawn.keys };
    this.redraw();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      for (const type of readerInput) {
        scroller.removeEventListener(type, stopTarget);
      }
      this.observer?.unobserve(scroller);
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  dispose() {
    this.observer?.disconnect();
    if (this.idle !== null) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(this.idle);
      else window.clearTimeout(this.idle);
    }
    this.idle = null;
  }

  private readView() {
    const scroller = this.scroller;
    const container = this.container;
    if (!scroller || !container) return;
    const height = scroller.clientHeight;
    // Without layout at all (a test's document) the list keeps its guess of the screen.
    this.hidden = height === 0 && document.documentElement.clientHeight > 0;
    if (this.hidden) return;
    if (height > 0) this.viewHeight = height;
    this.listTop =
      container === scroller
        ? 0
        : container.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
    this.viewTop = scroller.scrollTop - this.listTop;
  }

  /** Notes the first row on screen that may hold the screen still. */
  private noteAnchor() {
    const model = this.model;
    const { start, end } = this.drawn;
    const first = Math.max(model.indexAt(this.viewTop), start);
    this.anchor = null;
    for (let index = first; index < Math.min(end, first + 20); index++) {
      if (!this.anchorable(index)) continue;
      const key = model.keyAt(index);
      if (key === undefined) return;
      this.anchor = {
        key,
        within: this.viewTop - (this.drawnTop(index) ?? model.offsetOf(index)),
      };
      return;
    }
  }

  private scrolled() {
    this.readView();
    if (this.heldOn === null) this.noteAnchor();
    this.redrawIfShort();
    this.onScroll?.();
  }

  private measured(entries: readonly ResizeObserverEntry[]) {
    let changed = false;
    const scroller = this.scroller;
    if (scroller) {
      // Read here, not from the entries: rows may be told before their scroll element.
      const height = scroller.clientHeight;
      const hidden = height === 0 && document.documentElement.clientHeight > 0;
      if (hidden !== this.hidden) changed = true;
      this.hidden = hidden;
      if (height > 0 && height !== this.viewHeight) {
        this.viewHeight = height;
        changed = true;
      }
    }
    // A screen not shown measures its rows as nothing: they keep the sizes they had.
    if (this.hidden) return;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      if (element === scroller) continue;
      const index = Number(element.dataset.flowIndex);
      const key = this.model.keyAt(index);
      if (key === undefined || !element.isConnected) continue;
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (this.model.measure(key, element.dataset.flowKind ?? '', size)) changed = true;
    }
    if (!changed || this.hidden) return;
    if (this.target?.smooth) this.reaim();
    else if (this.target) this.reachTarget();
    else if (!this.browserAnchors && this.anchor) this.holdOn(this.anchor);
    else if (this.heldOn === null) this.noteAnchor();
    this.redrawIfShort();
  }

  /** After the rows are in the page: the held row back where it was, a pending target reached. */
  committed() {
    const held = this.heldOn;
    this.heldOn = null;
    if (this.target) this.reachTarget();
    else if (held) this.holdOn(held);
    this.growLater();
  }

  /** Scrolls so that the held row is where it was on screen. */
  private holdOn(held: { key: string; within: number }) {
    if (!this.scroller) return;
    this.readView();
    const top = this.drawnTop(this.model.indexOfKey(held.key));
    if (top === null) return;
    this.scrollToOffset(top + held.within);
    this.noteAnchor();
  }

  /** Where a drawn row's top is in the list, as laid out; none for a row not drawn. */
  private drawnTop(index: number): number | null {
    const container = this.container;
    if (!container || index < this.drawn.start || index >= this.drawn.end) return null;
    const element = container.querySelector<HTMLElement>(`:scope > [data-flow-index="${index}"]`);
    if (!element) return null;
    return element.getBoundingClientRect().top - container.getBoundingClientRect().top;
  }

  private scrollToOffset(offset: number, smooth = false) {
    const scroller = this.scroller;
    if (!scroller) return;
    const top = Math.max(0, offset + this.listTop);
    if (smooth) {
      scroller.scrollTo({ top, behavior: 'smooth' });
      return;
    }
    if (Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTop = top;
    this.viewTop = scroller.scrollTop - this.listTop;
  }

  private alignedOffset(index: number, top: number) {
    const size = this.model.sizeAt(index);
    const align = this.target?.align ?? 'start';
    if (align === 'end') return top + size - this.viewHeight;
    if (align === 'center') return top + size / 2 - this.viewHeight / 2;
    return top;
  }

  /** Moves towards the target row: drawn, to where it lies; not drawn, to where it should. */
  private reachTarget() {
    const target = this.target;
    if (!target || target.smooth || !this.scroller) return;
    target.index = Math.min(target.index, this.model.count - 1);
    if (target.index < 0) {
      this.target = null;
      return;
    }
    this.readView();
    const drawn = this.drawnTop(target.index);
    const offset = this.alignedOffset(target.index, drawn ?? this.model.offsetOf(target.index));
    const before = this.scroller.scrollTop;
    this.scrollToOffset(offset);
    target.tries += 1;
    // Done once the row is drawn and stays put, or after a few rounds of rows measured anew.
    if ((drawn !== null && Math.abs(this.scroller.scrollTop - before) <= 1) || target.tries > 8) {
      this.target = null;
    }
    this.noteAnchor();
    this.redrawIfShort();
  }

  scrollToIndex(index: number, options?: { align?: FlowAlign; smooth?: boolean }) {
    const smooth = options?.smooth ?? false;
    this.target = { index, align: options?.align ?? 'start', smooth, aimed: NaN, tries: 0 };
    if (smooth) this.reaim();
    else this.reachTarget();
  }

  /**
   * Sends a smooth scroll to where the target row is now thought to be: rows measured on the
   * way change that, and a scroll aimed at the old estimate would stop short or overshoot.
   */
  private reaim() {
    const target = this.target;
    if (!target) return;
    this.readView();
    const offset = this.alignedOffset(target.index, this.model.offsetOf(target.index));
    if (Math.abs(offset - target.aimed) < this.viewHeight / 2) return;
    target.aimed = offset;
    this.scrollToOffset(offset, true);
  }

  scrollTo(offset: number) {
    this.target = null;
    this.readView();
    this.scrollToOffset(offset);
    this.noteAnchor();
    this.redrawIfShort();
  }

  get scrollOffset() {
    return this.viewTop;
  }

  get viewportSize() {
    return this.scroller ? this.viewHeight : 0;
  }

  get scrollSize() {
    return this.model.total;
  }

  /** The rows' sizes as measured, for a list drawn again over the same rows. */
  get sizes() {
    return this.model;
  }

  findItemIndex(offset: number) {
    return this.model.indexAt(offset);
  }

  getItemOffset(index: number) {
    return this.model.offsetOf(index);
  }
}

export interface FlowListProps {
  /** The element the list scrolls in; known once `ready`. */
  scrollRef: RefObject<HTMLElement | null>;
  ready: boolean;
  /** One key per row, unique and the same for the same row when the rows change. */
  keys: readonly string[];
  /** One kind per row: rows of a kind share an estimated height until drawn. */
  kinds?: readonly string[] | undefined;
  /** A row's content; drawn inside a box the list measures. */
  children: (index: number) => ReactElement;
  /** Whether a row may hold the screen still while rows before it change. */
  anchorable?: ((index: number) => boolean) | undefined;
  /** Told after every scroll. */
  onScroll?: (() => void) | undefined;
  /** How far past the screen rows are drawn while the page is idle, in screens. */
  drawAhead?: number | undefined;
  /** Whether rows may be drawn ahead into this one (drawing it has effects of its own). */
  growInto?: ((index: number) => boolean) | undefined;
  /** Told when a scroll has come to rest. */
  onScrollEnd?: (() => void) | undefined;
  /** The sizes of a list over the same rows before: it opens with them. */
  model?: FlowListModel | undefined;
  /** Where the list opens, from its top. */
  initialOffset?: number | undefined;
  /** Opens on its last rows instead (a bottom-up list shown for the first time). */
  openAtEnd?: boolean | undefined;
  /** The height of a row of a kind never drawn yet. */
  estimatedSize?: number | undefined;
  /** Heights of rows of some kinds, until one of them is drawn. */
  estimatedSizes?: Readonly<Record<string, number>> | undefined;
  handle?: Ref<FlowListHandle> | undefined;
}

/** A list that draws only the rows near the screen, in the normal flow. */
export function FlowList({
  scrollRef,
  ready,
  keys,
  kinds = noKeys,
  children,
  anchorable,
  onScroll,
  onScrollEnd,
  drawAhead = 0.5,
  growInto,
  model,
  initialOffset = 0,
  openAtEnd = false,
  estimatedSize = 80,
  estimatedSizes,
  handle,
}: FlowListProps): ReactElement {
  const [win] = useState(
    () => new FlowWindow(estimatedSize, estimatedSizes, model, initialOffset, openAtEnd),
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() =>
    win.setOwner(redraw, onScroll, onScrollEnd, anchorable, growInto, drawAhead),
  );
  const rowRef = useCallback((element: HTMLElement | null) => win.observeRow(element), [win]);
  const containerRef = useCallback(
    (element: HTMLElement | null) => win.setContainer(element),
    [win],
  );
  useEffect(() => () => win.dispose(), [win]);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!ready || !scroller) return;
    return win.attach(scroller);
  }, [win, ready, scrollRef]);
  useImperativeHandle(handle, () => win, [win]);
  useLayoutEffect(() => win.committed());

  const { start, end, before, after } = win.layout(keys, kinds);
  const rows: ReactElement[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <div
        key={keys[index]}
        ref={rowRef}
        data-flow-index={index}
        data-flow-kind={kinds[index]}
        className="qavo-flow-row"
      >
        {children(index)}
      </div>,
    );
  }
  return (
    <div ref={containerRef} className="qavo-flow-list">
      <div className="qavo-flow-space" style={{ height: before }} />
      {rows}
      <div className="qavo-flow-space" style={{ height: after }} />
    </div>
  );
}
