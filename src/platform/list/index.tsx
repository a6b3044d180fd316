/**
 * A windowed list over @tanstack/react-virtual: only the rows near the
 * viewport are mounted, rows measure themselves (any height), and a
 * controller scrolls to a row by its index, also when asked before the list
 * is mounted (a screen that opens on row 12). Scroll start and end come from
 * the visibility layer's rules ("scrollend", else 150 ms idle).
 */
import {
  defaultRangeExtractor,
  type Range,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { log } from '../toolkit';
import { observeScrollActivity } from '../visibility';

export type ListAlign = 'start' | 'center' | 'end' | 'auto';

export interface ScrollToIndexOptions {
  align?: ListAlign;
  /** `smooth` animates; the default jumps. */
  behavior?: 'auto' | 'smooth';
}

interface ListClient {
  scrollToIndex(index: number, options: ScrollToIndexOptions): void;
  scrollToOffset(offset: number, behavior: 'auto' | 'smooth'): void;
  readonly element: HTMLElement | null;
  readonly horizontal: boolean;
  /** A sideways list in a right-to-left page: its start is at the right. */
  readonly rtl: boolean;
}

/**
 * How far a list has moved from its start. A sideways list in a right-to-left
 * page starts at its right edge, where the browser counts its position from 0
 * down into negative numbers.
 */
function offsetFromStart(el: HTMLElement, horizontal: boolean, rtl: boolean): number {
  if (!horizontal) return el.scrollTop;
  return rtl ? Math.abs(el.scrollLeft) : el.scrollLeft;
}

/**
 * Drives a windowed list. Made by whoever moves the list (a service may keep
 * one for the screen's life); a scroll asked while no list is mounted is done
 * when one mounts.
 */
export class ListController {
  private client: ListClient | null = null;
  private pending: { index: number; options: ScrollToIndexOptions } | null = null;

  get hasClients(): boolean {
    return this.client !== null;
  }

  /** The list's scrolling element (null while none is mounted). */
  get scrollElement(): HTMLElement | null {
    return this.client?.element ?? null;
  }

  /** Scroll position in pixels from the start (down a list, or along a sideways one). */
  get offset(): number {
    const el = this.scrollElement;
    if (!el || !this.client) return 0;
    return offsetFromStart(el, this.client.horizontal, this.client.rtl);
  }

  scrollToIndex(index: number, options: ScrollToIndexOptions = {}): void {
    if (!Number.isInteger(index) || index < 0) {
      log.info(`list: no row ${index} to scroll to`);
      return;
    }
    if (this.client) this.client.scrollToIndex(index, options);
    else this.pending = { index, options };
  }

  scrollToOffset(offset: number, behavior: 'auto' | 'smooth' = 'auto'): void {
    this.client?.scrollToOffset(Math.max(0, offset), behavior);
  }

  attach(client: ListClient): void {
    this.client = client;
    const p = this.pending;
    this.pending = null;
    if (p) client.scrollToIndex(p.index, p.options);
  }

  detach(client: ListClient): void {
    if (this.client === client) this.client = null;
  }
}

/** What the list tells `renderItem` of a row besides its index. */
export interface WindowedRow {
  /**
   * The row is mounted only ahead of the overscan, for `settleRowsAtRest`: it is not
   * near the screen yet, and may hold back work of its own until it is.
   */
  ahead: boolean;
}

export interface WindowedListProps {
  count: number;
  renderItem: (index: number, row: WindowedRow) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** Identity of each row (default its index): give one so rows keep their state when rows above change. */
  getItemKey?: (index: number) => Key;
  controller?: ListController;
  /** Rows mounted past each end of the viewport. */
  overscan?: number;
  /** A row of items side by side, scrolled sideways (items then measure their width). */
  horizontal?: boolean;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  /** Every change of the scroll position, in pixels from the start. */
  onScroll?: (offset: number) => void;
  /** Called when a row within `endReachedThreshold` of the last is mounted (load more). */
  onEndReached?: () => void;
  endReachedThreshold?: number;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /**
   * Draw newly reached rows inside the scroll event that reached them (the
   * default: no blank row ever shows) or in React's next pass, which keeps
   * heavy rows from holding up the scroll's own frame.
   */
  syncRowsOnScroll?: boolean;
  /**
   * Rows for which this holds stay mounted once drawn, wherever the list is
   * scrolled (rows costly to draw again; a row that plays media should not).
   */
  keepMounted?: (index: number) => boolean;
  /**
   * Newly reached rows are drawn in an interruptible pass that yields to the
   * browser between rows' work, so frames keep coming while a scroll mounts
   * heavy rows (the rows show a moment later). Implies `syncRowsOnScroll` off.
   */
  deferRows?: boolean;
  /**
   * Rows are mounted and unmounted while the list rests rather than while it
   * scrolls: at rest, `ahead` more rows past the overscan, in the way the list
   * last moved, are mounted too, and while it scrolls every row mounted at rest
   * stays. A scroll shorter than those rows then mounts and unmounts nothing
   * (heavy rows cost its frames nothing); a longer one mounts the rows it
   * reaches as usual. The rows mounted only ahead are told so (`WindowedRow`);
   * a row for which `mayMountAhead` is false is mounted only when it is near.
   */
  settleRowsAtRest?: { ahead: number; mayMountAhead?: (index: number) => boolean };
}

/** Whether two lists of rows are drawn alike (same rows, same places). */
function sameRows(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.key !== y.key || x.index !== y.index || x.start !== y.start || x.size !== y.size) return false;
  }
  return true;
}

