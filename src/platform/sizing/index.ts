import { useEffect } from 'react';
import { afterAnimationFrames, ChangeNotifier, useListenable, singleton } from '../toolkit';

/** The frame every layout number is drawn against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a wide desktop window the app stands in a phone-width column this wide at most. */
export const MAX_COLUMN_WIDTH = 480;

export interface ScreenSize {
  /** Width of the app's column (the window width, capped on wide windows). */
  width: number;
  /** Height of the window. */
  height: number;
}

function readWindow(): ScreenSize {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  // The layout viewport's own width, when there is one, is what the page lays
  // out in; early in a mobile page's life innerWidth may still be the default.
  const cw = typeof document !== 'undefined' ? document.documentElement?.clientWidth || 0 : 0;
  const ww = (cw > 0 ? Math.min(cw, window.innerWidth || cw) : window.innerWidth) || DESIGN_WIDTH;
  const wh = window.innerHeight || DESIGN_HEIGHT;
  return { width: Math.min(ww, MAX_COLUMN_WIDTH), height: wh };
}

/**
 * Holds the current scale factors against the design frame and tells listeners
 * when the window changes size. Text scale is fixed at 1: system font scaling
 * never reaches the layout.
 */
export class ScreenUtil extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new ScreenUtil(),
    (old) => old.detach(),
  );

  static get instance(): ScreenUtil {
    return ScreenUtil.holder.get();
  }

  static resetForTests(): void {
    ScreenUtil.holder.reset();
  }

  private size: ScreenSize;
  private attached = false;
  private readonly onResize = () => this.update();

  private constructor() {
    super();
    this.size = readWindow();
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', this.onResize);
      window.addEventListener('orientationchange', this.onResize);
      this.attached = true;
    }
  }

  private detach(): void {
    if (!this.attached) return;
    window.removeEventListener('resize', this.onResize);
    window.removeEventListener('orientationchange', this.onResize);
    this.attached = false;
  }

  /** Re-reads the window; listeners hear only a real change. */
  update(): void {
    this.apply(readWindow());
  }

  private checkQueued = false;

  /**
   * Re-reads the window in the coming frame, once however many ask before it. Reading the layout
   * viewport's width lays the page out; many views mounting in one commit (a list's new rows) would
   * each lay it out again between their effects, where the frame lays it out once anyway.
   */
  updateSoon(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    afterAnimationFrames(1, () => {
      this.checkQueued = false;
      this.update();
    });
  }

  /** Sets the size directly (tests and tools). */
  setSize(size: ScreenSize): void {
    this.apply({ width: Math.min(size.width, MAX_COLUMN_WIDTH), height: size.height });
  }

  private apply(next: ScreenSize): void {
    if (next.width === this.size.width && next.height === this.size.height) return;
    this.size = next;
    this.notifyListeners();
  }

  get columnWidth(): number {
    return this.size.width;
  }

  get screenHeight(): number {
    return this.size.height;
  }

  get scaleWidth(): number {
    return this.size.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return this.size.height / DESIGN_HEIGHT;
  }

  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }
}

/** A width-scaled length. */
export function w(n: number): number {
  return n * ScreenUtil.instance.scaleWidth;
}

/** A height-scaled length. */
export function h(n: number): number {
  return n * ScreenUtil.instance.scaleHeight;
}

/** A length scaled by the smaller of the two factors (radii, square icons). */
export function r(n: number): number {
  return n * ScreenUtil.instance.scaleRadius;
}

/** A font size: width factor, text scale fixed at 1. */
export function sp(n: number): number {
  return n * ScreenUtil.instance.scaleWidth;
}

/** Width of the app's column in CSS pixels. */
export function columnWidth(): number {
  return ScreenUtil.instance.columnWidth;
}

/** Height of the window in CSS pixels. */
export function screenHeight(): number {
  return ScreenUtil.instance.screenHeight;
}

/**
 * Re-renders the calling component when the window changes size. Call it at the
 * top of any component that uses w/h/r/sp so its numbers follow the window.
 */
export function useScreenSize(): ScreenSize {
  const util = ScreenUtil.instance;
  useListenable(util);
  // A size that changed before any listener was attached is picked up in the next frame.
  useEffect(() => ScreenUtil.instance.updateSoon(), []);
  return { width: util.columnWidth, height: util.screenHeight };
}
