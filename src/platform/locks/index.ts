/**
 * Named locks shared by every page of the app's origin (the Web Locks API):
 * a lock held by a page is released when the page goes away, so a page
 * closed or reloaded mid-work never leaves one behind.
 */

/** A held lock; `release` is idempotent. */
export interface HeldLock {
  release(): void;
}

export interface LockPort {
  /** The lock of that name when no page of the origin holds it now, else null; never waits for it. */
  tryHold(name: string): Promise<HeldLock | null>;
}

interface WebLocks {
  request(name: string, options: { ifAvailable: boolean }, run: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** How long a grant may take before the lock counts as not available. */
const GRANT_TIMEOUT_MS = 2000;

function webLocks(): WebLocks | null {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Locks within this page only: where the browser has no Web Locks (jsdom, old engines). */
export class PageLocks implements LockPort {
  private readonly held = new Set<string>();

  async tryHold(name: string): Promise<HeldLock | null> {
    if (this.held.has(name)) return null;
    this.held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.held.delete(name);
      },
    };
  }
}

class OriginLocks implements LockPort {
  constructor(private readonly locks: WebLocks) {}

  tryHold(name: string): Promise<HeldLock | null> {
    return new Promise<HeldLock | null>((resolve) => {
      let settled = false;
      const answer = (lock: HeldLock | null) => {
        if (settled) {
          lock?.release();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(lock);
      };
      const timer = setTimeout(() => answer(null), GRANT_TIMEOUT_MS);
      this.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            answer(null);
            return Promise.resolve();
          }
          // Held until released: the request's callback stays pending until then.
          return new Promise<void>((done) => {
            let released = false;
            answer({
              release: () => {
                if (released) return;
                released = true;
                done();
              },
            });
          });
        })
        .catch(() => answer(null));
    });
  }
}

let port: LockPort | null = null;

/** The lock port of this environment. */
export function locks(): LockPort {
  if (!port) {
    const web = webLocks();
    port = web ? new OriginLocks(web) : new PageLocks();
  }
  return port;
}

/** Replaces the lock port (tests); null restores the environment's. */
export function setLocksForTests(replacement: LockPort | null): void {
  port = replacement;
}