const NOT_AHEAD: WindowedRow = { ahead: false };
const AHEAD: WindowedRow = { ahead: true };

/**
 * The rows of `settleRowsAtRest`. At rest: the window with its overscan and
 * the rows ahead, all remembered in `atRest` (the rows ahead also in
 * `aheadRows`). While scrolling: the rows remembered and the window with its
 * overscan; what was remembered stays as it was until the next rest.
 */
export function settledRange(
  range: Range,
  options: {
    scrolling: boolean;
    forward: boolean;
    ahead: number;
    atRest: Set<number>;
    aheadRows: Set<number>;
    mayMountAhead?: (index: number) => boolean;
  },
): number[] {
  const near = defaultRangeExtractor(range);
  const { scrolling, forward, ahead, atRest, aheadRows, mayMountAhead } = options;
  const rows = new Set(near);
  if (scrolling) {
    for (const i of atRest) if (i < range.count) rows.add(i);
  } else {
    atRest.clear();
    aheadRows.clear();
    if (near.length > 0) {
      for (let k = 1; k <= ahead; k++) {
        const i = forward ? near[near.length - 1] + k : near[0] - k;
        if (i < 0 || i >= range.count || mayMountAhead?.(i) === false) break;
        rows.add(i);
        aheadRows.add(i);
      }
    }
    for (const i of rows) atRest.add(i);
  }
  return [...rows].sort((a, b) => a - b);
}

