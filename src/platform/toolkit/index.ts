import { useCallback, useRef, useSyncExternalStore } from 'react';
import { log } from './log';

export type Listener = () => void;

/** Observable base of every service that drives screens. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  /** Bumped on every notification so hooks can tell that something changed. */
  private revision = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get changeRevision(): number {
    return this.revision;
  }

  notifyListeners(): void {
    this.revision++;
    // Copy first: a listener may remove itself (or others) while we iterate.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        log.error('listener failed', e);
      }
    }
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** A notifier holding one value; listeners hear only real changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * Re-renders the calling component whenever the notifier fires and returns the
 * notifier's change revision (so callers can use it as a dependency).
 */
export function useListenable(notifier: Listenable | null | undefined): number {
  const rev = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const l = () => {
        rev.current++;
        onChange();
      };
      notifier.addListener(l);
      return () => notifier.removeListener(l);
    },
    [notifier],
  );
  // Read the notifier's own revision where it has one, so a notification sent
  // between this render and the subscription is not missed.
  const snapshot = () =>
    notifier && 'changeRevision' in notifier ? (notifier as ChangeNotifier).changeRevision : rev.current;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads a ValueNotifier's value and re-renders on change. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

export {
  didNotAnswer,
  didNotFinish,
  sleep,
  type TimeoutOptions,
  type TimeoutWording,
  TimeoutError,
  type Timers,
  timedOutAfter,
  whenSettledOrAfter,
  withTimeout,
} from './timeout';
export { cryptoBytes, RANDOM_ALPHABET, type RandomBytes, randomText } from './random';
export { log } from './log';
export { resetAllForTests, type Singleton, singleton } from './singleton';
export {
  allowPortBagRefillsForTests,
  emptyPortBagsForTests,
  type PortBag,
  portBag,
  uninstalledPortBags,
} from './ports';
export { animateScrollTop, animationLoop, animationNow, type Curve, Curves, cubicBezier } from './curves';
export {
  type ColorInput,
  COLOR_ANIMATION_MS,
  lerpColor,
  parseColor,
  type Rgba,
  rgbaText,
  useAnimatedColor,
} from './color';
export { backdropBlur, BlurredBox, blurBleed, blurFilter, mirroredBlurLayer } from './blur';
export { afterAnimationFrames, afterFrame } from './frames';
