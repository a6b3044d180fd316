/**
 * Visibility of elements on screen, and the start and end of scrolls.
 *
 * - `observeVisibility` reports the fraction (0…1) of an element's area that
 *   is on screen, from the browser's IntersectionObserver (which clips by the
 *   viewport and by every scrolling ancestor, and sees hidden pages as 0).
 *   Reports come when the fraction crosses one of the thresholds (0, 0.1, …,
 *   1, so 0.5 and 1 among them), and a last 0 when observing stops, so a cell
 *   that unmounts is never left counted as visible.
 * - `observeScrollActivity` reports a scroll's start (its first scroll event)
 *   and its end: the browser's "scrollend" event where it has one, else 150 ms
 *   without a scroll event.
 */
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { isHoldingForScroll, whenScrollRests } from '../scrollrest';

export type VisibilityCallback = (fraction: number) => void;

/** The fractions at which a report comes. */
export const VISIBILITY_THRESHOLDS: readonly number[] = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

/** A fraction this close to a whole element counts as whole (sub-pixel layout). */
const WHOLE = 0.995;

/** The reported fraction of one observer entry. */
export function visibleFraction(
  entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'intersectionRatio'>,
): number {
  if (!entry.isIntersecting) return 0;
  const r = entry.intersectionRatio;
  if (!Number.isFinite(r) || r <= 0) return 0;
  return r >= WHOLE ? 1 : r;
}

type ObserverCtor = typeof IntersectionObserver;

let ctorForTests: ObserverCtor | null | undefined;

/** Tests: the observer class to use (jsdom has none); undefined goes back to the browser's. */
export function setIntersectionObserverForTests(ctor: ObserverCtor | null | undefined): void {
  ctorForTests = ctor;
  shared.clear();
}

function observerClass(): ObserverCtor | null {
  if (ctorForTests !== undefined) return ctorForTests;
  return typeof IntersectionObserver === 'function' ? IntersectionObserver : null;
}

/** One observer per set of thresholds, shared by every element that uses it. */
interface SharedObserver {
  observer: IntersectionObserver;
  callbacks: Map<Element, Set<(fraction: number) => void>>;
}
const shared = new Map<string, SharedObserver>();

function sharedObserver(thresholds: readonly number[]): SharedObserver | null {
  const Ctor = observerClass();
  if (!Ctor) return null;
  const key = thresholds.join(',');
  let s = shared.get(key);
  if (!s) {
    const callbacks = new Map<Element, Set<(fraction: number) => void>>();
    const observer = new Ctor(
      (entries) => {
        for (const e of entries) {
          const f = visibleFraction(e);
          for (const cb of callbacks.get(e.target) ?? []) cb(f);
        }
      },
      { threshold: [...thresholds] },
    );
    s = { observer, callbacks };
    shared.set(key, s);
  }
  return s;
}

/**
 * Reports the visible fraction of `element` whenever it crosses a threshold;
 * answers the stop function, which reports 0 unless 0 was the last report.
 */
export function observeVisibility(
  element: Element,
  callback: VisibilityCallback,
  options: { thresholds?: readonly number[] } = {},
): () => void {
  let last: number | null = null;
  const report = (f: number) => {
    if (f === last) return;
    last = f;
    callback(f);
  };
  const s = sharedObserver(options.thresholds ?? VISIBILITY_THRESHOLDS);
  let set: Set<(fraction: number) => void> | undefined;
  if (s) {
    set = s.callbacks.get(element);
    if (!set) {
      set = new Set();
      s.callbacks.set(element, set);
    } else {
      // Observing again gives every watcher of the element a first report (repeats are dropped).
      s.observer.unobserve(element);
    }
    set.add(report);
    s.observer.observe(element);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (s && set) {
      set.delete(report);
      if (set.size === 0) {
        s.callbacks.delete(element);
        s.observer.unobserve(element);
      }
    }
    if (last !== 0) {
      last = 0;
      callback(0);
    }
  };
}

/** Observes the element behind `ref` while mounted; the latest callback is called. */
export function useVisibility(
  ref: RefObject<Element | null>,
  callback: VisibilityCallback,
  options: { enabled?: boolean; thresholds?: readonly number[] } = {},
): void {
  const cb = useRef(callback);
  cb.current = callback;
  const enabled = options.enabled ?? true;
  const key = (options.thresholds ?? VISIBILITY_THRESHOLDS).join(',');
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    return observeVisibility(el, (f) => cb.current(f), { thresholds: key.split(',').map(Number) });
  }, [ref, enabled, key]);
}

/** A box that reports how much of it is on screen (0 when it unmounts). */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  style,
  className,
  testId,
}: {
  onVisibilityChanged: VisibilityCallback;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, onVisibilityChanged);
  return (
    <div ref={ref} style={style} className={className} data-testid={testId}>
      {children}
    </div>
  );
}

export interface ScrollActivityHandlers {
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
}

/** Idle time that ends a scroll where the browser has no "scrollend" event. */
export const SCROLL_IDLE_MS = 150;

/** Whether the browser fires "scrollend". */
export function hasScrollEndEvent(target: EventTarget = globalThis): boolean {
  return typeof window !== 'undefined' && ('onscrollend' in target || 'onscrollend' in window);
}

/**
 * Reports the start and end of each scroll of `target` (an element or the
 * window); answers the stop function.
 */
