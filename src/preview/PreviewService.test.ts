/*
 * Drives the one `PreviewService` instance through opening, tapping and swiping, with spies on its
 * neighbours where a test has to steer or observe them. Tests call `open` before acting, because
 * it sets the shown video, turns the sound on and the mirror switch off. What the service passes
 * on is read back from the spies' arguments or from `events`. Other fields of the service survive
 * from one test to the next until something overwrites them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewScreenArgs } from '../app/routes/RouteArguments';
import { ResultManager } from '../generation/ResultManager';
import { ConfigService } from '../halvorn/config/ConfigService';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { videoMap } from '../home/home.testkit';
import { Video } from '../store/records/Video';
import { ImageItemExtensions } from '../store/families/ImageItemExtensions';
import { VideoTemplateExtension } from '../store/families/VideoTemplateExtension';
import { freshHive } from '../store/hive.testkit';
import { overlayTemplate as template } from './preview.testkit';
import { firstIdPart, PreviewService } from './PreviewService';
import { DisplaySource, VideoSource } from './video_source';

const single = (id: string) => Video.fromMap(videoMap(id));
const duet = (id: string) =>
  Video.fromMap(videoMap(id, { isCombo: true, secondVoicedUrl: `https://cdn.test/${id}-2.mp4` }));
/**
 * Position 1 is the one duet; its underscore also lets the paging tests tell the full id `b_c`
 * from its first part `b`.
 */
const videos = [single('a'), duet('b_c'), single('d'), single('e')];

let events: HalvornEvent[];
const service = () => PreviewService.instance;
/**
 * The fixed 2 is the section, which the tests find again in the gate arguments and in the logged
 * properties.
 */
const open = (index = 0, id = 'trending', source = 'grid') =>
  service().initiateState(new PreviewScreenArgs(videos, id, 2, index, source));

/**
 * Both paths are read when `letsDanceButtonEnabled` is asked, so this may run before or after
 * `open`. A false flag gives the path that the getter counts as no chosen face.
 */
function faces(main: boolean, second: boolean) {
  vi.spyOn(ImageItemExtensions, 'returnSelectedImagePath').mockReturnValue({
    path: main ? '/docs/main.jpg' : '',
    colorParameter: null,
  });
  vi.spyOn(ImageItemExtensions, 'returnSecondarySelectedImagePath').mockReturnValue({
    path: second ? '/docs/second.jpg' : '',
    colorParameter: null,
  });
}

beforeEach(async () => {
  await freshHive();
  events = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
});
// The spies sit on shared singletons and static members, so without this a mocked face or
// configuration value would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('lets dance', () => {
  // A duet needs both faces whatever the switch says; a single video needs the main face, and the
  // second one too once the switch is on.
  it.each([
    // shown video, main face, second face, mirror switch → enabled
    ['duet', false, false, false, false],
    ['duet', true, false, false, false],
    ['duet', true, true, false, true],
    ['duet', true, true, true, true],
    ['duet', false, true, true, false],
    ['single', false, false, false, false],
    ['single', false, false, true, false],
    ['single', true, false, false, true],
    ['single', true, false, true, false],
    ['single', true, true, true, true],
    ['single', false, true, true, false],
  ] as const)('%s video, main %s, second %s, switch %s: %s', (kind, main, second, mirror, enabled) => {
    open(kind === 'duet' ? 1 : 0);
    faces(main, second);
    // Set after `open`, which resets the switch to false. For single, true, false, true the getter
    // works out main chosen and (switch off or second chosen), that is true and (false or false),
    // so the button stays disabled.
    service().makeItFriend = mirror;
    expect(service().letsDanceButtonEnabled).toBe(enabled);
  });

  it('passes row = index to the gate, and the add-photo path row = index + 1', async () => {
    faces(true, false);
    const dance = vi.spyOn(ResultManager.instance, 'letsDanceButtonTapped').mockImplementation(() => {});
    const change = vi.spyOn(ResultManager.instance, 'changePhotoTapped').mockImplementation(() => {});
    open(3, 'trending', 'push');
    service().letsDanceButtonTapped();
    await service().addPhotoTapped();
    expect(dance).toHaveBeenCalledWith('e', '/preview', DisplaySource.push, 'trending', VideoSource.preview, {
      makeItFriend: false,
      section: 2,
      row: 3,
      template: null,
    });
    // Argument 6 is the mirror switch, passed on its own here, while lets-dance carries it inside
    // its options object.
    expect(change.mock.calls[0][6]).toBe(false);
    expect(change.mock.calls[0][7]).toMatchObject({ section: 2, row: 4 });
    // Muted by both; only the add-photo path brings the sound back on return.
    expect(service().soundOn).toBe(false);
    expect(service().restoreSoundOnReturn).toBe(true);
    // The preview is not on top yet, so this returns early and keeps the flag; clearing it here
    // would leave the next call nothing to restore.
    service().soundCheck(false);
    expect(service().soundOn).toBe(false);
    service().soundCheck(true);
    expect(service().soundOn).toBe(true);
  });

  it('does nothing without the faces the video needs', () => {
    faces(false, false);
    const dance = vi.spyOn(ResultManager.instance, 'letsDanceButtonTapped').mockImplementation(() => {});
    open(0);
    service().letsDanceButtonTapped();
    expect(dance).not.toHaveBeenCalled();
    // The face check comes before the muting, so a refused tap leaves the sound as `open` set it.
    expect(service().soundOn).toBe(true);
  });

  it('an unknown display source reaches the gate as feed', () => {
    faces(true, true);
    const dance = vi.spyOn(ResultManager.instance, 'letsDanceButtonTapped').mockImplementation(() => {});
    open(1, 'duet', 'somewhere');
    service().letsDanceButtonTapped();
    expect(dance.mock.calls[0][2]).toBe(DisplaySource.feed);
    expect(dance.mock.calls[0][0]).toBe('b_c');
  });
});

