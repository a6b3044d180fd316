/**
 * A pager over embla-carousel: pages a fraction of the viewport wide (or
 * high), horizontal or vertical, snapping to a page after a swipe. Its
 * controller tells the current page (the one nearest the position, so it
 * changes when a swipe passes halfway), jumps, and animates to a page over
 * 500 ms with an ease-in-out curve. Options: the centre page enlarged (the
 * others scaled down by up to the given factor, 0.3 in the app), swipes off
 * (pages turn only from code), and only the current page and its neighbours
 * mounted.
 */
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { type CSSProperties, type Key, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { animationLoop, animationNow, ChangeNotifier, type Curve, Curves, log } from '../toolkit';

type EmblaApi = NonNullable<UseEmblaCarouselType[1]>;
type EmblaEngine = ReturnType<EmblaApi['internalEngine']>;

/** Makes embla's moves instant, so a tween can place it frame by frame. */
function moveInstantly(engine: EmblaEngine): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of embla's scroll body, not a React hook
  engine.scrollBody.useDuration(0);
}

/** Gives embla its own pace back. */
function ownPace(engine: EmblaEngine): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of embla's scroll body, not a React hook
  engine.scrollBody.useBaseDuration();
}

/** How long a page change from code takes unless the caller says otherwise. */
export const PAGE_ANIMATION_MS = 500;

export type PagerAxis = 'horizontal' | 'vertical';

export interface PageAnimation {
  durationMs?: number;
  curve?: Curve;
}

/** What a mounted pager offers its controller. */
interface PagerClient {
  jumpTo(page: number): void;
  animateTo(page: number, animation: Required<PageAnimation>): Promise<void>;
  readonly pageCount: number;
}

/**
 * The pager's controller: made by the screen (or a service) that drives the
 * pager; it keeps its page while no pager is mounted, and a pager mounted
 * with it starts there.
 */
export class PagerController extends ChangeNotifier {
  private pageValue: number;
  private positionValue: number;
  private client: PagerClient | null = null;

  constructor(options: { initialPage?: number } = {}) {
    super();
    this.pageValue = Math.max(0, Math.trunc(options.initialPage ?? 0));
    this.positionValue = this.pageValue;
  }

  /** The page nearest the current position. */
  get page(): number {
    return this.pageValue;
  }
  /** The position in pages (2.5 is halfway between pages 2 and 3). */
  get position(): number {
    return this.positionValue;
  }
  get hasClients(): boolean {
    return this.client !== null;
  }
  get pageCount(): number {
    return this.client?.pageCount ?? 0;
  }

  /** Moves to a page at once. */
  jumpToPage(page: number): void {
    if (this.client) this.client.jumpTo(page);
    else this.settle(page, page);
  }

  /** Moves to a page over 500 ms, easing in and out; settles when it arrives or another move takes over. */
  animateToPage(page: number, animation: PageAnimation = {}): Promise<void> {
    if (!this.client) {
      this.settle(page, page);
      return Promise.resolve();
    }
    return this.client.animateTo(page, {
      durationMs: animation.durationMs ?? PAGE_ANIMATION_MS,
      curve: animation.curve ?? Curves.easeInOut,
    });
  }

  nextPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this.pageValue + 1, animation);
  }

  previousPage(animation?: PageAnimation): Promise<void> {
    return this.animateToPage(this.pageValue - 1, animation);
  }

  /** The pager reports where it is; listeners hear a change of page, not every move. */
  settle(position: number, page: number): void {
    this.positionValue = position;
    if (page === this.pageValue) return;
    this.pageValue = page;
    this.notifyListeners();
  }

  attach(client: PagerClient): void {
    if (this.client && this.client !== client) log.debug('pager controller taken over by a new pager');
    this.client = client;
  }

  detach(client: PagerClient): void {
    if (this.client === client) this.client = null;
  }
}

/** The page nearest a position, within the pages there are. */
export function nearestPage(position: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}

