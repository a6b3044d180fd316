/*
 * Checks when the controller reports a search and what state it keeps, using one category of four
 * videos instead of the live home. Fake timers drive both its one-second wait and the clock handed
 * to it, so a test moves time by hand and then reads the captured events. The controller is built
 * after the timers are faked and disposed before they are restored, so no wait outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RatingManager, RatingManagerItem } from '../../generation/RatingManager';
import { captureEvents, videoMap } from '../home.testkit';
import { Video } from '../../store/records/Video';
import { BaseVideo } from '../videosResponse';
import { SearchController } from './SearchController';

/**
 * The ids run from v0 to v3. Three names start with "ab" and two with "abc", which gives the
 * counts 3 and 2 expected below.
 */
const videos = ['Abba Dance', 'Abcde', 'Abc Groove', 'Other'].map((name, i) =>
  Video.fromMap(videoMap(`v${i}`, { name })),
);
const categories = [new BaseVideo('', '', 'pop', 'pop', '#FFFFFF', null, videos)];

let events: ReturnType<typeof captureEvents>;
let controller: SearchController;
beforeEach(() => {
  vi.useFakeTimers();
  events = captureEvents();
  controller = new SearchController({ categories: () => categories, now: () => Date.now() });
});
afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const searches = () => events.filter((e) => e.name === 'search_video');

describe('the search event', () => {
  it('typing a, ab, abc within a second logs one search_video with the last text and its count', () => {
    for (const text of ['a', 'ab', 'abc']) {
      controller.searchTextChanged(text, true);
      vi.advanceTimersByTime(300);
    }
    expect(searches()).toEqual([]);
    // The texts change at 0, 300 and 600 ms, and the clock now stands at 900. The last wait ends
    // at 1600, inside this step to 1899.
    vi.advanceTimersByTime(999);
    expect(searches()).toEqual([{ name: 'search_video', props: { text: 'abc', video_count: 2 }, duration: null }]);
    vi.advanceTimersByTime(5000);
    expect(searches()).toHaveLength(1);
  });

  it('each pause gives its own event; an emptied field or a closed page gives none', () => {
    controller.searchTextChanged('ab', false);
    vi.advanceTimersByTime(1000);
    controller.searchTextChanged('', false);
    vi.advanceTimersByTime(1000);
    controller.searchTextChanged('o', false);
    // "o" has matches, so only the cancelled timer keeps it from being reported.
    controller.dispose();
    vi.advanceTimersByTime(1000);
    expect(searches().map((e) => e.props)).toEqual([{ text: 'ab', video_count: 3 }]);
  });

  it('keeps the query, the keyboard flag and the results of the last change', () => {
    controller.searchTextChanged('abc', true);
    expect(controller.results.map((v) => v.name)).toEqual(['Abcde', 'Abc Groove']);
    expect(controller.keyboardWasUp).toBe(true);
    controller.searchTextChanged('', false);
    expect([controller.query, controller.results, controller.keyboardWasUp]).toEqual(['', [], false]);
  });

  it('an opened result adds its happiness points and logs the query with the video', () => {
    const happiness = vi.spyOn(RatingManager.instance, 'executeHappinessMoment');
    controller.searchTextChanged('abc', false);
    controller.resultTapped('v1', 'Abcde', 'Pop');
    expect(happiness).toHaveBeenCalledWith(RatingManagerItem.SEARCHED_VIDEO_CLICK);
    // Comparing entries instead of an object also fixes the order of the properties. Time has not
    // moved, so the first event is the tap's own.
    expect(Object.entries(searches()[0].props)).toEqual([
      ['video_id', 'v1'],
      ['text', 'abc'],
      ['video_name', 'Abcde'],
      ['video_source', 'search'],
      ['category_name', 'Pop'],
    ]);
  });
});
