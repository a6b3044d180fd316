/*
 * Follows a tapped video id from its lookup to the arguments of the opened result screen. The
 * generation ports are replaced by recorders: what they are asked to open, remove or consume is
 * kept in arrays, and the sheet and gallery callbacks stay uncalled until a test decides that the
 * user goes on. `ResultManager.instance` is shared by the tests and is not reset between them, so
 * its pending request stays until a new one replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DuetFaceGallerysArgs, FaceGallerysArgs, ResultScreenArgs } from '../app/routes/RouteArguments';
import { Halvorn } from '../halvorn/Halvorn';
import { HalvornEventProperties, type HalvornEvent } from '../halvorn/HalvornEvent';
import { HalvornEvents } from '../halvorn/HalvornEvents';
import type { Video } from '../store/records/Video';
import { DisplaySource, VideoSource } from '../preview/video_source';
import { testTemplate, testVideo } from './generation.testkit';
import { overrideGenerationPorts } from './generationPorts';
import { RatingManager, RatingManagerItem } from './RatingManager';
import { RESULT_BASE_ROUTES, ResultManager } from './ResultManager';

/**
 * `a_a` has no record here, so it can only come from the mirror lookup, while `a_b` is a stored
 * duet. The null update date of `a` is what the mirror test turns into 0.
 */
const HOME: Record<string, Video> = {
  a: testVideo('a', 'Alpha', { isPremium: true, updateDate: null, artist: 'A1' }),
  b: testVideo('b', 'Beta'),
  a_b: testVideo('a_b', 'Alpha x Beta', { isCombo: true, secondVoicedUrl: 'https://cdn.test/clips/b.mp4' }),
};

let events: HalvornEvent[];
let opened: ResultScreenArgs[];
let galleries: Array<FaceGallerysArgs | DuetFaceGallerysArgs>;
let sheets: Array<() => void>;
let popped: unknown[];
let consumed: Array<[string, boolean]>;
let config: Record<string, unknown>;

beforeEach(() => {
  events = [];
  opened = [];
  galleries = [];
  sheets = [];
  popped = [];
  consumed = [];
  // The sheet is off by default, so a request reaches `openResult` within the same call; tests of
  // the sheet replace this object.
  config = { show_ad_bottom_sheet: false };
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  overrideGenerationPorts({
    config: (k) => config[k],
    videoById: (id) => HOME[id] ?? null,
    selectedImageSource: () => 'gallery',
    consumeVideo: (v, oneTap) => void consumed.push([v.id, oneTap]),
    // Calling the kept function plays the part of the sheet's button.
    showWatchAdSheet: (watch) => void sheets.push(watch),
    popUntilAnyOf: (routes) => void popped.push(routes),
    openResult: (args) => void opened.push(args),
    openFaceGallery: (args) => void galleries.push(args),
    openDuetFaceGallery: (args) => void galleries.push(args),
  });
});
afterEach(() => vi.restoreAllMocks());

const template = (category: string[] | null) => testTemplate({ category });

/**
 * Flattens each property to its key and one value; flags come out as 1 or 0 through the integer
 * side.
 */
const props = (e: HalvornEvent) =>
  (e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue] as [string, string | number | null]);

