/*
 * Drives publishToFeed with the feed's upload and post write replaced by spies, and judges it by
 * what can be seen from outside: the calls made, the success event, the page on top and the
 * history of the publishing flag. The cases cover a success, failed or incomplete answers from
 * either step, and a step that never answers. Each test starts from a fresh store with '/result'
 * on top, so a popup is recognised by its name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedService } from '../../../feed/FeedService';
import { freshFaceStore, type LoggedEvent } from '../../../faces/faces.testkit';
import type { PublishRequest } from '../../../generation/result/resultPorts';
import { Navigator } from '../../../platform/navigation';
import { PUBLISH_POST_MS, PUBLISH_UPLOAD_MS, publishToFeed } from './generation';

// The result's feed post: both files up, then the post, the flag down whatever happened.
let events: LoggedEvent[];
/**
 * Keeps every value in order, so [true, false] proves that the flag rose once and came down once.
 */
let flags: boolean[];
const request = (): PublishRequest => ({
  videoPath: '/documents/AbCdEfGhIj.mp4',
  thumbnailPath: '/documents/AbCdEfGhIj.jpg',
  videoId: 'v1001',
  videoName: 'Moonwalk Groove',
  caption: 'my dance',
  publishSource: 'result',
  onPublishing: (on) => void flags.push(on),
});
const top = () => Navigator.instance.top?.name;
/**
 * Stands for a call that hangs: the promise neither resolves nor rejects, so only a time limit can
 * end the wait.
 */
const never = () => new Promise<never>(() => {});
type Write = () => Promise<string>;
const posted: Write = async () => 'post-1';

beforeEach(async () => {
  ({ events } = await freshFaceStore());
  flags = [];
  Navigator.instance.push({ name: '/result', render: () => null });
});
// The time limit cases switch to fake timers; without this, later tests would wait on a clock that
// nobody moves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('publishing a result', () => {
  it('uploads both files, posts them with the caption, logs the success and confirms it', async () => {
    const upload = vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue(['https://v', 'https://t']);
    const post = vi.spyOn(FeedService.instance, 'shareVideo').mockResolvedValue('post-1');
    await publishToFeed(request());
    expect(upload).toHaveBeenCalledWith('/documents/AbCdEfGhIj.mp4', '/documents/AbCdEfGhIj.jpg');
    expect(post).toHaveBeenCalledWith('https://v', 'https://t', 'v1001', 'my dance');
    expect(events.filter((e) => e.name === 'publish_feed_success').map((e) => e.props)).toEqual([
      { video_id: 'v1001', video_name: 'Moonwalk Groove', publish_source: 'result' },
    ]);
    expect(top()).toBe('resultPopup');
    expect(flags).toEqual([true, false]);
  });

  it.each([
    ['no addresses from the upload', ['', ''], posted, true],
    ['one address missing', ['https://v', ''], posted, true],
    [
      'a refused post write',
      ['https://v', 'https://t'],
      (async () => {
        throw new Error('permission-denied');
      }) as Write,
      false,
    ],
    ['a post without an id', ['https://v', 'https://t'], (async () => '') as Write, false],
  ] as const)('%s: nothing confirmed, the network popup, the flag down', async (_, urls, write, noPost) => {
    // The table is declared as const, so its address pairs are readonly; the copy gives the mock a
    // plain tuple.
    vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue([...urls] as [string, string]);
    const post = vi.spyOn(FeedService.instance, 'shareVideo').mockImplementation(write);
    await publishToFeed(request());
    expect(post).toHaveBeenCalledTimes(noPost ? 0 : 1);
    expect(events.some((e) => e.name === 'publish_feed_success')).toBe(false);
    expect(top()).toBe('popup');
    expect(flags).toEqual([true, false]);
  });

  it.each([
    ['the upload', PUBLISH_UPLOAD_MS],
    ['the post write', PUBLISH_POST_MS],
  ])('%s that never answers ends at its bound in the network popup', async (step, bound) => {
    vi.useFakeTimers();
    vi.spyOn(FeedService.instance, 'uploadVideo').mockImplementation(
      step === 'the upload' ? never : async () => ['https://v', 'https://t'],
    );
    vi.spyOn(FeedService.instance, 'shareVideo').mockImplementation(never);
    let ended = false;
    // Not awaited, because the promise can only finish once the fake clock below is moved.
    // Awaiting it here would hang the test.
    void publishToFeed(request()).then(() => {
      ended = true;
    });
    // One millisecond before the bound the call must still be running with the flag up, and the
    // next one must end it. In the post write row the upload answers without using any clock time,
    // so the bound measures the write alone.
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect([ended, flags]).toEqual([false, [true]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(top()).toBe('popup');
    expect(flags).toEqual([true, false]);
  });
});
