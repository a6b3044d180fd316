/*
 * Exercises the path of a Vozaruz template from catalogue document to open screen: raw entries
 * become templates, the catalogue singleton holds them, and the browsing service derives
 * recommendations and routes from that list. Only the ends are faked: the document read, the event
 * log and the route generator, whose output collects in two shared arrays that are emptied before
 * each case. A case must serve its catalogue before calling the catalogue's init, because that
 * instance keeps its first read. The cases also count on singletons that start fresh, as the
 * checks on `isInitialized` and on empty lists show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type VozaruzPreviewScreenArgs, VozaruzResultScreenArgs } from '../app/routes/RouteArguments';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { eventReader } from '../halvorn/halvorn.testkit';
import { Navigator } from '../platform/navigation';
import { FirestoreUtils, installFirestoreUtilsPorts } from '../store/cloud/FirestoreUtils';
import { testFirestoreUtilsPorts } from '../store/cloud/cloud.testkit';
import { FavoriteExtension } from '../store/families/FavoriteExtension';
import { HistoryExtension } from '../store/families/HistoryExtension';
import { freshHive } from '../store/hive.testkit';
import { overrideVozaruzPorts } from './vozaruzPorts';
import { VozaruzService } from './VozaruzService';
import { VozaruzUtils } from './VozaruzUtils';
import { VozaruzVideo } from './VozaruzVideo';

let events: HalvornEvent[];
const pushed: Array<{ name: string; args: unknown }> = [];

/**
 * A valid video entry. `extra` is spread last, so it replaces defaults, and an explicit `type:
 * undefined` really removes the 'video' value.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://cdn.test/${id}.mp4`,
  preview: `https://cdn.test/${id}.webp`,
  thumbnail: `https://cdn.test/${id}.jpg`,
  isPremium: false,
  type: 'video',
  ...extra,
});

/** Serves the catalogue document through the cloud documents service's real reader. */
function serveCatalogue(list: unknown, { active = true } = {}) {
  // An undefined `list` stands for a document that does not exist; any other value, list or not,
  // becomes the document's single field.
  const read = vi.fn(async () => (list === undefined ? null : { 'vozaruz-contents': list }));
  vi.spyOn(FirestoreUtils.instance as unknown as { db: { getDocumentById: unknown } }, 'db', 'get').mockReturnValue({
    getDocumentById: read,
  });
  // The fetch still runs the real `fetchVozaruzVideos`, so the faked `db` above and the parser
  // installed in `beforeEach` both take part in each read.
  overrideVozaruzPorts({
    isActive: () => active,
    fetchCatalogue: () => FirestoreUtils.instance.fetchVozaruzVideos<VozaruzVideo>(),
  });
  return read;
}

beforeEach(async () => {
  await freshHive();
  // The production reader: every entry through the template model.
  installFirestoreUtilsPorts({ ...testFirestoreUtilsPorts(), parseVozaruzVideo: (m) => VozaruzVideo.fromMap(m) });
  events = [];
  // Emptied in place because the array is a constant that the route generator below also writes
  // to.
  pushed.length = 0;
  // The callback looks up the variable `events` at call time, so it writes to the array assigned
  // for the current case.
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    return { name: s.name, args: s.args, render: () => null };
  });
});
afterEach(() => vi.restoreAllMocks());

describe('a catalogue entry', () => {
  // The comparison is exact and case-sensitive, and a missing type counts as a video template.
  it.each([
    ['photo', true],
    ['Photo', false],
    ['image', false],
    ['video', false],
    [undefined, false],
  ])('type %s is a photo template: %s', (type, isPhoto) => {
    expect(VozaruzVideo.fromMap(entry('a-b', { type })).isPhoto).toBe(isPhoto);
  });

  it('takes texts by their text form and names the template from its id', () => {
    const t = VozaruzVideo.fromMap({ id: 42, url: 7, categoryId: 3 });
    expect(t).toMatchObject({ id: '42', name: '', url: '7', preview: 'null', thumbnail: 'null', isPremium: false });
    expect(VozaruzVideo.fromMap({}).id).toBe('null');
    expect(VozaruzVideo.fromMap({}).name).toBe('');
    expect(VozaruzVideo.fromMap({ id: 'vz-red-carpet-wave' }).name).toBe('red carpet wave');
    // The text up to the first dash is dropped and later dashes become spaces: 'A--B' leaves '-B',
    // hence the leading space. An id without a dash, such as '42' or 'null', gives an empty name.
    expect(VozaruzVideo.fromMap({ id: 'A--B' }).name).toBe(' B');
  });
});

