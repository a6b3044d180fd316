import { afterFrame } from '../platform/toolkit';

/**
 * Between a single-face result's answer and its video's first frame on
 * screen. The answer's own writes (the record's device commit, the cloud
 * count) wait for the frame after the answer is drawn; while the result view
 * is coming, they wait until its video shows instead, so they do not share
 * the main thread with the video's first decode. Every wait stays bounded by
 * its caller.
 */
let coming = false;
let waiting: (() => void)[] = [];

/** The result view is about to be drawn for an answer (it calls `resultVideoShown` once its video shows). */
export function resultViewComing(): void {
  coming = true;
}

/** The result view's video has shown its first frame (or the view gave up waiting for it). */
export function resultVideoShown(): void {
  coming = false;
  const heard = waiting;
  waiting = [];
  for (const f of heard) f();
}

/**
 * Calls `then` after the next frame, or, when a result view is coming by
 * then, once its video shows.
 */
export function afterResultDrawn(then: () => void): void {
  afterFrame(() => {
    if (coming) waiting.push(then);
    else then();
  });
}
