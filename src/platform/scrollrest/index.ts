/**
 * Work that nobody is waiting for (downloads, cloud calls, idle-time drawing) waits while the user
 * moves a list that asked for it. At phone speeds a scrolling list's frames leave little time to
 * spare, and the answers of such work (a row filling, a picture arriving) draw in the frames of the
 * scroll; a fling also passes most rows before anyone reads them. The list rests once no scroll
 * has come for `SCROLL_REST_MS`. A list that keeps moving holds work at most `SCROLL_HOLD_MAX_MS`
 * from the start of its movement, so no wait is without end.
 */

/** Quiet time after the last scroll event that counts as the list resting. */
export const SCROLL_REST_MS = 300;
/** Longest that work is held by one movement of a list. */
export const SCROLL_HOLD_MAX_MS = 15_000;

let movedFrom = Number.NEGATIVE_INFINITY;
let movedLast = Number.NEGATIVE_INFINITY;
let waiters: Array<() => void> = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function holdEndsAt(): number {
  return Math.min(movedLast + SCROLL_REST_MS, movedFrom + SCROLL_HOLD_MAX_MS);
}

/** Whether work should wait now: a list that holds work has moved within the last `SCROLL_REST_MS`. */
export function isHoldingForScroll(): boolean {
  return Date.now() < holdEndsAt();
}

function release(): void {
  clearTimeout(timer);
  timer = undefined;
  const now = Date.now();
  const end = holdEndsAt();
  if (now < end) {
    timer = setTimeout(release, end - now);
    return;
  }
  const ready = waiters;
  waiters = [];
  for (const w of ready) w();
}

/** Settles once no list holds work (at once when none does). */
export function whenScrollRests(): Promise<void> {
  if (!isHoldingForScroll()) return Promise.resolve();
  return new Promise((done) => {
    waiters.push(done);
    if (timer === undefined) release();
  });
}

/** Holds work while the user scrolls `target`; answers the stop function. */
export function holdWorkWhileScrolling(target: EventTarget): () => void {
  const onScroll = () => {
    const now = Date.now();
    if (now >= holdEndsAt()) movedFrom = now;
    movedLast = now;
  };
  target.addEventListener('scroll', onScroll, { passive: true });
  return () => target.removeEventListener('scroll', onScroll);
}

/** Tests: no list has moved. */
export function resetScrollRestForTests(): void {
  movedFrom = Number.NEGATIVE_INFINITY;
  movedLast = Number.NEGATIVE_INFINITY;
  release();
}