describe('the catalogue', () => {
  // A function, so that the events are read when the assertion runs. An empty result means no
  // fetch was logged at all, which differs from [0], a logged failure.
  const fetched = () =>
    eventReader(events)
      .all('vozaruz_videos_fetch')
      .map((e) => e.properties?.[0]?.intValue);

  it('keeps the document order, duplicates included, and tells its listeners once it is read', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b', { type: 'photo' }), entry('vz-a')]);
    const heard = vi.fn();
    VozaruzUtils.instance.addListener(heard);
    await VozaruzUtils.instance.init();
    expect(VozaruzUtils.instance.vozaruzVideos.map((v) => v.id)).toEqual(['vz-a', 'vz-b', 'vz-a']);
    expect(VozaruzUtils.instance.isLoaded).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // The value is a success flag and no entry count: three entries were read, yet it is 1.
    expect(fetched()).toEqual([1]);
  });

  // Parsing is all or nothing. In the first row 'vz-a' is valid, but the error thrown for 'vz-b'
  // discards it too. `splitCount`, `targetFaces` and `isMultiFace` are checked although the
  // template does not keep them.
  it.each([
    ['"isPremium" as text', [entry('vz-a'), entry('vz-b', { isPremium: 'true' })]],
    ['a fractional "splitCount"', [entry('vz-a', { splitCount: 2.5 })]],
    ['"targetFaces" with a number', [entry('vz-a', { targetFaces: ['a', 1] })]],
    ['"isMultiFace" as text', [entry('vz-a', { isMultiFace: 'no' })]],
    ['an element that is no map', [entry('vz-a'), 'vz-b']],
    ['no list', { a: 1 }],
    ['no document', undefined],
  ])('%s empties the whole catalogue and logs a failed read', async (_, list) => {
    serveCatalogue(list);
    await VozaruzUtils.instance.init();
    expect(VozaruzUtils.instance.vozaruzVideos).toEqual([]);
    expect(fetched()).toEqual([0]);
  });

  it('is not read while Vozaruz is off, and is read once per run', async () => {
    const read = serveCatalogue([entry('vz-a')], { active: false });
    await VozaruzUtils.instance.init();
    expect(read).not.toHaveBeenCalled();
    expect(fetched()).toEqual([]);
    expect(VozaruzUtils.instance.vozaruzVideos).toEqual([]);
    // Turning Vozaruz on now changes nothing: the first `init` stored its promise even though it
    // returned before fetching, and the second call gets that same promise.
    overrideVozaruzPorts({ isActive: () => true });
    await VozaruzUtils.instance.init();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('browsing', () => {
  const service = () => VozaruzService.instance;
  const recommended = () => service().recommendations.value.map((v) => v.id);

  it('recommends the templates no history record names, whatever the record kind', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b'), entry('vz-c')]);
    await VozaruzUtils.instance.init();
    // Must come before the service's `init`, which compares the history with the catalogue at that
    // moment.
    HistoryExtension.addVideo('vz-b', '/x.mp4', '/x.jpg', '/x.webp', 'Dance', '', null);
    service().init();
    expect(service().allVideos.map((v) => v.id)).toEqual(['vz-a', 'vz-b', 'vz-c']);
    expect(recommended()).toEqual(['vz-a', 'vz-c']);
  });

  it('a catalogue read after init fills the templates and the recommendations then', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b')]);
    // The catalogue is not loaded yet, so these recommendations count as provisional and the
    // service recomputes them when the catalogue notifies.
    service().init();
    expect(service().allVideos).toEqual([]);
    const heard = vi.fn();
    service().recommendations.addListener(heard);
    await VozaruzUtils.instance.init();
    expect(service().allVideos.map((v) => v.id)).toEqual(['vz-a', 'vz-b']);
    expect(recommended()).toEqual(['vz-a', 'vz-b']);
    expect(heard).toHaveBeenCalled();
  });

  it('a video result leaves the recommendations at once and tells their listeners; a photo result does not', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b', { type: 'photo' }), entry('vz-a')]);
    await VozaruzUtils.instance.init();
    service().init();
    const heard = vi.fn();
    service().recommendations.addListener(heard);
    // A photo result is stored by its own road, which leaves the recommendations alone.
    HistoryExtension.addVozaruz(
      { targetId: 'vz-b', isPhoto: true },
      '/p.jpg',
      'https://cdn.test/t.jpg',
      'https://cdn.test/p.jpg',
      'Vozaruz 1',
      null,
    );
    // Both 'vz-a' entries go in one call, with a single notification after the loop. The list is
    // edited in place, so listeners hear through an explicit call.
    service().removeVideoFromRecommendations('vz-a');
    expect(recommended()).toEqual(['vz-b']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('opens the preview from anywhere, also before any init (the history in a fresh run)', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b')]);
    await VozaruzUtils.instance.init();
    expect(service().isInitialized).toBe(false);
    // Runs the service's `init` itself before looking up the template.
    service().navigateToPreview('vz-b', '/danceHistoryPreview');
    expect(pushed.map((p) => p.name)).toEqual(['/vozaruzPreview']);
    expect((pushed[0].args as VozaruzPreviewScreenArgs).vozaruzVideo.id).toBe('vz-b');
    expect(service().selectedVideoId.value).toBe('vz-b');
    expect(eventReader(events).props('vozaruz_video_click')).toEqual([['id', 'vz-b']]);
    expect(eventReader(events).all('vozaruz_video_click')[0].page).toBe('/danceHistoryPreview');
    expect(eventReader(events).names()).toContain('page_open');
  });

  it('an id the catalogue lacks logs the click and opens nothing', async () => {
    serveCatalogue([entry('vz-a')]);
    await VozaruzUtils.instance.init();
    service().navigateToPreview('vz-zz', '/home');
    expect(pushed).toEqual([]);
    // The click is logged before the lookup, so it appears even for an unknown id, while the
    // missing 'page_open' shows that the method stopped there.
    expect(eventReader(events).names()).toEqual(['vozaruz_videos_fetch', 'vozaruz_video_click']);
  });

  it('the swap mutes, logs the selection type and opens the result of the selected template', async () => {
    serveCatalogue([entry('vz-a'), entry('vz-b')]);
    await VozaruzUtils.instance.init();
    overrideVozaruzPorts({ photoSelectionType: () => 'grid' });
    // Needed first: the swap takes its template from `selectedVideoId`, which opening the preview
    // sets.
    service().navigateToPreview('vz-b', '/vozaruzScreen');
    service().faceSwapButtonTapped();
    expect(service().soundOn).toBe(false);
    // The logged name ends in "clicked", unlike the constant `vozaruz_face_swap_button_click` it
    // comes from.
    expect(eventReader(events).props('vozaruz_face_swap_button_clicked')).toEqual([['photo_selection_type', 'grid']]);
    // The preview was pushed first, so the result is the last record.
    const result = pushed[pushed.length - 1];
    expect(result.name).toBe('/vozaruzResult');
    expect(result.args).toBeInstanceOf(VozaruzResultScreenArgs);
    expect((result.args as VozaruzResultScreenArgs).vozaruzVideo.id).toBe('vz-b');
    expect((result.args as VozaruzResultScreenArgs).category).toBe('All');
  });

  it('favourites toggle with the Vozaruz flag; the sound flips or is set, notifying each time', () => {
    // No catalogue is served here: favourites work on the bare id.
    service().favoriteClicked('vz-a');
    expect(FavoriteExtension.isFavorited('vz-a')).toBe(true);
    service().favoriteClicked('vz-a');
    expect(FavoriteExtension.isFavorited('vz-a')).toBe(false);
    const heard = vi.fn();
    service().addListener(heard);
    service().changeVolume();
    expect(service().soundOn).toBe(false);
    // Sets a value that is already false; listeners are still told, which makes the count below 2.
    service().changeVolume({ soundOn: false });
    expect(service().soundOn).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
