import { useEffect, useState } from 'react';

/** A flip period: (r × 2 + 3) × 1000 ms, r uniform in [0, 1), whole milliseconds (3000 to 4999). */
export function flipPeriodMs(random: () => number = Math.random): number {
  return Math.trunc((random() * 2 + 3) * 1000);
}

export interface FlipTimerDeps {
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Inverts a flag after a period drawn anew each time, until stopped. Stopping
 * clears the pending timer, so a cell that is gone flips nothing.
 */
export function startFlipTimer(onFlip: () => void, deps: FlipTimerDeps = {}): () => void {
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let stopped = false;
  let handle: unknown = null;
  const arm = () => {
    handle = setTimer(() => {
      if (stopped) return;
      onFlip();
      arm();
    }, flipPeriodMs(random));
  };
  arm();
  return () => {
    stopped = true;
    if (handle !== null) clearTimer(handle);
    handle = null;
  };
}

/** The cell's flip flag: false (the second dancer) at first, inverted by the timer while `active`. */
export function useFlipFlag(active: boolean): boolean {
  const [flipped, setFlipped] = useState(false);
  useEffect(() => {
    if (!active) return;
    return startFlipTimer(() => setFlipped((f) => !f));
  }, [active]);
  return flipped;
}