describe('resolving the tapped video', () => {
  // An id whose first and last parts match, as in `a_a`, is rebuilt as the mirror of `a` whatever
  // the flag says. `a_b` with the flag off is the stored duet, and its underscore alone makes
  // `makeItFriend` true in the arguments. With the flag on, the parts `a` and `b` differ, so the
  // whole id is doubled.
  it.each([
    ['a', false, { id: 'a', isCombo: false, makeItFriend: false }],
    ['a', true, { id: 'a_a', isCombo: true, makeItFriend: true }],
    ['a_a', false, { id: 'a_a', isCombo: true, makeItFriend: true }],
    ['a_a', true, { id: 'a_a', isCombo: true, makeItFriend: true }],
    ['a_b', false, { id: 'a_b', isCombo: true, makeItFriend: true }],
    // makeItFriend asks for the mirror of the whole duet id.
    ['a_b', true, { id: 'a_b_a_b', isCombo: true, makeItFriend: true }],
    ['zz', false, null],
  ])('id %j with makeItFriend %s', (id, friend, expected) => {
    ResultManager.instance.letsDanceButtonTapped(id, '/preview', DisplaySource.grid, 'trending', VideoSource.preview, {
      makeItFriend: friend,
    });
    if (expected === null) {
      // An unknown id ends the request before the click is logged, so both arrays stay empty.
      expect([opened, events]).toEqual([[], []]);
      return;
    }
    expect(opened).toHaveLength(1);
    expect({ id: opened[0].video.id, isCombo: opened[0].video.isCombo, makeItFriend: opened[0].makeItFriend }).toEqual(
      expected,
    );
  });

  it('a mirror duet copies the first dancer into the second and dates a missing update 0', () => {
    const v = ResultManager.instance.makeItFriendVideoWithId('a');
    expect(v).toMatchObject({
      id: 'a_a',
      name: 'Alpha',
      secondVoicedUrl: HOME.a.voicedUrl,
      secondWebpUrl: HOME.a.webpUrl,
      secondThumbnail: HOME.a.thumbnail,
      isCombo: true,
      updateDate: 0,
      artist: 'A1',
      isPremium: true,
    });
    expect(ResultManager.instance.makeItFriendVideoWithId('a')).not.toBe(v);
  });
});

describe('lets dance', () => {
  // The template survives only if its list holds the requested category, here `trending`; a null
  // list matches no category.
  it.each([
    ['offered in the category', ['trending', 'pop'], true],
    ['offered elsewhere', ['duet'], false],
    ['offered nowhere (no list)', null, false],
  ])('a template %s reaches the result screen: %s', (_, category, reaches) => {
    const t = template(category);
    ResultManager.instance.letsDanceButtonTapped('a', '/preview', DisplaySource.grid, 'trending', VideoSource.preview, {
      section: 2,
      row: 5,
      template: t,
    });
    expect(opened[0].template).toBe(reaches ? t : null);
    expect([opened[0].categoryName, opened[0].section, opened[0].row, opened[0].displaySource]).toEqual([
      'trending',
      2,
      5,
      'grid',
    ]);
  });

  it('logs the click (section and row always -1), consumes the video and opens "/result" over the base routes', () => {
    ResultManager.instance.letsDanceButtonTapped('a', '/home', DisplaySource.one_tap, 'one_tap', VideoSource.one_tap, {
      section: 3,
      row: 4,
      template: template(['one_tap']),
    });
    expect(events.map((e) => e.eventName)).toEqual(['lets_dance_click']);
    // Section 3 and row 4 are passed in but logged as -1. The id without an underscore gives
    // `is_duet` 0, and the template adds the last property.
    expect(props(events[0])).toEqual([
      ['video_id', 'a'],
      ['video_name', 'Alpha'],
      ['image_source', 'gallery'],
      ['is_pro_content', 1],
      ['section', -1],
      ['row', -1],
      ['video_source', 'one_tap'],
      ['is_duet', 0],
      ['category_name', 'one_tap'],
      ['template_id', 'neon-frame'],
    ]);
    // The one-tap mark comes from the category name `one_tap`, not from the display source.
    expect(consumed).toEqual([['a', true]]);
    expect(popped).toEqual([RESULT_BASE_ROUTES]);
  });

  it.each([
    ['true', true],
    ['absent', undefined],
  ])(
    'with show_ad_bottom_sheet %s the sheet comes first; closing it leaves the click logged and nothing opened',
    (_, value) => {
      config = value === undefined ? {} : { show_ad_bottom_sheet: value };
      ResultManager.instance.letsDanceButtonTapped('b', '/preview', DisplaySource.grid, 'pop', VideoSource.preview);
      expect(sheets).toHaveLength(1);
      // The click is logged before the sheet is offered, so it counts even if the sheet is closed.
      expect(events.map((e) => e.eventName)).toEqual(['lets_dance_click']);
      expect(opened).toEqual([]);
      sheets[0]();
      expect(opened.map((a) => a.video.id)).toEqual(['b']);
    },
  );

  it('a second request before the sheet’s button replaces the first one’s arguments', () => {
    config = {};
    ResultManager.instance.letsDanceButtonTapped('a', '/preview', DisplaySource.grid, 'pop', VideoSource.preview);
    ResultManager.instance.letsDanceButtonTapped('b', '/preview', DisplaySource.search, 'rock', VideoSource.search);
    // The first sheet's button is pressed after the second request. It reads `pendingArgs` only
    // now, so it opens `b` in `rock` instead of `a` in `pop`.
    sheets[0]();
    expect(opened.map((a) => [a.video.id, a.categoryName])).toEqual([['b', 'rock']]);
  });
});

