/**
 * A windowed list over @tanstack/react-virtual: only the rows near the
 * viewport are mounted, rows measure themselves (any height), and a
 * controller scrolls to a row by its index, also when asked before the list
 * is mounted (a screen that opens on row 12). Scroll start and end come from
 * the visibility layer's rules ("scrollend", else 150 ms idle).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, type ReactNode, useEffect, useMemo, useRef } from 'react';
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

  /** Scroll position in pixels from the start. */
  get offset(): number {
    return this.scrollElement?.scrollTop ?? 0;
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

export interface WindowedListProps {
  count: number;
  renderItem: (index: number) => ReactNode;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** Identity of each row (default its index): give one so rows keep their state when rows above change. */
  getItemKey?: (index: number) => Key;
  controller?: ListController;
  /** Rows mounted past each end of the viewport. */
  overscan?: number;
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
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
}

export function WindowedList({
  count,
  renderItem,
  estimateSize,
  getItemKey,
  controller,
  overscan = 3,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  onScrollStart,
  onScrollEnd,
  onEndReached,
  endReachedThreshold = 1,
  style,
  className,
  testId,
  syncRowsOnScroll = true,
}: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: getItemKey as ((index: number) => number | string) | undefined,
    overscan,
    gap,
    paddingStart,
    paddingEnd,
    useFlushSync: syncRowsOnScroll,
  });
  const handlers = useRef({ onScrollStart, onScrollEnd, onEndReached });
  handlers.current = { onScrollStart, onScrollEnd, onEndReached };

  const client = useMemo<ListClient>(
    () => ({
      get element() {
        return scroller.current;
      },
      scrollToIndex: (index, options) =>
        virtualizer.scrollToIndex(Math.min(index, Math.max(0, virtualizer.options.count - 1)), {
          align: options.align ?? 'start',
          behavior: options.behavior ?? 'auto',
        }),
      scrollToOffset: (offset, behavior) => virtualizer.scrollToOffset(offset, { behavior }),
    }),
    [virtualizer],
  );

  useEffect(() => {
    if (!controller) return;
    controller.attach(client);
    return () => controller.detach(client);
  }, [controller, client]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return observeScrollActivity(el, {
      onScrollStart: () => handlers.current.onScrollStart?.(),
      onScrollEnd: () => handlers.current.onScrollEnd?.(),
    });
  }, []);

  const items = virtualizer.getVirtualItems();
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  const nearEnd = count > 0 && last >= count - 1 - endReachedThreshold;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list that grew and is still short asks for more again
  useEffect(() => {
    if (nearEnd) handlers.current.onEndReached?.();
  }, [nearEnd, count]);

  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      style={{ overflowY: 'auto', overflowX: 'hidden', height: '100%', contain: 'strict', ...style }}
    >
      <div style={{ height: virtualizer.getTotalSize(), width: '100%', position: 'relative' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