function initialRect(): { width: number; height: number } {
  if (rectForTests) return rectForTests;
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

let rectForTests: { width: number; height: number } | null = null;

/** Tests (jsdom has no layout): every list takes this size instead of measuring itself; null measures again. */
export function setListRectForTests(rect: { width: number; height: number } | null): void {
  rectForTests = rect;
}

function fixedRect(...[, report]: [unknown, (rect: { width: number; height: number }) => void]): () => void {
  if (rectForTests) report(rectForTests);
  return () => {};
}

export function WindowedList({
  count,
  renderItem,
  estimateSize,
  getItemKey,
  controller,
  overscan = 3,
  horizontal = false,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  onScrollStart,
  onScrollEnd,
  onScroll,
  onEndReached,
  endReachedThreshold = 1,
  style,
  className,
  testId,
  syncRowsOnScroll = true,
  keepMounted,
  deferRows = false,
  settleRowsAtRest,
}: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // A sideways list runs the way its page reads: in a right-to-left page its first row stands at
  // the right and it scrolls leftwards. Learnt from the page once the list is in it, before it is shown.
  // Until then (null) the list takes no scroll from its controller.
  const [direction, setDirection] = useState<boolean | null>(horizontal ? null : false);
  useLayoutEffect(() => {
    const el = scroller.current;
    setDirection(horizontal && el !== null && getComputedStyle(el).direction === 'rtl');
  }, [horizontal]);
  const rtl = direction === true;
  const directionKnown = direction !== null;
  // Read once: the virtualizer takes it only as it is made, and reading the window's size lays the page out.
  const [firstRect] = useState(initialRect);
  const kept = useRef(new Set<number>());
  const keep = useRef(keepMounted);
  keep.current = keepMounted;
  const keeps = keepMounted !== undefined;
  const instance = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const settleAhead = settleRowsAtRest ? Math.max(0, Math.floor(settleRowsAtRest.ahead)) : null;
  // The list draws again when it starts or stops scrolling: the rows settle then.
  const scrolling = settleAhead !== null && (instance.current?.isScrolling ?? false);
  const atRest = useRef(new Set<number>());
  const aheadRows = useRef(new Set<number>());
  const forward = useRef(true);
  const mayMountAhead = useRef(settleRowsAtRest?.mayMountAhead);
  mayMountAhead.current = settleRowsAtRest?.mayMountAhead;
  const rangeExtractor = useMemo(
    () =>
      keeps || settleAhead !== null
        ? (range: Range) => {
            let shown: number[];
            if (settleAhead === null) shown = defaultRangeExtractor(range);
            else {
              const direction = instance.current?.scrollDirection;
              if (direction) forward.current = direction === 'forward';
              shown = settledRange(range, {
                scrolling,
                forward: forward.current,
                ahead: settleAhead,
                atRest: atRest.current,
                aheadRows: aheadRows.current,
                mayMountAhead: (i) => mayMountAhead.current?.(i) ?? true,
              });
            }
            if (!keeps) return shown;
            const rows = new Set(shown);
            for (const i of shown) if (keep.current?.(i)) kept.current.add(i);
            for (const i of kept.current) {
              if (i < range.count && keep.current?.(i)) rows.add(i);
              else kept.current.delete(i);
            }
            return [...rows].sort((a, b) => a - b);
          }
        : undefined,
    [keeps, settleAhead, scrolling],
  );
  const virtualizer = useVirtualizer({
    // Until the list has measured itself it takes the window's size, so its first frame already holds rows.
    initialRect: firstRect,
    ...(rectForTests ? { observeElementRect: fixedRect } : {}),
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: getItemKey as ((index: number) => number | string) | undefined,
    overscan,
    horizontal,
    isRtl: rtl,
    gap,
    paddingStart,
    paddingEnd,
    useFlushSync: syncRowsOnScroll && !deferRows,
    ...(rangeExtractor ? { rangeExtractor } : {}),
  });
  instance.current = virtualizer;
  const handlers = useRef({ onScrollStart, onScrollEnd, onScroll, onEndReached });
  handlers.current = { onScrollStart, onScrollEnd, onScroll, onEndReached };

  const client = useMemo<ListClient>(
    () => ({
      get element() {
        return scroller.current;
      },
      horizontal,
      rtl,
      scrollToIndex: (index, options) =>
        virtualizer.scrollToIndex(Math.min(index, Math.max(0, virtualizer.options.count - 1)), {
          align: options.align ?? 'start',
          behavior: options.behavior ?? 'auto',
        }),
      scrollToOffset: (offset, behavior) => virtualizer.scrollToOffset(offset, { behavior }),
    }),
    [virtualizer, horizontal, rtl],
  );

  useEffect(() => {
    if (!controller || !directionKnown) return;
    controller.attach(client);
    return () => controller.detach(client);
  }, [controller, client, directionKnown]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = observeScrollActivity(el, {
      onScrollStart: () => handlers.current.onScrollStart?.(),
      onScrollEnd: () => handlers.current.onScrollEnd?.(),
    });
    const moved = () => handlers.current.onScroll?.(offsetFromStart(el, horizontal, rtl));
    el.addEventListener('scroll', moved, { passive: true });
    return () => {
      stop();
      el.removeEventListener('scroll', moved);
    };
  }, [horizontal, rtl]);

  // A list that settles its rows draws again as it starts and stops scrolling; where the rows stay
  // as they were, it keeps the rows it drew, so such a drawing costs the rows nothing.
  const settles = settleAhead !== null;
  const lastReached = useRef<VirtualItem[]>([]);
  let reached = virtualizer.getVirtualItems();
  if (settles && sameRows(lastReached.current, reached)) reached = lastReached.current;
  lastReached.current = reached;
  const deferred = useDeferredValue(reached);
  const items = deferRows ? deferred : reached;
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  const nearEnd = count > 0 && last >= count - 1 - endReachedThreshold;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list that grew and is still short asks for more again
  useEffect(() => {
    if (nearEnd) handlers.current.onEndReached?.();
  }, [nearEnd, count]);

  const total = virtualizer.getTotalSize();
  const aheadKey = settles ? [...aheadRows.current].join(',') : '';
  const drawn = useRef<{ items: VirtualItem[]; renderItem: unknown; aheadKey: string; rows: ReactNode } | null>(null);
  let rows: ReactNode;
  const before = drawn.current;
  if (settles && before && before.items === items && before.renderItem === renderItem && before.aheadKey === aheadKey) {
    rows = before.rows;
  } else {
    rows = items.map((item) => (
      <div
        key={item.key}
        data-index={item.index}
        ref={virtualizer.measureElement}
        style={rowStyle(item.start, horizontal, rtl)}
      >
        {renderItem(item.index, aheadRows.current.has(item.index) ? AHEAD : NOT_AHEAD)}
      </div>
    ));
    drawn.current = settles ? { items, renderItem, aheadKey, rows } : null;
  }
  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      style={
        horizontal
          ? { overflowX: 'auto', overflowY: 'hidden', width: '100%', contain: 'strict', ...style }
          : { overflowY: 'auto', overflowX: 'hidden', height: '100%', contain: 'strict', ...style }
      }
    >
      <div
        style={
          horizontal
            ? { width: total, height: '100%', position: 'relative' }
            : { height: total, width: '100%', position: 'relative' }
        }
      >
        {rows}
      </div>
    </div>
  );
}

function rowStyle(start: number, horizontal: boolean, rtl: boolean): CSSProperties {
  if (!horizontal) return { position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)` };
  // From the start edge: the left one, or the right one in a right-to-left page.
  return rtl
    ? { position: 'absolute', top: 0, right: 0, height: '100%', transform: `translateX(${-start}px)` }
    : { position: 'absolute', top: 0, left: 0, height: '100%', transform: `translateX(${start}px)` };
}

/** Brings an element to the middle of its sideways scroller (a chip row's selected chip); nothing where the engine cannot scroll. */
export function centerInRow(element: Element | null | undefined): void {
  if (element && typeof element.scrollIntoView === 'function') {
    element.scrollIntoView({ inline: 'center', block: 'nearest' });
  }
}
