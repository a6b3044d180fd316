/**
 * The on-screen keyboard's inset: how many CSS pixels at the bottom of the
 * layout viewport it covers, read from the visual viewport (which shrinks
 * when the keyboard opens while the layout viewport keeps its height). Small
 * changes from browser bars coming and going are below `KEYBOARD_MIN_PX` and
 * do not count as a keyboard.
 */
import { singleton, useValueListenable, ValueNotifier } from '../toolkit';

/** An inset below this is a browser bar, not a keyboard. */
export const KEYBOARD_MIN_PX = 80;

interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

interface WindowLike extends EventTarget {
  readonly innerHeight: number;
  readonly visualViewport?: ViewportLike | null;
}

/** The keyboard's inset for a layout viewport height and the visual viewport. */
export function insetOf(layoutHeight: number, viewport: { height: number; offsetTop: number }): number {
  const covered = layoutHeight - (viewport.height + viewport.offsetTop);
  return covered >= KEYBOARD_MIN_PX ? Math.round(covered) : 0;
}

/** The inset as a notifier; it watches the viewport while anyone listens. */
export class KeyboardInset extends ValueNotifier<number> {
  private stop: (() => void) | null = null;

  constructor(private readonly win: WindowLike | null = typeof window === 'undefined' ? null : window) {
    super(0);
    this.measure();
  }

  /** Whether a keyboard is up. */
  get isVisible(): boolean {
    return this.value > 0;
  }

  measure(): void {
    const vv = this.win?.visualViewport;
    this.value = this.win && vv ? insetOf(this.win.innerHeight, vv) : 0;
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.start();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.halt();
  }

  private start(): void {
    const vv = this.win?.visualViewport;
    if (this.stop || !this.win || !vv) return;
    const win = this.win;
    const onChange = () => this.measure();
    vv.addEventListener('resize', onChange);
    vv.addEventListener('scroll', onChange);
    win.addEventListener('resize', onChange);
    this.stop = () => {
      vv.removeEventListener('resize', onChange);
      vv.removeEventListener('scroll', onChange);
      win.removeEventListener('resize', onChange);
    };
    this.measure();
  }

  private halt(): void {
    this.stop?.();
    this.stop = null;
  }

  override dispose(): void {
    this.halt();
    super.dispose();
  }
}

const holder = singleton(
  () => new KeyboardInset(),
  (k) => k.dispose(),
);

/** The page's keyboard inset. */
export function keyboardInset(): KeyboardInset {
  return holder.get();
}

/** The keyboard's inset in CSS pixels (0 without a keyboard); re-renders when it changes. */
export function useKeyboardInset(): number {
  return useValueListenable(keyboardInset());
}

/** Whether the on-screen keyboard is up. */
export function useKeyboardVisible(): boolean {
  return useKeyboardInset() > 0;
}
