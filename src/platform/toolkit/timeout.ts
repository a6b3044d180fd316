/**
 * The one bounded wait of the app. Every wait that could hang (a platform
 * call, a request, a start-up step) goes through `withTimeout`, and a wait that
 * runs out always fails with a `TimeoutError`.
 */

/** How a time-out reads in logs and crash reports; callers keep the wording their readers know. */
export type TimeoutWording = (what: string, ms: number) => string;

/** "… did not answer within N ms": the default. */
export const didNotAnswer: TimeoutWording = (what, ms) => `${what} did not answer within ${ms} ms`;
/** "… timed out after N ms". */
export const timedOutAfter: TimeoutWording = (what, ms) => `${what} timed out after ${ms} ms`;
/** "… did not finish within N ms". */
export const didNotFinish: TimeoutWording = (what, ms) => `${what} did not finish within ${ms} ms`;

/** Raised when a bounded wait runs out. `what` names the wait, `ms` its bound. */
export class TimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
    message: string = didNotAnswer(what, ms),
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The timer functions a wait uses. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TimeoutOptions {
  /** The error's text (default: "… did not answer within N ms"). */
  wording?: TimeoutWording;
  /** Runs once when the time is up, before the rejection: stop or cancel the work here. */
  onTimeout?: () => void;
  /** The timers to use (default: the global ones, which fake clocks in tests replace). */
  timers?: Timers;
}

/** Settles after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Runs `run` once: when `until` settles or after `ms`, whichever comes first. */
export function whenSettledOrAfter(until: Promise<unknown>, ms: number, run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, ms);
  until.then(once, once);
}

/**
 * The promise's outcome, or a `TimeoutError` after `ms`. The work itself goes
 * on unless `onTimeout` stops it.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string, options: TimeoutOptions = {}): Promise<T> {
  const timers = options.timers ?? globalTimers;
  return new Promise<T>((resolve, reject) => {
    const timer = timers.set(() => {
      try {
        options.onTimeout?.();
      } finally {
        reject(new TimeoutError(what, ms, (options.wording ?? didNotAnswer)(what, ms)));
      }
    }, ms);
    work.then(
      (v) => {
        timers.clear(timer);
        resolve(v);
      },
      (e) => {
        timers.clear(timer);
        reject(e);
      },
    );
  });
}
