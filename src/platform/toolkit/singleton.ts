import { log } from './log';

/**
 * Process-wide services made on first use. Each holder is recorded, so that
 * one `resetAllForTests()` in the test set-up gives every test fresh services
 * instead of each test resetting the ones it touched.
 */
export interface Singleton<T> {
  /** The instance, made on first use. */
  get(): T;
  /** Whether the instance has been made. */
  readonly exists: boolean;
  /** Puts a given instance in place (tests that build one with their own collaborators). */
  set(instance: T): T;
  /** Drops the instance (disposing it first); the next `get()` makes a new one. */
  reset(): void;
}

const holders: Singleton<unknown>[] = [];

/** A holder of one lazily made instance; `dispose` runs when a reset drops it. */
export function singleton<T>(make: () => T, dispose?: (instance: T) => void): Singleton<T> {
  let current: { value: T } | null = null;
  const holder: Singleton<T> = {
    get() {
      current ??= { value: make() };
      return current.value;
    },
    get exists() {
      return current !== null;
    },
    set(instance) {
      current = { value: instance };
      return instance;
    },
    reset() {
      const old = current;
      current = null;
      if (old && dispose) dispose(old.value);
    },
  };
  holders.push(holder as Singleton<unknown>);
  return holder;
}

/** Drops every instance made through `singleton()` (the test set-up calls this before each test). */
export function resetAllForTests(): void {
  for (const h of holders) {
    try {
      h.reset();
    } catch (e) {
      log.error('reset failed', e);
    }
  }
}
