import { log, singleton } from '../toolkit';

/**
 * The app lifecycle as the page gives it: visibility changes and page
 * navigation mapped onto the resumed, inactive, hidden, paused and detached
 * states.
 */

/** App lifecycle states, by their index. */
export enum AppLifecycleState {
  detached = 0,
  resumed = 1,
  inactive = 2,
  hidden = 3,
  paused = 4,
}

export type LifecycleListener = (state: AppLifecycleState) => void;

/**
 * Follows page visibility: hiding the page passes through inactive and hidden
 * to paused, showing it again through hidden and inactive to resumed, and
 * leaving the page for good is detached.
 */
export class LifecycleObserver {
  private state: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();
  private detach: (() => void) | null = null;

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {
    this.state = doc && doc.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  /** Adds a listener; answers its removal. Starts watching the page at the first listener. */
  listen(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    this.attach();
    return () => {
      this.listeners.delete(listener);
    };
  }

  private attach(): void {
    if (this.detach || !this.doc) return;
    const doc = this.doc;
    const win = doc.defaultView;
    const onVisibility = () => (doc.visibilityState === 'hidden' ? this.toBackground() : this.toForeground());
    const onPageHide = (e: PageTransitionEvent) => {
      if (e.persisted) this.toBackground();
      else this.go([AppLifecycleState.detached]);
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) this.toForeground();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win?.addEventListener('pagehide', onPageHide);
    win?.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
      win?.removeEventListener('pageshow', onPageShow);
    };
  }

  private toBackground(): void {
    if (this.state === AppLifecycleState.paused || this.state === AppLifecycleState.detached) return;
    this.go([AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused]);
  }

  private toForeground(): void {
    if (this.state === AppLifecycleState.resumed) return;
    this.go([AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed]);
  }

  private go(states: AppLifecycleState[]): void {
    for (const s of states) {
      if (s === this.state) continue;
      this.state = s;
      for (const l of [...this.listeners]) {
        try {
          l(s);
        } catch (e) {
          log.error('lifecycle listener failed', e);
        }
      }
    }
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.listeners.clear();
  }
}

const lifecycle = singleton(
  () => new LifecycleObserver(),
  (old) => old.dispose(),
);

/** The page's lifecycle observer. */
export function appLifecycle(): LifecycleObserver {
  return lifecycle.get();
}

export function resetLifecycleForTests(): void {
  lifecycle.reset();
}