/** The scale of a page `distance` pages from the centre, when the centre page is enlarged by `factor`. */
export function centreScale(distance: number, factor: number): number {
  const ratio = Math.min(1, Math.max(0, 1 - Math.abs(distance) * factor));
  return Curves.easeOut(ratio);
}

/** Whether the page at `index` is mounted when only `radius` pages either side of `page` are. */
export function isPageMounted(index: number, page: number, radius: number | undefined): boolean {
  return radius === undefined || Math.abs(index - page) <= radius;
}

export interface PagerProps {
  itemCount: number;
  renderPage: (index: number) => ReactNode;
  /** Identity of each page (default its index): a page keeps its state while its key stays. */
  pageKey?: (index: number) => Key;
  controller?: PagerController;
  axis?: PagerAxis;
  /** Share of the viewport one page takes (0.7: neighbours peek in). */
  viewportFraction?: number;
  /** False: swipes do nothing and pages turn only through the controller. */
  swipeable?: boolean;
  /** Enlarge the centre page: the others are scaled down by up to this factor (0.3). */
  centreScaleFactor?: number;
  /** Mount only the current page and this many either side (1: its neighbours); all when absent. */
  mountRadius?: number;
  /** Called when the current page changes: as a swipe passes halfway, or a move from code does. */
  onPageChanged?: (page: number) => void;
  /** Called when the pager comes to rest on a page. */
  onSettle?: (page: number) => void;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

export function Pager({
  itemCount,
  renderPage,
  pageKey,
  controller: given,
  axis = 'horizontal',
  viewportFraction = 1,
  swipeable = true,
  centreScaleFactor,
  mountRadius,
  onPageChanged,
  onSettle,
  style,
  className,
  testId,
}: PagerProps) {
  const own = useMemo(() => new PagerController(), []);
  const controller = given ?? own;
  const vertical = axis === 'vertical';
  // The starting page is read once: later pages come from swipes and the controller.
  const startIndex = useRef(nearestPage(controller.page, itemCount)).current;
  // A sideways pager in a right-to-left page turns the way that page reads: its first page at the
  // right, the next one coming in from the left. Learnt from the page once the pager is in it (embla
  // starts after this, so a right-to-left pager starts over once, before its first move).
  const viewport = useRef<HTMLDivElement | null>(null);
  const [rtl, setRtl] = useState(false);
  useEffect(() => {
    const el = viewport.current;
    setRtl(!vertical && el !== null && getComputedStyle(el).direction === 'rtl');
  }, [vertical]);
  const options = useMemo(
    () => ({
      axis: vertical ? ('y' as const) : ('x' as const),
      direction: rtl ? ('rtl' as const) : ('ltr' as const),
      align: 'center' as const,
      containScroll: false as const,
      startIndex,
      watchDrag: swipeable,
      skipSnaps: false,
      loop: false,
    }),
    [vertical, swipeable, startIndex, rtl],
  );
  const [emblaRef, api] = useEmblaCarousel(options);
  const viewportRef = useCallback(
    (node: HTMLDivElement | null) => {
      viewport.current = node;
      emblaRef(node);
    },
    [emblaRef],
  );
  const [current, setCurrent] = useState(startIndex);
  const slides = useRef<(HTMLDivElement | null)[]>([]);
  const callbacks = useRef({ onPageChanged, onSettle });
  callbacks.current = { onPageChanged, onSettle };
  const countRef = useRef(itemCount);
  countRef.current = itemCount;
  const stopTween = useRef<(() => void) | null>(null);
  slides.current.length = itemCount;

  const positionOf = useCallback((a: EmblaApi) => {
    const n = countRef.current;
    return n <= 1 ? 0 : a.scrollProgress() * (n - 1);
  }, []);

  const onMove = useCallback(
    (a: EmblaApi) => {
      // A pager with no size (on a hidden page, or before layout) tells nothing about its position.
      if (countRef.current > 1 && a.internalEngine().limit.length === 0) return;
      const position = positionOf(a);
      const page = nearestPage(position, countRef.current);
      const before = controller.page;
      controller.settle(position, page);
      if (page !== before) {
        setCurrent(page);
        callbacks.current.onPageChanged?.(page);
      }
      if (centreScaleFactor) {
        slides.current.forEach((node, i) => {
          const inner = node?.firstElementChild as HTMLElement | null | undefined;
          if (inner) inner.style.transform = `scale(${centreScale(i - position, centreScaleFactor)})`;
        });
      }
    },
    [controller, centreScaleFactor, positionOf],
  );

  useEffect(() => {
    if (!api) return;
    const move = () => onMove(api);
    const rest = () => {
      onMove(api);
      callbacks.current.onSettle?.(controller.page);
    };
    const grab = () => {
      stopTween.current?.();
      stopTween.current = null;
    };
    // A move from code under way when the pages change (the list grew) ends on its page at once.
    let tweenTarget: number | null = null;
    const reInit = () => {
      if (stopTween.current && tweenTarget !== null) {
        const target = tweenTarget;
        grab();
        api.scrollTo(nearestPage(target, countRef.current), true);
      }
      onMove(api);
    };
    api.on('scroll', move);
    api.on('reInit', reInit);
    api.on('settle', rest);
    api.on('pointerDown', grab);
    onMove(api);

    const client: PagerClient = {
      get pageCount() {
        return countRef.current;
      },
      jumpTo(page) {
        grab();
        api.scrollTo(nearestPage(page, countRef.current), true);
        onMove(api);
      },
      animateTo(page, { durationMs, curve }) {
        grab();
        const target = nearestPage(page, countRef.current);
        const engine = api.internalEngine();
        const from = engine.location.get();
        const to = engine.scrollSnaps[target];
        if (to === undefined || durationMs <= 0 || from === to) {
          client.jumpTo(target);
          return Promise.resolve();
        }
        const start = animationNow();
        tweenTarget = target;
        return new Promise<void>((resolve) => {
          const finish = () => {
            stopTween.current = null;
            tweenTarget = null;
            resolve();
          };
          const stop = animationLoop(() => {
            const t = Math.min(1, (animationNow() - start) / durationMs);
            if (t >= 1) {
              // Arrive through embla itself, so its own page agrees with ours.
              api.scrollTo(target, true);
              ownPace(engine);
              onMove(api);
              callbacks.current.onSettle?.(controller.page);
              finish();
              return false;
            }
            moveInstantly(engine);
            engine.target.set(from + (to - from) * curve(t));
            engine.animation.update();
            engine.animation.render(1);
            onMove(api);
            return true;
          });
          stopTween.current = () => {
            stop();
            ownPace(engine);
            finish();
          };
        });
      },
    };
    controller.attach(client);
    return () => {
      grab();
      controller.detach(client);
      api.off('scroll', move);
      api.off('reInit', reInit);
      api.off('settle', rest);
      api.off('pointerDown', grab);
    };
  }, [api, controller, onMove]);

  const basis = `${Math.min(1, Math.max(0.05, viewportFraction)) * 100}%`;
  return (
    <div
      ref={viewportRef}
      className={className}
      data-testid={testId}
      data-page={current}
      style={{ overflow: 'hidden', position: 'relative', width: '100%', height: '100%', ...style }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: vertical ? 'column' : 'row',
          width: '100%',
          height: '100%',
          touchAction: vertical ? 'pan-x pinch-zoom' : 'pan-y pinch-zoom',
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <div
            key={pageKey ? pageKey(i) : i}
            ref={(node) => {
              slides.current[i] = node;
            }}
            data-page-index={i}
            style={{ flex: `0 0 ${basis}`, minWidth: 0, minHeight: 0, position: 'relative', overflow: 'hidden' }}
          >
            <div
              style={{
                width: '100%',
                height: '100%',
                transform: centreScaleFactor
                  ? `scale(${centreScale(i - controller.position, centreScaleFactor)})`
                  : undefined,
              }}
            >
              {isPageMounted(i, current, mountRadius) ? renderPage(i) : null}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
