/**
 * Runs `run` once the frame being drawn now is on screen (the next animation
 * frame, then a task after it); without animation frames, on a task. Answers
 * a cancel.
 */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const later = () => {
    timer = setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `run` once `count` animation frames have come, each waited for at most
 * `boundMs` when given (a hidden page draws none); without animation frames,
 * on a task. Answers a cancel.
 */
export function afterAnimationFrames(
  count: number,
  run: () => void,
  { boundMs }: { boundMs?: number } = {},
): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let live = true;
  const stopWaits = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const wait = (left: number) => {
    if (left <= 0) {
      run();
      return;
    }
    if (typeof requestAnimationFrame !== 'function') {
      timer = setTimeout(() => wait(0), 0);
      return;
    }
    const next = () => {
      if (!live) return;
      stopWaits();
      wait(left - 1);
    };
    frame = requestAnimationFrame(next);
    if (boundMs !== undefined) timer = setTimeout(next, boundMs);
  };
  wait(count);
  return () => {
    live = false;
    stopWaits();
  };
}
