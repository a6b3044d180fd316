import { AppLifecycleState, appLifecycle } from '../lifecycle';

/** How many loaded elements are kept by default. */
export const WARM_VIDEO_ELEMENTS_LIMIT = 1;
/** How long a kept element waits to be shown again before it is let go. */
export const WARM_VIDEO_KEEP_MS = 60_000;

interface Warm {
  el: HTMLVideoElement;
  release: () => void;
  expiry: ReturnType<typeof setTimeout>;
  unhold: () => void;
}

export interface WarmVideoElementsOptions {
  limit?: number;
  keepMs?: number;
  /** Runs when an element is kept under a name; what it answers runs when that element is let go or taken. */
  onKeep?: (name: string) => () => void;
}

/**
 * Loaded video elements of players that were just closed, paused and out of
 * the page, by name, so the next player of the same video shows it again at
 * once, from its start, without loading and decoding it anew. Bounded: at
 * most `limit` (the oldest let go first), each for at most `keepMs`, and all
 * let go when the app leaves the foreground.
 */
export class WarmVideoElements {
  private readonly warm = new Map<string, Warm>();
  private readonly limit: number;
  private readonly keepMs: number;
  private stopLifecycle: (() => void) | null = null;

  constructor(private readonly options: WarmVideoElementsOptions = {}) {
    this.limit = options.limit ?? WARM_VIDEO_ELEMENTS_LIMIT;
    this.keepMs = options.keepMs ?? WARM_VIDEO_KEEP_MS;
  }

  /** How many elements are kept now. */
  get size(): number {
    return this.warm.size;
  }

  has(name: string): boolean {
    return this.warm.has(name);
  }

  /**
   * Keeps a loaded element under a name; `release` frees it (its source and
   * address) when it is let go without being taken.
   */
  keep(name: string, el: HTMLVideoElement, release: () => void): void {
    if (this.limit <= 0) {
      release();
      return;
    }
    this.drop(name);
    const expiry = setTimeout(() => this.drop(name), this.keepMs);
    const unhold = this.options.onKeep?.(name) ?? (() => {});
    this.warm.set(name, { el, release, expiry, unhold });
    while (this.warm.size > this.limit) this.drop(this.warm.keys().next().value as string);
    this.stopLifecycle ??= appLifecycle().listen((s) => {
      if (s !== AppLifecycleState.resumed) this.clear();
    });
  }

  /** The element kept under a name, which the caller now owns (with what frees it); null when none is. */
  take(name: string): { el: HTMLVideoElement; release: () => void } | null {
    const entry = this.warm.get(name);
    if (!entry) return null;
    this.warm.delete(name);
    clearTimeout(entry.expiry);
    entry.unhold();
    this.stopIfEmpty();
    return { el: entry.el, release: entry.release };
  }

  /** Lets every kept element go. */
  clear(): void {
    for (const name of [...this.warm.keys()]) this.drop(name);
  }

  private drop(name: string): void {
    const entry = this.take(name);
    if (!entry) return;
    try {
      entry.release();
    } catch {
      // An element that cannot be freed further is simply forgotten.
    }
  }

  private stopIfEmpty(): void {
    if (this.warm.size > 0 || !this.stopLifecycle) return;
    this.stopLifecycle();
    this.stopLifecycle = null;
  }
}
