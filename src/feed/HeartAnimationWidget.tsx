import { type ReactNode, useEffect, useRef, useState } from 'react';

/** One way of the pulse: at rest to 1.2 times the size, or back. */
export const PULSE_MOVE_MS = 150;
/** The still time after the pulse, before its end action runs. */
export const PULSE_HOLD_MS = 400;
export const PULSE_SCALE = 1.2;

interface Motion {
  /** Controller values 0 (at rest) to 1 (full size). */
  from: number;
  to: number;
  startedAt: number;
  ms: number;
}

/** Where a linear motion stands now, 0..1. */
function valueAt(m: Motion, now: number): number {
  if (m.ms <= 0) return m.to;
  const t = Math.min(1, Math.max(0, (now - m.startedAt) / m.ms));
  return m.from + (m.to - m.from) * t;
}

export interface HeartAnimationWidgetProps {
  child: ReactNode;
  /** The watched flag: a change of it starts a pulse. */
  isAnimating: boolean;
  /** Pulse on every change; when false, only a change to true pulses. */
  alwaysAnimate?: boolean;
  /** Runs when a pulse has finished, its still time included (the holder's latest). */
  onEnd?: () => void;
  testId?: string;
}

/**
 * Draws its content and pulses it once at each change of `isAnimating`: up to
 * 1.2 times its size in 150 ms, back in 150 ms, 400 ms still, then `onEnd`.
 * A change during a pulse restarts the movement from the scale it has reached,
 * and the interrupted pulse never ends; nothing pulses for the first value,
 * and nothing runs after release.
 */
export function HeartAnimationWidget({
  child,
  isAnimating,
  alwaysAnimate = false,
  onEnd,
  testId,
}: HeartAnimationWidgetProps) {
  const [motion, setMotion] = useState<Motion>({ from: 0, to: 0, startedAt: 0, ms: 0 });
  const motionRef = useRef(motion);
  motionRef.current = motion;
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;
  const previous = useRef(isAnimating);
  const run = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (previous.current === isAnimating) return;
    previous.current = isAnimating;
    if (!isAnimating && !alwaysAnimate) return;
    const token = ++run.current;
    const later = (ms: number, next: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        if (run.current === token) next();
      }, ms);
      timers.current.add(t);
    };
    const move = (to: number, then: () => void) => {
      const now = Date.now();
      const from = valueAt(motionRef.current, now);
      const ms = Math.abs(to - from) * PULSE_MOVE_MS;
      setMotion({ from, to, startedAt: now, ms });
      later(ms, then);
    };
    move(1, () => move(0, () => later(PULSE_HOLD_MS, () => onEndRef.current?.())));
  }, [isAnimating, alwaysAnimate]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      run.current++;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const scale = 1 + (PULSE_SCALE - 1) * motion.to;
  return (
    <div
      data-testid={testId}
      data-pulse-scale={scale}
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: `scale(${scale})`,
        transformOrigin: 'center',
        transition: `transform ${motion.ms}ms linear`,
      }}
    >
      {child}
    </div>
  );
}
