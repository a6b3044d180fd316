/*
 * Tests a controller that plays bytes from memory while the file holding them is still being
 * written. The source hands over the bytes together with a `written` promise that the test
 * settles, rejects or leaves open. Playback has to start before the write ends, and a failed or
 * endless write then has to send the controller into its retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoController, type VideoSource } from './controller';

/** A jsdom element that gives its first frame 10 ms after load() for a "works" address, else fails. */
function fakeVideo(): HTMLVideoElement {
  const el = document.createElement('video');
  let paused = true;
  Object.defineProperty(el, 'paused', { get: () => paused });
  el.load = () => {
    const src = el.getAttribute('src');
    // Releasing an element loads it without a source, which must not fire an error.
    if (!src) return;
    setTimeout(() => el.dispatchEvent(new Event(src.includes('works') ? 'loadeddata' : 'error')), 10);
  };
  el.play = () => {
    paused = false;
    return Promise.resolve();
  };
  el.pause = () => {
    paused = true;
  };
  return el;
}

/**
 * The promise runs its executor at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:works/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('bytes played while their file is written', () => {
  it.each([
    ['the write ends well', 'ok', 'ready'],
    ['the write fails', 'fails', 'waitingToRetry'],
    ['the write never ends', 'hangs', 'waitingToRetry'],
  ])('shows them at once; %s', async (_label, outcome, after) => {
    const write = deferred();
    // A function source is called once per attempt, so its call count shows how often the video
    // was opened.
    const source = vi.fn(async (): Promise<VideoSource> => {
      const s: VideoSource = {
        kind: 'bytes',
        name: 'v',
        bytes: new Uint8Array([1]),
        type: 'video/mp4',
        written: write.promise,
      };
      return s;
    });
    const beforeRetry = vi.fn();
    const c = new VideoController(source, { createElement: fakeVideo, initTimeoutMs: 1000, beforeRetry });
    c.play();
    void c.initialize();
    await vi.advanceTimersByTimeAsync(20);
    // Ready and playing before the write has ended.
    expect(c.state).toBe('ready');
    expect(c.isPlaying).toBe(true);
    expect(source).toHaveBeenCalledTimes(1);
    // For "hangs" neither line runs, and the 1000 ms bound has to end the wait.
    if (outcome === 'ok') write.resolve();
    if (outcome === 'fails') write.reject(new Error('disk full'));
    // Past the write's bound, short of the first retry's pause.
    await vi.advanceTimersByTimeAsync(outcome === 'hangs' ? 1000 : 5);
    expect(c.state).toBe(after);
    if (after === 'ready') {
      expect(c.errorDescription).toBeNull();
      // Long enough for a retry to show up if one had been planned.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(source).toHaveBeenCalledTimes(1);
      expect(beforeRetry).not.toHaveBeenCalled();
    } else {
      // The element is given up although it was playing well.
      expect(c.element).toBeNull();
      expect(c.errorDescription).toMatch(outcome === 'fails' ? /disk full/ : /writing the video file/);
      // The bounded retries follow: one second later the source is found anew.
      await vi.advanceTimersByTimeAsync(1000);
      expect(beforeRetry).toHaveBeenCalledWith(1);
      expect(source).toHaveBeenCalledTimes(2);
    }
    c.dispose();
  });
});
