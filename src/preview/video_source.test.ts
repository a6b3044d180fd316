/*
 * Pins the texts of the source enumerations, which are a wire format: what parses, what falls back
 * to feed or "default", and that each display source survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  DisplaySource,
  DisplaySourceExtensions,
  FeedDisplaySource,
  FeedDisplaySourceExtensions,
  getDisplaySourceByText,
  VideoSource,
  VideoSourceExtensions,
} from './video_source';

describe('display and video sources', () => {
  // Matching is exact: "Feed" with a capital and " grid" with a leading space both fall back to
  // feed instead of being normalised.
  it.each([
    ['recommendedHome', DisplaySource.recommendedHome],
    ['one_tap', DisplaySource.one_tap],
    ['Feed', DisplaySource.feed],
    ['', DisplaySource.feed],
    ['default', DisplaySource.feed],
    // A video-source text the display sources do not have.
    ['preview', DisplaySource.feed],
    [' grid', DisplaySource.feed],
  ])('the text %j parses as %s', (text, member) => {
    expect(getDisplaySourceByText(text)).toBe(member);
  });

  it('every display source survives its text and back, and the texts are the member names', () => {
    const members = Object.keys(DisplaySource) as (keyof typeof DisplaySource)[];
    // A deliberate tripwire: adding or removing a member fails here until the count is updated.
    expect(members).toHaveLength(15);
    for (const m of members) {
      const text = DisplaySourceExtensions.name(DisplaySource[m]);
      expect(text).toBe(m);
      expect(getDisplaySourceByText(text)).toBe(DisplaySource[m]);
    }
  });

  it('the two enumerations share texts; a value outside an enumeration names itself "default"', () => {
    expect(DisplaySourceExtensions.name(DisplaySource.one_tap)).toBe(VideoSourceExtensions.name(VideoSource.one_tap));
    expect(VideoSourceExtensions.name(VideoSource.recommended)).toBe('recommended');
    expect(VideoSourceExtensions.name(VideoSource.preview)).toBe('preview');
    expect(FeedDisplaySourceExtensions.name(FeedDisplaySource.home)).toBe('home');
    // The cast forces in a text the type forbids, as a value read at run time could be.
    expect(DisplaySourceExtensions.name('nope' as DisplaySource)).toBe('default');
    expect(DisplaySourceExtensions.toString(DisplaySource.feed)).toBe('DisplaySource.feed');
  });
});
