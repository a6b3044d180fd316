/** An easing curve: progress 0…1 in, eased progress out (0 at 0, 1 at 1). */
export type Curve = (t: number) => number;

/** A cubic Bézier curve from (0, 0) to (1, 1) with the two given control points, as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (t: number, p1: number, p2: number) => {
    const u = 1 - t;
    return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the parameter whose x is t (x is monotonic for control points in 0…1), by bisection.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return bezier((lo + hi) / 2, y1, y2);
  };
}

export const Curves = {
  linear: ((t) => Math.min(1, Math.max(0, t))) as Curve,
  /** Slow start and end, as CSS `ease-in-out`. */
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  /** The cubic ease-in-out of material motion: a slower start and end than `easeInOut`. */
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
} as const;

/**
 * Animates an element's vertical scroll to `to` over `ms` with `curve`. A
 * touch or a wheel on the element stops it where it stands, so the user's own
 * scroll wins. Answers a stop function.
 */
export function animateScrollTop(el: HTMLElement, to: number, ms: number, curve: Curve): () => void {
  const from = el.scrollTop;
  const start = animationNow();
  const interrupt = () => stop();
  const events = ['touchstart', 'wheel', 'pointerdown'] as const;
  for (const e of events) el.addEventListener(e, interrupt, { passive: true });
  const stopLoop = animationLoop((now) => {
    const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
    el.scrollTop = from + (to - from) * curve(t);
    if (t >= 1) stop();
    return t < 1;
  });
  function stop(): void {
    stopLoop();
    for (const e of events) el.removeEventListener(e, interrupt);
  }
  return stop;
}

/** Calls `frame` on every animation frame until it answers false; answers a stop function. */
export function animationLoop(frame: (now: number) => boolean): () => void {
  const raf =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
  const caf =
    typeof cancelAnimationFrame === 'function'
      ? cancelAnimationFrame
      : (id: number) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  let id = 0;
  let stopped = false;
  const tick = (now: number) => {
    if (stopped) return;
    if (frame(now)) id = raf(tick);
  };
  id = raf(tick);
  return () => {
    stopped = true;
    caf(id);
  };
}

/** The clock animations read: the page's high-resolution time where there is one. */
export function animationNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