describe('change photo', () => {
  // Rows from 1 up are lowered by one, so 1 and 0 both end as 0, while -1 passes unchanged.
  it.each([
    [5, 4],
    [1, 0],
    [0, 0],
    [-1, -1],
  ])('row %i is stored as %i', (row, stored) => {
    ResultManager.instance.changePhotoTapped(
      'a',
      HalvornEvents.feed_change_photo_click.event,
      '/preview',
      DisplaySource.changePhoto,
      'pop',
      VideoSource.preview,
      false,
      { row },
    );
    expect(ResultManager.instance.pendingArgs?.row).toBe(stored);
  });

  it('logs the event with its replaced properties and the happiness points, then opens the face gallery', () => {
    const moments: RatingManagerItem[] = [];
    vi.spyOn(RatingManager.instance, 'executeHappinessMoment').mockImplementation((i) => void moments.push(i));
    ResultManager.instance.changePhotoTapped(
      'a',
      HalvornEvents.feed_change_photo_click.event,
      '/feedItemWidget',
      DisplaySource.feed,
      '',
      VideoSource.preview,
      false,
      { eventProperties: [HalvornEventProperties.string('id', 'post-1')] },
    );
    expect(props(events[0])).toEqual([['id', 'post-1']]);
    expect(moments).toEqual([RatingManagerItem.CHANGE_PHOTO]);
    expect(opened).toEqual([]);
    // The gallery's lets-dance goes on to the result screen.
    (galleries[0] as FaceGallerysArgs).letsDanceCallback();
    // The second event appears only once the gallery's callback has run, so one completed change
    // of face logs two clicks.
    expect(events.map((e) => e.eventName)).toEqual(['feed_change_photo_click', 'lets_dance_click']);
    expect(opened.map((a) => [a.video.id, a.displaySource])).toEqual([['a', 'feed']]);
  });

  it('a duet goes through the duet gallery; an unknown video stops after the event and the points', () => {
    const fromResult = (id: string) =>
      ResultManager.instance.changePhotoTapped(
        id,
        HalvornEvents.feed_change_photo_click.event,
        '/result',
        DisplaySource.changePhoto,
        'duet',
        VideoSource.result,
        false,
      );
    fromResult('a_b');
    // The flag passed is false; the duet gallery is chosen because the underscore in `a_b` set
    // `makeItFriend` in the pending arguments. The property name tells the two argument types
    // apart.
    expect('onBothSelected' in galleries[0]).toBe(true);
    fromResult('missing');
    // Still one gallery: the failed lookup returns before opening another, though its event has
    // been logged by then.
    expect(galleries).toHaveLength(1);
    expect(events.map((e) => e.eventName)).toEqual(['feed_change_photo_click', 'feed_change_photo_click']);
  });

  it('the Vozaruz and Varirid gates run their continuation at once', () => {
    const ran: string[] = [];
    // Both gates call the continuation before they return, so `ran` can be checked without
    // waiting.
    ResultManager.instance.faceSwapTapped('/vozaruz', true, () => ran.push('face swap'));
    ResultManager.instance.variridTapped('/varirid', () => ran.push('varirid'));
    expect(ran).toEqual(['face swap', 'varirid']);
  });
});