export function observeScrollActivity(
  target: HTMLElement | Window,
  handlers: ScrollActivityHandlers,
  options: { idleMs?: number; useScrollEnd?: boolean } = {},
): () => void {
  const useScrollEnd = options.useScrollEnd ?? hasScrollEndEvent(target);
  const idleMs = options.idleMs ?? SCROLL_IDLE_MS;
  let scrolling = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (!scrolling) return;
    scrolling = false;
    handlers.onScrollEnd?.();
  };
  const onScroll = () => {
    if (!scrolling) {
      scrolling = true;
      handlers.onScrollStart?.();
    }
    if (!useScrollEnd) {
      clearTimeout(timer);
      timer = setTimeout(end, idleMs);
    }
  };
  target.addEventListener('scroll', onScroll, { passive: true });
  if (useScrollEnd) target.addEventListener('scrollend', end);
  return () => {
    clearTimeout(timer);
    target.removeEventListener('scroll', onScroll);
    if (useScrollEnd) target.removeEventListener('scrollend', end);
  };
}

/** Scroll start and end of the element behind `ref` while mounted; the latest handlers are called. */
export function useScrollActivity(ref: RefObject<HTMLElement | null>, handlers: ScrollActivityHandlers): void {
  const h = useRef(handlers);
  h.current = handlers;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeScrollActivity(el, {
      onScrollStart: () => h.current.onScrollStart?.(),
      onScrollEnd: () => h.current.onScrollEnd?.(),
    });
  }, [ref]);
}

/** Whether an element's box is on screen now; a box with no layout (no layout engine) counts as on screen. */
export function isOnScreenNow(element: Element): boolean {
  const r = element.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return true;
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

/** Longest wait of a queued idle task by default: past it, it runs even on a page that is never idle. */
export const IDLE_TASK_BOUND_MS = 500;
/** Most queued tasks run in one idle period (each may start a little drawing of its own). */
const IDLE_TASKS_PER_PERIOD = 2;

type IdleDeadlineLike = { timeRemaining(): number; didTimeout?: boolean };
type IdleScheduler = (run: (deadline: IdleDeadlineLike) => void, boundMs: number) => void;

const browserIdle: IdleScheduler = (run, boundMs) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: boundMs });
  else setTimeout(() => run({ timeRemaining: () => 0, didTimeout: true }), 1);
};
let idleScheduler: IdleScheduler = browserIdle;

interface IdleEntry {
  run: () => void;
  live: boolean;
  boundMs: number;
}
const idleQueue: IdleEntry[] = [];
const soonQueue: IdleEntry[] = [];
let idlePumping = false;
let soonPumping = false;

/** Tests: how idle periods come (null goes back to the browser's). */
export function setIdleSchedulerForTests(s: IdleScheduler | null): void {
  idleScheduler = s ?? browserIdle;
  idleQueue.length = 0;
  soonQueue.length = 0;
  idlePumping = false;
  soonPumping = false;
}

function runEntry(entry: IdleEntry): void {
  entry.live = false;
  try {
    entry.run();
  } catch (e) {
    console.error(e);
  }
}

/** While a list the user moves holds work, the queues wait for it to rest; answers whether they do. */
function heldForScroll(resume: () => void): boolean {
  if (!isHoldingForScroll()) return false;
  void whenScrollRests().then(resume);
  return true;
}

function pumpIdle(deadline: IdleDeadlineLike): void {
  if (heldForScroll(() => pumpIdle(deadline))) return;
  idlePumping = false;
  let ran = 0;
  while (idleQueue.length > 0 && ran < IDLE_TASKS_PER_PERIOD && (ran === 0 || deadline.timeRemaining() > 1)) {
    const next = idleQueue.shift();
    if (!next?.live) continue;
    ran++;
    runEntry(next);
  }
  scheduleIdle();
}

function scheduleIdle(): void {
  while (idleQueue.length > 0 && !idleQueue[0].live) idleQueue.shift();
  if (idlePumping || idleQueue.length === 0) return;
  idlePumping = true;
  idleScheduler(pumpIdle, Math.min(...idleQueue.map((e) => e.boundMs)));
}

// Tasks asked for soon run one per task of their own, so a burst of them never makes one long task.
function pumpSoon(): void {
  if (heldForScroll(pumpSoon)) return;
  soonPumping = false;
  while (soonQueue.length > 0) {
    const next = soonQueue.shift();
    if (next?.live) {
      runEntry(next);
      break;
    }
  }
  scheduleSoon();
}

function scheduleSoon(): void {
  if (soonPumping || soonQueue.length === 0) return;
  soonPumping = true;
  setTimeout(pumpSoon, 0);
}

export interface IdleTask {
  /** Drops the task if it has not run. */
  cancel(): void;
  /** Runs the task in a task of its own as soon as the ones asked for soon before it have run. */
  soon(): void;
}

/**
 * Runs `run` in a coming idle period of the page, in the order asked, a couple per period, each
 * within `boundMs` (`IDLE_TASK_BOUND_MS` by default) of the last one run.
 */
export function runWhenIdle(run: () => void, { boundMs = IDLE_TASK_BOUND_MS }: { boundMs?: number } = {}): IdleTask {
  const entry: IdleEntry = { run, live: true, boundMs };
  idleQueue.push(entry);
  scheduleIdle();
  return {
    cancel: () => {
      entry.live = false;
    },
    soon: () => {
      if (!entry.live || soonQueue.includes(entry)) return;
      soonQueue.push(entry);
      scheduleSoon();
    },
  };
}
