/*
 * Checks how HomepageHelper turns country, language, first-open age and A/B parameter into a home
 * document id, and how it reads that document and falls back to the built-in home. The helperFor
 * function puts an audience into the configuration, ports and store, then builds the helper, while
 * serveHome or setHomePorts decides what the document reads answer. Events are captured so that a
 * test can check what was reported as well as what was returned. The last group checks the
 * contents of the built-in home itself, without the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService } from '../store/HiveService';
import { freshHive } from '../store/hive.testkit';
import { loadDefaultHome } from './defaultHome';
import defaultHomeFile from './defaultHome.json';
import { captureEvents, homeDocumentMap, serveHome, setConfig, videoMapDocument } from './home.testkit';
import { HOME_READ_TIMEOUT_MS, HomepageHelper } from './HomepageHelper';
import { setHomePorts } from './homePorts';
import { fetchVideoInfo, type HomeContent } from './network';

/**
 * One fixed moment serves both as the clock and as the base for first-open times, so an age of
 * exactly 24 hours is exact and does not drift while the test runs.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

/** The stand-in's seed language map. */
const SEED_MAP = { us: 'en', gb: 'en', tr: 'tr', de: 'de', at: 'de', fr: 'fr', es: 'es', mx: 'es', br: 'pt' };

interface Audience {
  country: string;
  locale: string;
  /**
   * When absent, no language_map is configured and the helper works with whatever map
   * ConfigService then supplies.
   */
  languageMap?: Record<string, string>;
  /**
   * Absent and null differ: absent is written as false, which turns the day rule off, while null
   * is kept, and the helper treats anything but false as on.
   */
  isDayActive?: boolean | null;
  ab?: string | null;
  /** Hours since the first open; none stored when absent. */
  openedHoursAgo?: number;
}

/**
 * The settings must be in place before HomepageHelper.instance is touched, because its constructor
 * copies the first open, language map, homepage config and locale into readonly fields. Values set
 * later would not reach those fields.
 */
async function helperFor(a: Audience): Promise<HomepageHelper> {
  const config: Record<string, unknown> = {
    _country: a.country,
    homepage_config: JSON.stringify({
      isDayActive: a.isDayActive === undefined ? false : a.isDayActive,
      activeABParameter: a.ab ?? null,
    }),
  };
  if (a.languageMap) config.language_map = JSON.stringify(a.languageMap);
  setConfig(config);
  setHomePorts({ localeName: () => a.locale, now: () => NOW });
  // Compared with undefined rather than tested for truth, so an age of 0 would still be stored. A
  // negative age puts the first open after NOW.
  if (a.openedHoursAgo !== undefined) {
    await HiveService.instance.userInfoBox.put('first_open', new Date(NOW - a.openedHoursAgo * 3_600_000));
  }
  const helper = HomepageHelper.instance;
  // The constructor leaves country, language and day at their initial values; init derives them
  // from what was just configured.
  helper.init();
  return helper;
}

beforeEach(async () => {
  await freshHive();
  // Covers code that calls Date.now directly, while the now port set in helperFor covers the
  // helper's own day count. A bare new Date() is not affected by this spy.
  vi.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the fake timers of the timeout test here, so that they are removed even when that test
  // fails halfway.
  vi.useRealTimers();
});

describe('which home document the device reads', () => {
  // The id holds mapped language codes, not country codes. For "_trday1b", TR maps to "tr", which
  // differs from the default "en" and is added; the language equals it and is left out; 48 hours
  // gives "day1"; then comes "b". For "_pten", BR maps to "pt" and the phone's "en" differs from
  // it, so both appear. With the seed map, US maps to "en" and adds nothing.
  it.each<[string, Audience]>([
    // A country the map lacks: "us" stands in, and the English locale is a language of the map.
    ['_usen', { country: 'XX', locale: 'en_US' }],
    ['_trday1b', { country: 'TR', locale: 'tr_TR', isDayActive: true, ab: 'b', openedHoursAgo: 48 }],
    ['_pten', { country: 'BR', locale: 'en_US' }],
    ['_de', { country: 'DE', locale: 'de_DE' }],
    // A phone language the map does not list falls back to the country's language, not to "en".
    ['_de', { country: 'DE', locale: 'sv_SE' }],
    ['_', { country: 'US', locale: 'en_US', languageMap: SEED_MAP }],
    ['_tr', { country: 'tr', locale: 'TR-tr', languageMap: SEED_MAP }],
    ['_pten', { country: 'BR', locale: 'en_GB', languageMap: SEED_MAP }],
    // An empty A/B parameter appends nothing.
    ['_', { country: 'GB', locale: 'en_GB', languageMap: SEED_MAP, ab: '' }],
  ])('%s for %j', async (id, audience) => {
    expect((await helperFor(audience)).homeDocumentId).toBe(id);
  });

  // The age in days is cut towards zero and then capped to "0" or "1": 23 hours gives 0, 24 gives
  // 1, and 40 days still gives "1". A first open 50 hours ahead gives -2, which counts as "0".
  it.each<[string, Audience, string]>([
    [
      'no day rule configured (null counts as on)',
      { country: 'US', locale: 'en_US', isDayActive: null, openedHoursAgo: 30 },
      '1',
    ],
    ['the day rule off', { country: 'US', locale: 'en_US', isDayActive: false, openedHoursAgo: 300 }, '0'],
    ['a first open 23 hours ago', { country: 'US', locale: 'en_US', isDayActive: true, openedHoursAgo: 23 }, '0'],
    ['a first open 24 hours ago', { country: 'US', locale: 'en_US', isDayActive: true, openedHoursAgo: 24 }, '1'],
    [
      'a first open long ago (never more than one)',
      { country: 'US', locale: 'en_US', isDayActive: true, openedHoursAgo: 24 * 40 },
      '1',
    ],
    ['a first open ahead of now', { country: 'US', locale: 'en_US', isDayActive: true, openedHoursAgo: -50 }, '0'],
    ['no first open stored (now)', { country: 'US', locale: 'en_US', isDayActive: true }, '0'],
  ])('day with %s', async (_, audience, day) => {
    const helper = await helperFor(audience);
    expect(helper.day).toBe(day);
    // Checking the end of the id works because no row sets an A/B parameter, which would otherwise
    // follow the day segment.
    expect(helper.homeDocumentId.endsWith('day1')).toBe(day === '1');
  });
});

