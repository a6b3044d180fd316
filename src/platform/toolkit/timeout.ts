/** Raised when a bounded wait runs out. */
export class TimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Settles after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's outcome, or a TimeoutError after `ms`. The work itself is not stopped. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return rejectAfter(work, ms, () => new TimeoutError(what, ms));
}

/** The promise's outcome, or the error `expired` makes after `ms`. The work itself is not stopped. */
export function rejectAfter<T>(work: Promise<T>, ms: number, expired: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(expired()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
