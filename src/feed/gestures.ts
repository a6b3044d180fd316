import { type PointerEvent as ReactPointerEvent, useEffect, useMemo, useRef } from 'react';

/** A second tap must start within this time after the first ended to make a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A finger held this long without moving starts a long press. */
export const LONG_PRESS_MS = 500;
/** Moving further than this (px) makes the touch a drag: no tap, no long press. */
export const TOUCH_SLOP_PX = 18;
/** The second tap of a double tap lands within this distance (px) of the first. */
export const DOUBLE_TAP_SLOP_PX = 100;

export interface GestureHandlers {
  onTap?: () => void;
  /** When given, a single tap is told only once no second tap followed it. */
  onDoubleTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

/**
 * Tells taps, double taps and long presses apart from the pointer's downs,
 * moves and ups, as the platform's recognisers do: a drag is none of them, a
 * tap waits for a possible second tap when double taps are listened to, and a
 * long press lasts from its start until the finger lifts or is taken away.
 */
export class GestureRecognizer {
  private downAt: { x: number; y: number; id: number } | null = null;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private firstTap: { x: number; y: number } | null = null;
  private longPressing = false;
  /** The second tap of a double tap is down: its up must not count as a tap. */
  private secondDown = false;

  constructor(private handlers: GestureHandlers) {}

  update(handlers: GestureHandlers): void {
    this.handlers = handlers;
  }

  down(id: number, x: number, y: number): void {
    if (this.downAt) return; // One pointer at a time.
    this.downAt = { x, y, id };
    this.secondDown = false;
    if (this.firstTap && this.handlers.onDoubleTap) {
      const near = Math.hypot(x - this.firstTap.x, y - this.firstTap.y) <= DOUBLE_TAP_SLOP_PX;
      this.clearTapTimer();
      if (near) {
        this.firstTap = null;
        this.secondDown = true;
        this.handlers.onDoubleTap();
        return;
      }
      // Too far away: the first was a tap after all.
      this.firstTap = null;
      this.handlers.onTap?.();
    }
    if (this.handlers.onLongPressStart) {
      this.longTimer = setTimeout(() => {
        this.longTimer = null;
        this.longPressing = true;
        this.handlers.onLongPressStart?.();
      }, LONG_PRESS_MS);
    }
  }

  move(id: number, x: number, y: number): void {
    const d = this.downAt;
    if (!d || d.id !== id || this.longPressing) return;
    if (Math.hypot(x - d.x, y - d.y) > TOUCH_SLOP_PX) this.drop();
  }

  up(id: number, x: number, y: number): void {
    const d = this.downAt;
    if (!d || d.id !== id) return;
    this.downAt = null;
    this.clearLongTimer();
    if (this.longPressing) {
      this.longPressing = false;
      this.handlers.onLongPressEnd?.();
      return;
    }
    if (this.secondDown) {
      this.secondDown = false;
      return;
    }
    if (!this.handlers.onDoubleTap) {
      this.handlers.onTap?.();
      return;
    }
    this.firstTap = { x, y };
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.firstTap = null;
      this.handlers.onTap?.();
    }, DOUBLE_TAP_MS);
  }

  /** The pointer was taken away (a scroll took over, the page was left). */
  cancel(): void {
    this.drop();
  }

  dispose(): void {
    this.clearLongTimer();
    this.clearTapTimer();
    this.downAt = null;
    this.firstTap = null;
    if (this.longPressing) {
      this.longPressing = false;
      this.handlers.onLongPressEnd?.();
    }
  }

  private drop(): void {
    this.downAt = null;
    this.secondDown = false;
    this.clearLongTimer();
    if (this.longPressing) {
      this.longPressing = false;
      this.handlers.onLongPressEnd?.();
    }
  }

  private clearLongTimer(): void {
    if (this.longTimer) clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private clearTapTimer(): void {
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

/** The pointer handlers of an element that recognises taps, double taps and long presses. */
export function useGestures(handlers: GestureHandlers) {
  const recognizer = useRef<GestureRecognizer | null>(null);
  recognizer.current ??= new GestureRecognizer(handlers);
  recognizer.current.update(handlers);
  useEffect(() => {
    const r = recognizer.current;
    return () => r?.dispose();
  }, []);
  return useMemo(() => {
    const r = () => recognizer.current!;
    return {
      onPointerDown: (e: ReactPointerEvent) => {
        if (e.button !== 0 && e.pointerType === 'mouse') return;
        r().down(e.pointerId, e.clientX, e.clientY);
      },
      onPointerMove: (e: ReactPointerEvent) => r().move(e.pointerId, e.clientX, e.clientY),
      onPointerUp: (e: ReactPointerEvent) => r().up(e.pointerId, e.clientX, e.clientY),
      onPointerCancel: () => r().cancel(),
      // A held finger is a long press here, not the browser's menu.
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    };
  }, []);
}