describe('reading the home', () => {
  // Pairs of a category id and its video ids. The home document and the video map are both built
  // from them, so they agree unless a test changes one.
  const categories: Array<[string, string[]]> = [['pop', ['a', 'b']]];

  it('a missing home document gives the default home and one default_home_used with the document id', async () => {
    const events = captureEvents();
    const reads: string[] = [];
    serveHome(null, null, reads);
    await helperFor({ country: 'US', locale: 'en_US', languageMap: SEED_MAP });
    const answer = await HomepageHelper.instance.getHomeResponse();
    expect(answer).toMatchObject({ url: '_', error: null, isDefault: true });
    expect(answer.data?.baseVideos).toHaveLength(20);
    expect(HomepageHelper.instance.defaultHomeUsed).toBe(true);
    expect(events.filter((e) => e.name === 'default_home_used')).toEqual([
      { name: 'default_home_used', props: { query_string: '_' }, duration: null },
    ]);
    // Sorted because the two reads are started together and their order is not part of the check.
    // The video map is requested even though the home document turns out to be missing.
    expect(reads.sort()).toEqual(['all-videos/all-videos', 'processed-home/_']);
  });

  it('an unreadable home document counts as missing; a present home without its video map is an error', async () => {
    const events = captureEvents();
    await helperFor({ country: 'US', locale: 'en_US', languageMap: SEED_MAP });
    // Without its faces the document does not count as a usable home, so the helper takes the same
    // path as for a missing one. The valid video map served beside it is not used, since the
    // default home brings its own.
    serveHome({ ...homeDocumentMap(categories), faces: undefined }, videoMapDocument(categories));
    expect(await HomepageHelper.instance.getHomeResponse()).toMatchObject({ isDefault: true, error: null });

    serveHome(homeDocumentMap(categories), null);
    const failed = await HomepageHelper.instance.getHomeResponse();
    expect(failed).toMatchObject({ data: null, url: '_', isDefault: false });
    expect(failed.error).toMatch(/all-videos/);
    // A bad entry makes the video map unreadable: the same failure, not the default home.
    serveHome(homeDocumentMap(categories), { videos: { a: { id: 'a' } } });
    expect((await HomepageHelper.instance.getHomeResponse()).data).toBeNull();
    // Just the first of the three reads fell back. The other two had a home document and failed on
    // the video map, which reports no default home.
    expect(events.filter((e) => e.name === 'default_home_used')).toHaveLength(1);
  });

  it('a home naming a video the map lacks fails without the default home', async () => {
    await helperFor({ country: 'US', locale: 'en_US' });
    // The home lists "missing" but the map is built from a and b alone. Joining the two throws,
    // and the helper turns that into an answer whose error names the id.
    serveHome(homeDocumentMap([['pop', ['a', 'missing']]]), videoMapDocument(categories));
    const answer = await HomepageHelper.instance.getHomeResponse();
    expect(answer.data).toBeNull();
    expect(answer.error).toMatch(/missing/);
  });

  it('a read that fails, or that does not answer in time, counts as a missing document', async () => {
    await helperFor({ country: 'US', locale: 'en_US' });
    // Both reads reject here. Each rejection is caught and becomes null, so getHomeResponse still
    // resolves instead of rejecting.
    setHomePorts({ readDocument: async () => Promise.reject(new Error('offline')) });
    expect(await HomepageHelper.instance.getHomeResponse()).toMatchObject({ isDefault: true });

    // Faked before the read starts, because the time limit is armed at that point. Naming just
    // these two timers keeps the fake clock away from Date, which beforeEach has already pinned.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setHomePorts({ readDocument: () => new Promise(() => {}) });
    // Not awaited yet: the reads never settle, so awaiting here would hang before the clock could
    // be advanced.
    const pending = HomepageHelper.instance.getHomeResponse();
    // One step past the limit is enough for both documents, since their waits run side by side and
    // not one after the other. The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(HOME_READ_TIMEOUT_MS + 1);
    expect(await pending).toMatchObject({ isDefault: true, error: null });
  });

  it('the home fetch reports videos_result with success, the document id and any error', async () => {
    const events = captureEvents();
    await helperFor({ country: 'US', locale: 'en_US', languageMap: SEED_MAP });
    serveHome(homeDocumentMap(categories), videoMapDocument(categories));
    const ok = await fetchVideoInfo();
    expect(ok).toHaveLength(5);
    const [list, recommendations, banner, faces, toonifies] = ok as HomeContent;
    expect(list.map((c) => c.id)).toEqual(['Favorite', 'pop']);
    expect([recommendations, banner, faces, toonifies].map((part) => part === undefined)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(HomepageHelper.instance.defaultHomeUsed).toBe(false);
    serveHome(homeDocumentMap(categories), null);
    // A failed home comes back from fetchVideoInfo as an empty array, not as a rejection, so
    // callers tell success by the content. The reason is found in the second videos_result event.
    expect(await fetchVideoInfo()).toEqual([]);
    const results = events.filter((e) => e.name === 'videos_result');
    expect(results.map((e) => e.props)).toEqual([
      { success: 1, url: '_' },
      { success: 0, url: '_', error: 'the all-videos document is missing or unreadable' },
    ]);
    // Durations depend on how long the calls take, so their type is checked and not their value.
    expect(results.every((e) => typeof e.duration === 'number')).toBe(true);
  });
});

describe('the built-in default home', () => {
  it('has the shape it is built to: 20 categories, 546 references to 383 ids, and every id in its video map', async () => {
    const { home, videos } = await loadDefaultHome('https://cdn.test/static/');
    const categories = home.baseVideos;
    const refs = categories.flatMap((c) => c.videos);
    // Favorite is left out because it is empty in the built-in home and would make the smallest
    // size 0 instead of 2.
    const sizes = categories.filter((c) => c.id !== 'Favorite').map((c) => c.videos.length);
    expect(categories).toHaveLength(20);
    expect(categories.filter((c) => c.id === 'Favorite').map((c) => c.videos.length)).toEqual([0]);
    expect(Math.min(...sizes)).toBe(2);
    expect(Math.max(...sizes)).toBe(156);
    expect(refs).toHaveLength(546);
    // 546 references to 383 distinct ids means that 163 of them repeat a video already listed,
    // within a category or across categories.
    expect(new Set(refs).size).toBe(383);
    expect(refs.every((id) => videos.videos.has(id))).toBe(true);
    // Together with the check above, this shows that the map holds no video that no category uses:
    // every referenced id is in it, and both counts are 383.
    expect(videos.videos.size).toBe(383);
    expect(home.recommendations).toHaveLength(11);
    expect(home.recommendations.filter((r) => refs.includes(r.id))).toHaveLength(7);
    expect(home.toonifies).toHaveLength(72);
    expect(home.faces).toHaveLength(5);
    expect(home.banner?.endDate).toBeLessThan(Date.UTC(2025, 0, 1));
    expect((defaultHomeFile as { home: { filters: unknown[] } }).home.filters).toHaveLength(11);
  });

  it('its addresses lie under the static-asset location and its videos name their creators and duets', async () => {
    const { home, videos } = await loadDefaultHome('https://cdn.test/static/');
    const all = [...videos.videos.values()];
    expect(all.every((v) => v.voicedUrl.startsWith('https://cdn.test/static/home/clips/'))).toBe(true);
    expect(home.baseVideos.every((c) => c.activeIcon.startsWith('https://cdn.test/static/home/icons/'))).toBe(true);
    expect(home.faces.every((f) => f.startsWith('https://cdn.test/static/faces/'))).toBe(true);
    expect(all.every((v) => v.username !== '')).toBe(true);
    const duets = all.filter((v) => v.isCombo);
    // Without this, an empty list of duets would let the loop below pass without checking
    // anything.
    expect(duets.length).toBeGreaterThan(0);
    for (const d of duets) {
      // A duet's id joins the ids of its two videos with an underscore. Both must exist on their
      // own in the map, and the duet's second clip is the second video's own clip.
      const [a, b] = d.id.split('_');
      expect(videos.videos.has(a) && videos.videos.has(b)).toBe(true);
      expect(d.secondVoicedUrl).toBe(videos.videos.get(b)?.voicedUrl);
    }
  });
});
