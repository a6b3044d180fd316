/*
 * Checks when writes handed to afterResultDrawn run: after the next frame, or once the video shows
 * if a result view is coming by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterResultDrawn, resultVideoShown, resultViewComing } from './resultFrame';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // The coming flag and the waiting list outlive a test, so both are emptied here.
  resultVideoShown();
  vi.useRealTimers();
});

describe('the writes after a result answer', () => {
  it('run after the next frame when no result view is coming', async () => {
    const ran: string[] = [];
    afterResultDrawn(() => ran.push('after frame'));
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(ran).toEqual(['after frame']);
  });

  it('wait, while the result view is coming, until its video shows; then nothing more is held', async () => {
    const ran: string[] = [];
    afterResultDrawn(() => ran.push('first'));
    // Set after the write is handed in, because the flag is read in the frame, not at the call.
    resultViewComing();
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual([]);
    resultVideoShown();
    expect(ran).toEqual(['first']);
    afterResultDrawn(() => ran.push('second'));
    await vi.advanceTimersByTimeAsync(40);
    expect(ran).toEqual(['first', 'second']);
  });
});
