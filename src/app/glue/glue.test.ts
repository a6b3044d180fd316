/*
 * Checks the store page links, the in-app review request and the native share call against
 * in-memory fakes. The hooks install a launcher and a review port that record into shared
 * variables, reset before each test, and put the replaced ports back afterwards. The review tests
 * run on a fake clock, so the polling wait passes without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInAppReview } from '../../platform/review';
import { PlatformChannelError, type SharePort, setShareForTests } from '../../platform/share';
import { setUrlLauncherForTests } from '../../platform/urllauncher';
import { freshHive } from '../../store/hive.testkit';
import { MethodChannelHandler } from './MethodChannelHandler';
import {
  openRatePage,
  openStorePage,
  REVIEW_WAIT_LIMIT_MS,
  requestInAppReview,
  setOpenResultScreenCount,
} from './store_utils';

let opened: string[];
let reviews: number;

beforeEach(async () => {
  await freshHive();
  opened = [];
  reviews = 0;
  setUrlLauncherForTests({
    // Accepts https alone, so a link with another scheme is dropped before launch and never
    // reaches the list.
    canLaunch: async (u) => u.protocol === 'https:',
    launch: async (u) => {
      opened.push(u.toString());
      return true;
    },
  });
  setInAppReview({ isAvailable: async () => true, requestReview: async () => void reviews++ });
});

afterEach(() => {
  vi.useRealTimers();
  setUrlLauncherForTests(null);
  setInAppReview(null);
  setShareForTests(null);
  // The reader is module state in store_utils; a leftover count of 1 would make later review
  // requests wait.
  setOpenResultScreenCount(() => 0);
});

describe('store pages', () => {
  it('opens the web page, and the store app page only where it can be opened', async () => {
    await openRatePage();
    await openStorePage();
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.brellinstudios.vorlix']);
  });
});

describe('review prompt', () => {
  it('waits while a result screen is open and asks only once per installation', async () => {
    vi.useFakeTimers();
    let open = 1;
    setOpenResultScreenCount(() => open);
    // Not awaited yet: the request sleeps on the fake clock, which moves only when the test
    // advances it.
    const first = requestInAppReview();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reviews).toBe(0);
    open = 0;
    // One more poll of 1000 ms ends the sleep, and the loop then reads 0 and goes on.
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(reviews).toBe(1);
    await requestInAppReview();
    expect(reviews).toBe(1);
  });

  it('gives up when a result screen never closes', async () => {
    vi.useFakeTimers();
    setOpenResultScreenCount(() => 1);
    const done = requestInAppReview();
    await vi.advanceTimersByTimeAsync(REVIEW_WAIT_LIMIT_MS + 1000);
    await done;
    expect(reviews).toBe(0);
  });
});

describe('native share', () => {
  it('invokes result_share with the path and the app name (also an empty one)', async () => {
    const calls: unknown[] = [];
    const port: SharePort = {
      share: async () => 'shared',
      setFileReader: () => {},
      channel: (name) => ({ name, invokeMethod: async (m, a) => void calls.push([name, m, a]) }),
    };
    // The handler takes its channel once, when it is built, so the port must be set before the
    // instance is first read.
    setShareForTests(port);
    await MethodChannelHandler.instance.nativeShare('/documents/r.mp4', '');
    expect(calls).toEqual([
      ['brellinstudios.vorlix/share', 'result_share', { path: '/documents/r.mp4', app_name: '' }],
    ]);
  });

  it('passes a channel error to the caller', async () => {
    await expect(MethodChannelHandler.instance.nativeShare('/documents/r.mp4', 'TikTok')).rejects.toBeInstanceOf(
      PlatformChannelError,
    );
  });
});
