/*
 * Pins down how the home documents are read and resolved: which malformed fields fall back to a
 * default, which make a record unreadable, and how category ids turn into video objects. The test
 * kit builds valid maps and each case overrides one part, so a failure points at that part. The
 * cases go from a single video, through the raw home and its video map, to the resolved home. The
 * last group runs the server's seed documents through the same readers, which catches seeds and
 * readers drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { Vozoriv } from '../vozoriv/Vozoriv';
import { categoryMap, homeDocumentMap, videoMap, videoMapDocument } from './home.testkit';
import { Video } from '../store/records/Video';
import {
  Banner,
  BaseVideo,
  HomeResponseData,
  RawBaseVideo,
  RawHomeResponseData,
  RawVideoMap,
  Recommendations,
} from './videosResponse';

describe('reading a video', () => {
  // Each row is a label, the override, a getter for the one field under test and the value
  // expected. Nothing is coerced: the text "true" reads as false, not true. A blank artist is kept
  // as it is, untrimmed.
  it.each([
    ['no "isCombo"', { isCombo: undefined }, (v: Video) => v.isCombo, false],
    ['"isCombo" null', { isCombo: null }, (v: Video) => v.isCombo, false],
    ['"isCombo" mistyped', { isCombo: 'true' }, (v: Video) => v.isCombo, false],
    ['a mistyped second address', { secondVoicedUrl: 5 }, (v: Video) => v.secondVoicedUrl, null],
    ['no "updateDate"', { updateDate: undefined }, (v: Video) => v.updateDate, null],
    ['a single blank artist', { artist: ' ' }, (v: Video) => v.artist, ' '],
  ])('%s reads with its default', (_, over, read, expected) => {
    expect(read(Video.fromMap(videoMap('a', over)))).toBe(expected);
  });

  // These fields are strict, in contrast to the lenient ones above: a wrong type throws instead of
  // giving a default. The last row shows that a stored video may not bring a template object with
  // it.
  it.each([
    ['no "username"', { username: undefined }, /username/],
    ['"username" null', { username: null }, /username/],
    ['a fractional "updateDate"', { updateDate: 1.5 }, /updateDate/],
    ['an "updateDate" text', { updateDate: '3' }, /updateDate/],
    ['"isPremium" as a text', { isPremium: 'false' }, /isPremium/],
    ['a "vozaruzVideo" in a document', { vozaruzVideo: { id: 'x' } }, /vozaruzVideo/],
  ])('%s cannot be read', (_, over, message) => {
    // The pattern requires the error to name the offending key, so a throw for some other reason
    // does not pass.
    expect(() => Video.fromMap(videoMap('a', over))).toThrow(message);
  });

  it('one unreadable entry makes the whole all-videos document unreadable; no "videos" is an empty map', () => {
    const doc = { videos: { a: videoMap('a'), b: videoMap('b', { username: undefined }) } };
    // The reader wraps the entry's own error and puts its path in front, so the message leads to
    // entry b although a is fine.
    expect(() => RawVideoMap.fromMap(doc)).toThrow(/videos\.b/);
    expect(RawVideoMap.fromMap({}).videos.size).toBe(0);
  });

  it('entries are keyed by their key in the document, in document order', () => {
    // The key and the `id` inside the entry differ on purpose: lookups go by the key "z", and the
    // inner id "other" is left alone. The keys are not numeric because JavaScript objects list
    // integer-like keys first, in ascending order, whatever the order of insertion.
    const map = RawVideoMap.fromMap({ videos: { z: videoMap('other'), a: videoMap('a') } });
    expect([...map.videos.keys()]).toEqual(['z', 'a']);
    expect(map.videos.get('z')?.id).toBe('other');
  });

  it('writes its map in key order with absent values as null, and reads it back equal', () => {
    const v = Video.fromMap(videoMap('a', { secondWebpUrl: undefined }));
    // `Object.keys` gives insertion order and the array comparison is order-sensitive, so
    // reordering the fields in `toMap` fails here.
    expect(Object.keys(v.toMap())).toEqual([
      'id',
      'name',
      'voicedUrl',
      'secondVoicedUrl',
      'webpUrl',
      'secondWebpUrl',
      'tag',
      'artist',
      'isPremium',
      'thumbnail',
      'secondThumbnail',
      'isCombo',
      'updateDate',
      'username',
      'vozaruzVideo',
    ]);
    // Null and not undefined, because `JSON.stringify` drops undefined values and the key would
    // vanish from the written text.
    expect(v.toMap().secondWebpUrl).toBeNull();
    // The template field is set to null explicitly because the reader refuses an object there.
    const back = Video.fromJson(JSON.stringify({ ...v.toMap(), vozaruzVideo: null }));
    expect(back.equals(v)).toBe(true);
    expect(back.hashCode()).toBe(v.hashCode());
    expect(v.equals(v.copyWith({ updateDate: 8 }))).toBe(false);
    // Anchored at both ends: `id` comes first, `vozaruzVideo` last, and the comma before the
    // closing bracket is part of the format.
    expect(v.toString()).toMatch(/^Video\(id: a, name: Song a, .*vozaruzVideo: null,\)$/);
  });

  it('a Vozaruz template becomes a video with empty sound, duet, tag, artist and creator fields', () => {
    const t = {
      id: 'vz-1',
      name: 'Red carpet',
      preview: 'https://cdn.test/p.webp',
      thumbnail: 'https://cdn.test/t.jpg',
      isPremium: true,
      url: 'https://cdn.test/v.mp4',
      isPhoto: false,
    };
    const v = Video.fromVozaruz(t);
    // `toMatchObject` checks just the fields listed, so the attached template is checked
    // separately below. The fields a template has no value for become empty texts here, not null.
    expect(v).toMatchObject({
      id: 'vz-1',
      name: 'Red carpet',
      webpUrl: t.preview,
      thumbnail: t.thumbnail,
      isPremium: true,
      isCombo: false,
      updateDate: 0,
      voicedUrl: '',
      secondVoicedUrl: '',
      secondWebpUrl: '',
      tag: '',
      artist: '',
      secondThumbnail: '',
      username: '',
    });
    // Compared by reference: the video keeps the very template it was given, not a copy.
    expect(v.vozaruzVideo).toBe(t);
    expect(v.toString()).toContain('vozaruzVideo: vz-1,)');
  });
});

describe('reading the home document', () => {
  // Covers both kinds of sharing: "a" is repeated within one category, and "b" appears in two.
  const categories: Array<[string, string[]]> = [
    ['pop', ['a', 'b', 'a']],
    ['hits', ['b']],
  ];

  it('resolves categories through the video map: repeats and shared ids are one object', () => {
    const home = HomeResponseData.fromRaw(
      RawHomeResponseData.fromMap(homeDocumentMap(categories)),
      RawVideoMap.fromMap(videoMapDocument(categories)),
    );
    // The first slot is skipped: the kit's document puts a category of its own ahead of the listed
    // ones, so "pop" is at index 1.
    const [, pop, hits] = home.baseVideos;
    expect(pop.videos.map((v) => v.id)).toEqual(['a', 'b', 'a']);
    // `toBe` compares references. Resolution looks each id up in the same map, so positions 0 and
    // 2, both "a", hold one object.
    expect(pop.videos[0]).toBe(pop.videos[2]);
    expect(pop.videos[1]).toBe(hits.videos[0]);
  });

  it('a category naming an id the video map lacks fails the whole resolution', () => {
    // The raw document reads without trouble, since it holds ids alone. The video map is built
    // from the original two categories, so "c" is missed only when the two are joined.
    const raw = RawHomeResponseData.fromMap(homeDocumentMap([...categories, ['new', ['c']]]));
    expect(() => HomeResponseData.fromRaw(raw, RawVideoMap.fromMap(videoMapDocument(categories)))).toThrow(/"c"/);
  });

  it.each([
    ['without "faces"', { faces: undefined }],
    ['with a face that is not a text', { faces: [3] }],
    ['with a bad recommendation', { recommendations: [{ id: 'a' }] }],
    ['with a bad cartoon style', { toonifies: [{ id: 't', webp: 'w' }] }],
    ['with a bad banner', { banner: { background: 'b' } }],
  ])('cannot be read %s', (_, over) => {
    const doc: Record<string, unknown> = { ...homeDocumentMap(categories), ...over };
    // Spreading an undefined override still leaves the key in place, so it is deleted to make
    // "faces" truly absent.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete doc[k];
    expect(() => RawHomeResponseData.fromMap(doc)).toThrow();
  });

  it('reads without a banner, ignores keys it does not know, and keeps the cartoon styles', () => {
    const raw = RawHomeResponseData.fromMap({ ...homeDocumentMap(categories), filters: [1, 2] });
    expect(raw.banner).toBeNull();
    expect(raw.toonifies[0]).toBeInstanceOf(Vozoriv);
    expect(raw.toonifies[0].isPremium).toBe(false);
    // "filters" was in the input but does not survive into the written map.
    expect(Object.keys(raw.toMap())).toEqual(['baseVideos', 'recommendations', 'banner', 'faces', 'toonifies']);
  });

  it('a banner end date is truncated to an integer; equal banners make equal homes', () => {
    const banner = {
      background: 'b',
      endDate: 1700.9,
      isActive: true,
      text: 't',
      color: '#fff',
      countdownColor: '#000',
    };
    const a = RawHomeResponseData.fromMap({ ...homeDocumentMap(categories), banner });
    const b = RawHomeResponseData.fromMap({ ...homeDocumentMap([]), banner });
    expect(a.banner?.endDate).toBe(1700);
    // The two homes list different categories and still count as equal, because home equality
    // looks at the banner alone. It cannot be used to detect a change of categories.
    expect(a.equals(b)).toBe(true);
    expect(Banner.fromMap(banner).equals(Banner.fromMap({ ...banner, text: 'other' }))).toBe(false);
  });

  it('categories equal by their own fields, not by their videos; a language flag of another type is none', () => {
    const a = RawBaseVideo.fromMap(categoryMap('pop', ['a']));
    const b = RawBaseVideo.fromMap(categoryMap('pop', ['b', 'c']));
    expect(a.equals(b)).toBe(true);
    expect(RawBaseVideo.fromMap(categoryMap('pop', [], { isLanguageCategory: 'yes' })).isLanguageCategory).toBeNull();
    // The error gives the position of the bad element: index 0 is a valid text, index 1 is the
    // number.
    expect(() => RawBaseVideo.fromMap(categoryMap('pop', ['a', 2 as unknown as string]))).toThrow(/videos\[1\]/);
    const resolved = BaseVideo.fromRawBaseVideo(a, RawVideoMap.fromMap(videoMapDocument([['pop', ['a']]])));
    // The copy has no videos while the original has one, and they are still equal.
    expect(resolved.equals(resolved.copyWith([]))).toBe(true);
    expect(new Recommendations('a', 'u').equals(Recommendations.fromMap({ id: 'a', url: 'u' }))).toBe(true);
  });
});

describe("the stand-in's seed homes", () => {
  it('read and resolve through the converters the app registers', async () => {
    const { homeSeedDocuments } = await import('../../server/seed/home');
    const docs = homeSeedDocuments('http://127.0.0.1:9');
    // Seed entries are triples of collection, id and data, so index 2 is the document itself. One
    // video map serves all the seeded homes.
    const map = RawVideoMap.fromMap(docs.find(([c]) => c === 'all-videos')?.[2]);
    for (const [collection, id, data] of docs) {
      if (collection !== 'processed-home') continue;
      const home = HomeResponseData.fromRaw(RawHomeResponseData.fromMap(data), map);
      // The second argument of `expect` is shown on failure, so it tells which seeded home broke.
      // Reaching this line already means that every id its categories list was found in the map.
      expect(home.baseVideos.length, id).toBeGreaterThan(5);
      expect(home.toonifies.length, id).toBeGreaterThan(0);
      expect(home.banner?.isActive, id).toBe(true);
    }
    expect(map.videos.get('v1001_v1004')?.isCombo).toBe(true);
  });
});
