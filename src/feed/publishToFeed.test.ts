/*
 * Checks publishToFeed from upload to popup with both FeedService calls replaced. Each test sets
 * how the upload and the post write answer, runs one or more publishes, and then reads the
 * outcome, the publishing flag's history, the logged success events and the popups left on the
 * Navigator. The flag history matters on each path: it must go on once and off once per publish,
 * also after a failure or a timeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties, type HalvornEvent } from '../halvorn/HalvornEvent';
import { Navigator } from '../platform/navigation';
import { FeedService } from './FeedService';
import { PUBLISH_BOUNDS, publishToFeed } from './publishToFeed';
import { ProfileService } from './ProfileService';

let events: HalvornEvent[];
let flags: boolean[];

beforeEach(() => {
  events = [];
  flags = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Gives the popups a page to open over; dialogs() filters this name out, so only what the
  // publish pushed remains.
  Navigator.instance.push({ name: '/result', render: () => null });
});
// The spies sit on shared instances and the clock is global, so both are put back or they would
// reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const properties = [
  HalvornEventProperties.string('video_id', 'v7'),
  HalvornEventProperties.string('video_name', 'Salsa'),
  HalvornEventProperties.string('publish_source', 'result'),
];

/**
 * The caption has spaces at both ends on purpose: the write is expected to receive it untrimmed.
 */
const request = (over: Partial<Parameters<typeof publishToFeed>[0]> = {}) => ({
  videoPath: '/documents/r1.mp4',
  thumbnailPath: '/documents/r1.jpg',
  videoId: 'v7',
  caption: '  my caption ',
  eventProperties: properties,
  // Keeps the whole sequence of flag changes, so a flag raised twice or never cleared shows up and
  // not just its last value.
  setPublishing: (on: boolean) => void flags.push(on),
  page: '/result',
  ...over,
});

const dialogs = () => Navigator.instance.entries.map((e) => e.name).filter((n) => n !== '/result');
const successEvents = () => events.filter((e) => e.eventName === 'publish_feed_success');

describe('publishing a result', () => {
  test('uploads, writes the post with the caption as typed, then logs success and shows the popup', async () => {
    const upload = vi
      .spyOn(FeedService.instance, 'uploadVideo')
      .mockResolvedValue(['https://m/v.mp4', 'https://m/t.jpg']);
    const share = vi.spyOn(FeedService.instance, 'shareVideo').mockImplementation(async () => {
      // Runs in the middle of the publish: the flag must already be up and must not have dropped
      // between upload and write. A mismatch rejects the mocked write, which then shows as a
      // failed outcome below.
      expect(flags).toEqual([true]);
      return 'post-1';
    });
    const outcome = await publishToFeed(request());
    expect(upload).toHaveBeenCalledWith('/documents/r1.mp4', '/documents/r1.jpg');
    expect(share).toHaveBeenCalledWith('https://m/v.mp4', 'https://m/t.jpg', 'v7', '  my caption ');
    expect(outcome).toEqual({ published: true, postId: 'post-1' });
    expect(flags).toEqual([true, false]);
    expect(successEvents()).toHaveLength(1);
    expect(successEvents()[0].properties).toEqual(properties);
    expect(dialogs()).toEqual(['resultPopup']);
  });

  // The second row has a good video address, so a single empty address is enough to count as a
  // failed upload.
  test.each([
    ['both addresses empty', ['', '']],
    ['the thumbnail missing', ['https://m/v.mp4', '']],
  ] as const)('a failed upload (%s) posts nothing and shows the network popup', async (_, urls) => {
    // The rows are readonly through 'as const', so the spread hands the mock a plain mutable copy.
    vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue([...urls]);
    const share = vi.spyOn(FeedService.instance, 'shareVideo');
    expect(await publishToFeed(request())).toEqual({ published: false, reason: 'upload' });
    expect(share).not.toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
    expect(successEvents()).toHaveLength(0);
    expect(dialogs()).toEqual(['popup']);
  });

  // The rejected write must not escape to the caller: it comes back as reason 'post', which tells
  // it apart from an upload that failed.
  test('a failed post write clears the flag and shows the network popup instead of the success', async () => {
    vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue(['https://m/v.mp4', 'https://m/t.jpg']);
    vi.spyOn(FeedService.instance, 'shareVideo').mockRejectedValue(new Error('permission-denied'));
    expect(await publishToFeed(request())).toEqual({ published: false, reason: 'post' });
    expect(flags).toEqual([true, false]);
    expect(successEvents()).toHaveLength(0);
    expect(dialogs()).toEqual(['popup']);
  });

  // The step under test never settles, so only its time bound can end the publish, with the same
  // popup and cleared flag as a plain failure.
  test.each([
    ['upload', PUBLISH_BOUNDS.uploadMs],
    ['post', PUBLISH_BOUNDS.postMs],
  ] as const)('a hanging %s ends at its bound', async (step, bound) => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => {});
    if (step === 'upload') vi.spyOn(FeedService.instance, 'uploadVideo').mockReturnValue(never);
    else {
      // This upload resolves without using any of the faked time, so the wait below is measured
      // against the post's bound alone.
      vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue(['https://m/v.mp4', 'https://m/t.jpg']);
      vi.spyOn(FeedService.instance, 'shareVideo').mockReturnValue(never);
    }
    const done = publishToFeed(request());
    // One millisecond short of the bound the flag is still up; the next millisecond ends the
    // publish. The async form also lets promise callbacks run between timers, which the step from
    // upload to write needs.
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(flags).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ published: false, reason: step });
    expect(flags).toEqual([true, false]);
    expect(dialogs()).toEqual(['popup']);
  });

  // Two publishes share the counters. The first writes 'post-2' and notifies the profile once. The
  // second gets an empty id, so the listener count and the success events both stay at 1, while
  // the flag still goes on and off again, giving four entries.
  test('the history asks an open profile to reload once the post is written; an empty id ends quietly', async () => {
    vi.spyOn(FeedService.instance, 'uploadVideo').mockResolvedValue(['https://m/v.mp4', 'https://m/t.jpg']);
    const share = vi.spyOn(FeedService.instance, 'shareVideo').mockResolvedValue('post-2');
    const heard = vi.fn();
    ProfileService.instance.addListener(heard);
    await publishToFeed(request({ refreshProfile: true }));
    expect(heard).toHaveBeenCalledTimes(1);
    share.mockResolvedValue('');
    expect(await publishToFeed(request({ refreshProfile: true }))).toEqual({ published: false, reason: 'empty-id' });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(successEvents()).toHaveLength(1);
    expect(flags).toEqual([true, false, true, false]);
  });
});
