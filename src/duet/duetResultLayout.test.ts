/*
 * Pins the two pure functions behind the duet result: which share area a design gets, and which
 * part of a video's tag is shown.
 */
import { describe, expect, it } from 'vitest';
import { ShareDesignType, shareDesignType } from '../generation/sharing/shareConfig';
import { categoryText, duetShareArea } from './duetResultLayout';

describe('the duet result’s layout', () => {
  it.each([
    [ShareDesignType.socialShare, 'row'],
    [ShareDesignType.socialShareNoText, 'row'],
    [ShareDesignType.socialShareModal, 'none'],
    // Unlike the single-face result, the duet shows the share row here.
    [ShareDesignType.defaultWithFeedShare, 'row'],
    [ShareDesignType.default, 'buttons'],
  ])('design %s: share area %s', (design, area) => {
    expect(duetShareArea(design)).toBe(area);
  });

  it('a missing design is the default one, with the two buttons', () => {
    expect(duetShareArea(shareDesignType())).toBe('buttons');
  });

  // For "Pop,dance" the comma is at index 3, so slice(0, 3) gives "Pop"; without a comma the tag
  // comes back whole.
  it.each([
    ['Pop,dance', 'Pop'],
    ['Pop', 'Pop'],
    ['', ''],
  ])('category text of "%s" is "%s"', (tag, text) => {
    expect(categoryText(tag)).toBe(text);
  });
});