describe('stored template selections', () => {
  it.each([
    ['in the previewed category', ['trending', 'pop'], true],
    ['of another category', ['pop'], false],
    ['without a category list', null, false],
  ] as const)('a stored selection %s is restored: %s', async (_what, category, restored) => {
    vi.spyOn(ConfigService.instance, 'isTemplateActive', 'get').mockReturnValue(true);
    const stored = template('t1', category ? [...category] : null);
    await VideoTemplateExtension.setSelectedVideoTemplate(stored);
    await VideoTemplateExtension.setSelectedDuetVideoTemplate(template('d1', ['trending'], true));
    open(0, 'trending');
    expect(service().selectedVideoTemplate?.imageId ?? null).toBe(restored ? 't1' : null);
    expect(service().selectedDuetVideoTemplate?.imageId).toBe('d1');
    // The store keeps its selection either way.
    expect(VideoTemplateExtension.getSelectedVideoTemplate()?.imageId).toBe('t1');
    expect(service().currentTemplate?.imageId ?? null).toBe(restored ? 't1' : null);
    // The video is looked up by position: 1 is a duet and gets the duet selection although the
    // shown video, at 0, is single.
    expect(service().getIndexedTemplate(1)?.imageId).toBe('d1');
  });

  it('with templates off, the selections of the last preview carry over', async () => {
    vi.spyOn(ConfigService.instance, 'isTemplateActive', 'get').mockReturnValue(true);
    await VideoTemplateExtension.setSelectedVideoTemplate(template('t1', ['trending']));
    open(0, 'trending');
    vi.spyOn(ConfigService.instance, 'isTemplateActive', 'get').mockReturnValue(false);
    // `t1` belongs to `trending`, so an active configuration would drop it for `pop`; switched
    // off, the whole lookup is skipped and the field keeps its value.
    open(0, 'pop');
    expect(service().selectedVideoTemplate?.imageId).toBe('t1');
  });
});

describe('paging', () => {
  it('names the shown video by its id before the first "_" and fires on every swipe, also to the same video', () => {
    expect(firstIdPart('b_c')).toBe('b');
    expect(firstIdPart('video-x')).toBe('video-x');
    open(0);
    const fired: string[] = [];
    // Added after `open`, whose own firing would otherwise head the list.
    service().currentVideoId.addListener(() => fired.push(service().currentVideoId.value));
    service().videoSwiped(1);
    // The value is `b` already, so the service notifies the listeners itself instead of assigning
    // it.
    service().videoSwiped(1);
    expect(fired).toEqual(['b', 'b']);
    expect(service().currentVideo.id).toBe('b_c');
    expect(service().args.index).toBe(1);
    const swipes = events.filter((e) => e.eventName === 'preview_swipe');
    expect(swipes).toHaveLength(2);
    expect(swipes[0].properties?.map((p) => [p.key, p.stringValue ?? p.intValue])).toEqual([
      ['index', 1],
      ['video_id', 'b_c'],
      ['video_name', 'Song b_c'],
    ]);
  });

  it('the mirror switch logs the preview properties with its new state', () => {
    faces(false, false);
    open(2, 'trending', 'grid');
    service().makeItFriendSwitchClicked(true);
    const e = events.find((x) => x.eventName === 'preview_mirror_switch_click');
    // `d` is a single video, yet `is_duet` is 1: the switch is stored before the properties are
    // built, and either one sets the flag. The row is the plain index here, not index + 1.
    expect(e?.properties?.map((p) => [p.key, p.stringValue ?? p.intValue])).toEqual([
      ['video_id', 'd'],
      ['video_name', 'Song d'],
      ['category_name', 'trending'],
      ['section', 2],
      ['row', 2],
      ['video_source', 'grid'],
      ['image_source', 'no_source'],
      ['is_duet', 1],
      ['state', 1],
    ]);
  });
});
