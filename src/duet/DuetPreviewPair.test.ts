/*
 * Checks how the pair opens, retries and releases its players, using fake players that only record
 * what was done to them. Each test builds a pair through one harness, starts it and moves fake
 * time forward; the asynchronous form of advancing also lets pending promises settle, so downloads
 * and openings finish without real waiting. The list of players made, and those not yet disposed,
 * then show which attempts ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuetPreviewPair, type PairPlayer } from './DuetPreviewPair';

interface FakePlayer extends PairPlayer {
  path: string;
  disposed: boolean;
  playing: boolean;
  volume: number;
  looping: boolean;
}

function harness({ failFirst = 0, downloads = () => true }: { failFirst?: number; downloads?: () => boolean } = {}) {
  const made: FakePlayer[] = [];
  let opened = 0;
  const pair = new DuetPreviewPair(
    { firstUrl: 'https://cdn/a.mp4', firstName: 'video-a', secondUrl: 'https://cdn/b.mp4', secondName: 'video-b' },
    {
      download: async (_url, name) => (downloads() ? `/documents/${name}.mp4` : ''),
      makePlayer: (path) => {
        const p: FakePlayer = {
          path,
          disposed: false,
          playing: false,
          volume: 1,
          looping: false,
          initialize: async () => {
            // Both openings of an attempt count, the first dancer's before the second's, so the
            // second sees 2, 4, 6 and halving gives the attempt number. With failFirst 1, attempt
            // one gives 1, which is not above 1, and fails; attempt two gives 2 and succeeds.
            opened++;
            // The first `failFirst` openings of the second dancer fail.
            return !(path.endsWith('video-b.mp4') && opened / 2 <= failFirst);
          },
          play: () => {
            p.playing = true;
          },
          pause: () => {
            p.playing = false;
          },
          setVolume: (v) => {
            p.volume = v;
          },
          setLooping: (l) => {
            p.looping = l;
          },
          dispose: () => {
            p.disposed = true;
          },
        };
        made.push(p);
        return p;
      },
    },
  );
  return { pair, made, alive: () => made.filter((p) => !p.disposed) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the duet preview pair', () => {
  it('shows once both players are ready; the first dancer is heard, the second never; both play only on their page', async () => {
    const { pair, made } = harness();
    pair.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(pair.state).toBe('ready');
    pair.apply(1, 'a');
    expect(made.map((p) => [p.path, p.volume, p.playing, p.looping])).toEqual([
      ['/documents/video-a.mp4', 1, true, true],
      ['/documents/video-b.mp4', 0, true, true],
    ]);
    pair.apply(0, 'other');
    expect(made.map((p) => [p.volume, p.playing])).toEqual([
      [0, false],
      [0, false],
    ]);
  });

  it('a failed player releases both, and the set-up runs again after 1, 2 and 4 s; then the thumbnails stay', async () => {
    const { pair, made, alive } = harness({ failFirst: 99 });
    pair.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(2);
    // Only the second dancer failed to open, yet both players are disposed.
    expect(alive()).toHaveLength(0);
    // Each pause is checked one millisecond short of its end and then at it, so the steps add up
    // to 1000, 2000 and 4000 ms; each new attempt makes two more players.
    for (const [wait, madeAfter] of [
      [999, 2],
      [1, 4],
      [1999, 4],
      [1, 6],
      [3999, 6],
      [1, 8],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(made).toHaveLength(madeAfter);
      // Never more than one pair at a time: the old players were released before.
      expect(alive().length).toBeLessThanOrEqual(2);
    }
    expect(pair.state).toBe('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    // One first attempt and three retries, two players each, make 8.
    expect(made).toHaveLength(8);
    expect(alive()).toHaveLength(0);
    // The retry tap starts a fresh round.
    pair.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(10);
  });

  it('recovers on a retry: a player failing once gives a ready pair after 1 s', async () => {
    const { pair, alive } = harness({ failFirst: 1 });
    pair.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(pair.state).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(pair.state).toBe('ready');
    expect(alive()).toHaveLength(2);
  });

  it('a failed download makes no player and counts as a failed try; disposing stops everything', async () => {
    const { pair, made } = harness({ downloads: () => false });
    pair.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(made).toHaveLength(0);
    // The attempt at 0 ms counts retry 1 when it schedules the 1000 ms timer; that timer's attempt
    // counts retry 2 and schedules the next one, which dispose then clears.
    expect(pair.retries).toBe(2);
    pair.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pair.retries).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
