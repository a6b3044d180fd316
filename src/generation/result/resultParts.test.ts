/*
 * Table-driven checks of the small decisions behind the result screen: which controls a share
 * design shows, whether the challenge banner appears, how feedback text is cut into runs and where
 * the feedback buttons sit. Most rows pass literal arguments straight to a function and compare
 * its answer. The recommendation rows differ: those functions take no arguments, so the
 * configuration and the selected face's source are set up before they are called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageItemExtensions } from '../../store/families/ImageItemExtensions';
import { configure } from '../sharing/config.testkit';
import { ShareDesignType } from '../sharing/shareConfig';
import { badgeIcon, changePhotoKind, getIcon, getIconBackgroundColor } from './ChangePhotoButtonWidget';
import { fanDirection, fanPlacement, feedbackDescriptionSpans } from './feedback';
import {
  isMakeItWithFriend,
  isRecommendationWithAdIconFlowActive,
  isVideoMirrorDuet,
  RecommendationType,
  recommendationType,
  shouldShowAdIconInRecommendationCell,
} from './recommendations';
import { changePhotoAreaOf, recommendationCategoryName, shareAreaOf, showsChallengeBanner } from './resultLayout';

describe('duet ids', () => {
  // The rows fit a reading by "_" parts: first equal to last is a mirror duet, first equal to
  // second is made with a friend. In "a_a" the second part is also the last, so both hold; "abc"
  // and "" have no second part and give neither.
  it.each([
    ['x_y_x', true, false],
    ['x_x_y', false, true],
    ['a_a', true, true],
    ['a_b', false, false],
    ['abc', false, false],
    ['', false, false],
  ])('%s: mirror duet %s, make it with a friend %s', (id, mirror, friend) => {
    expect(isVideoMirrorDuet(id)).toBe(mirror);
    expect(isMakeItWithFriend(id)).toBe(friend);
  });
});

describe('the recommendation structure', () => {
  // Three answers narrow step by step. The structure must be exactly "adIcon" ("AdIcon" and null
  // fall back to default), a demo face then turns the new generation off, and show_ad_bottom_sheet
  // "true" hides the icon while the generation stays on.
  it.each([
    // structure, show_ad_bottom_sheet, face source → structure, new generation on tap, ad icon
    ['adIcon', 'false', 'camera', RecommendationType.adIcon, true, true],
    ['adIcon', 'true', 'camera', RecommendationType.adIcon, true, false],
    ['adIcon', 'false', 'demo', RecommendationType.adIcon, false, false],
    ['default', 'false', 'camera', RecommendationType.default, false, false],
    ['AdIcon', 'false', 'camera', RecommendationType.default, false, false],
    [null, 'false', 'camera', RecommendationType.default, false, false],
  ])('%s, sheet %s, face %s', (structure, sheet, source, type, flow, icon) => {
    configure({ result_recommendation_structure: structure, show_ad_bottom_sheet: sheet });
    // The face source is read through a static method, so the spy supplies it without selecting an
    // image.
    vi.spyOn(ImageItemExtensions, 'getSelectedImageSource').mockReturnValue(source);
    expect(recommendationType()).toBe(type);
    expect(isRecommendationWithAdIconFlowActive()).toBe(flow);
    expect(shouldShowAdIconInRecommendationCell()).toBe(icon);
    vi.restoreAllMocks();
  });

  // Splitting "" on a comma gives one empty entry, not an empty list, so a video without tags
  // yields "" as its category.
  it('the category name is the first tag', () => {
    expect(recommendationCategoryName('Pop,Party')).toBe('Pop');
    expect(recommendationCategoryName('')).toBe('');
  });
});

describe('the share design table', () => {
  // default and defaultWithFeedShare have no case of their own in shareAreaOf and share its
  // fallback; what separates them is the second button tested below.
  it.each([
    [ShareDesignType.default, 'buttons', 'sound', false],
    [ShareDesignType.socialShare, 'shareRow', 'sound', false],
    [ShareDesignType.socialShareNoText, 'shareRow', 'sound', false],
    [ShareDesignType.socialShareModal, 'gap', 'export', true],
    [ShareDesignType.defaultWithFeedShare, 'buttons', 'sound', false],
  ])('%s: %s, top right %s, sound icon over the video %s', (design, area, topRight, overVideo) => {
    expect(shareAreaOf(design)).toEqual({ area, topRight, soundIconOverVideo: overVideo });
  });

  // The order of the checks matters: mirror duet off gives the pill at once, and a template is
  // looked at before the design. That is why the last row has no second button although its design
  // is defaultWithFeedShare.
  it.each([
    [false, false, ShareDesignType.default, { kind: 'pill' }],
    [true, true, ShareDesignType.default, { kind: 'avatars', second: 'none' }],
    [true, false, ShareDesignType.default, { kind: 'avatars', second: 'duet' }],
    [true, false, ShareDesignType.defaultWithFeedShare, { kind: 'avatars', second: 'feed' }],
    [true, true, ShareDesignType.defaultWithFeedShare, { kind: 'avatars', second: 'none' }],
  ])('mirror duet %s, template %s, %s: %j', (mirror, template, design, area) => {
    expect(changePhotoAreaOf(mirror, template, design)).toEqual(area);
  });
});

describe('the challenge banner', () => {
  // "video_challenge" shows with an empty videoId because that id never compares videos. "summer"
  // matches in both id and video, yet stays hidden since its id is neither of the two handled. In
  // the last row undefined is turned away before the ids are compared.
  it.each([
    ['video_challenge', { id: 'video_challenge', videoId: '' }, 'v1', true],
    ['video_challenge', { id: 'other', videoId: '' }, 'v1', false],
    ['video_challenge_with_id', { id: 'video_challenge_with_id', videoId: 'v1' }, 'v1', true],
    ['video_challenge_with_id', { id: 'video_challenge_with_id', videoId: 'v2' }, 'v1', false],
    ['summer', { id: 'summer', videoId: 'v1' }, 'v1', false],
    [undefined, { id: '', videoId: '' }, 'v1', false],
  ])('active %s, loaded %j, result %s: %s', (active, challenge, videoId, shown) => {
    expect(showsChallengeBanner(active, challenge, videoId)).toBe(shown);
  });
});

describe('the feedback description', () => {
  it('cuts at the two words into five runs, the words bold', () => {
    // Joined together, the runs give back the original text; the spaces around the words belong to
    // the plain runs.
    expect(feedbackDescriptionSpans('Are you happy or sad now?', 'happy', 'sad')).toEqual([
      { text: 'Are you ', bold: false },
      { text: 'happy', bold: true },
      { text: ' or ', bold: false },
      { text: 'sad', bold: true },
      { text: ' now?', bold: false },
    ]);
  });

  // The first column only names the case for the test title. Each row breaks one need of the cut:
  // both words present, the happy one first, neither empty.
  it.each([
    ['a translation without the unhappy word', 'Are you happy?', 'happy', 'sad'],
    ['a translation without the happy word', 'Are you sad?', 'happy', 'sad'],
    ['the unhappy word first', 'sad or happy?', 'happy', 'sad'],
    ['an empty word', 'Are you happy?', '', 'sad'],
  ])('%s is drawn whole without emphasis', (_case, text, happy, unhappy) => {
    expect(feedbackDescriptionSpans(text, happy, unhappy)).toEqual([{ text, bold: false }]);
  });

  // "unhappy" contains "happy", at index 11 of this text. The words are expected at 0 and 9, so
  // the inner match must not be taken for either of them.
  it('a word inside the other is found after it', () => {
    const spans = feedbackDescriptionSpans('happy or unhappy', 'happy', 'unhappy');
    expect(spans.filter((s) => s.bold).map((s) => s.text)).toEqual(['happy', 'unhappy']);
  });
});

describe('the feedback fan', () => {
  it('two children go left and up; one child goes left', () => {
    expect([fanDirection(0, 2), fanDirection(1, 2)]).toEqual([0, 90]);
    expect(fanDirection(0, 1)).toBe(0);
    // At full progress the button is 55 away from its resting offset of 4 along one axis: 4 + 55 =
    // 59, while the other stays 4. The comparison is approximate because the cosine of 90 degrees
    // is not exactly 0 in floating point.
    const left = fanPlacement(0, 55, 1);
    expect(left.right).toBeCloseTo(59);
    expect(left.bottom).toBeCloseTo(4);
    const up = fanPlacement(90, 55, 1);
    expect(up.right).toBeCloseTo(4);
    expect(up.bottom).toBeCloseTo(59);
    // At progress 0 the direction moves nothing: both offsets are the resting 4 and the button is
    // invisible, though it already carries its turn of 90.
    expect(fanPlacement(90, 55, 0)).toEqual({ right: 4, bottom: 4, turnDegrees: 90, opacity: 0 });
  });
});

describe('the change-photo button styles', () => {
  // The first two rows set two flags at once to fix the precedence: isVaririd wins over isFeed,
  // and isFeed over isDuet. isVozoriv alone changes nothing here and gives the plain face button.
  it.each([
    [{ isVaririd: true, isFeed: true }, 'varirid', 0xff3ea2ff, 'assets/images/redoIcon.png'],
    [{ isFeed: true, isDuet: true }, 'feed', 0xfffff854, 'assets/images/feedShareMiniLogo.png'],
    [{ isDuet: true }, 'duet', 0xffff77a1, 'assets/images/plusIcon.png'],
    [{}, 'face', 0x00000000, 'assets/images/changeIcon.png'],
    [{ isVozoriv: true }, 'face', 0x00000000, 'assets/images/changeIcon.png'],
  ])('%j is the %s button', (style, kind, fill, badge) => {
    expect(changePhotoKind(style)).toBe(kind);
    expect(getIconBackgroundColor(style)).toBe(fill);
    expect(badgeIcon(style)).toBe(badge);
  });

  it('the plain button shows the face once one is selected, else the add-photo icon', () => {
    expect(getIcon({}, false)).toEqual({ asset: 'assets/images/addPhotoIcon.png' });
    expect(getIcon({}, true)).toEqual({ face: true });
    // A duet button keeps its own icon even when a face is selected.
    expect(getIcon({ isDuet: true }, true)).toEqual({ asset: 'assets/images/resultChangePhotoDuetIcon.png' });
  });
});
