/*
 * Pins down how a finished dance job's raw answer becomes an AnimatedVideoResponse, and how that
 * object is written back out. Tables of raw maps go through fromMap with the pieces flag on or
 * off, one table for answers that read and one for answers that must throw AnswerReadError with
 * the offending key. Later tests cover the class's own map, JSON and text forms and its equality,
 * then the conversion from Vozaruz and Varirid jobs. The last group reads those two job answers on
 * their own, since they treat missing values differently.
 */
import { describe, expect, it } from 'vitest';
import { AnimatedVideoResponse, AnswerReadError, Recommendation } from './AnimatedVideoResponse';
import { VariridObject, VozaruzObject } from './jobAnswers';

/**
 * Overrides are spread last, so they win over the defaults. Passing `artist: undefined` keeps the
 * key but blanks its value, which is how a row below stands for a missing field. "userWebpUrl" is
 * left out on purpose, because its absence must read as null.
 */
const rec = (over: Record<string, unknown> = {}) => ({
  id: 'v1002',
  name: 'Salsa Sunrise',
  webpUrl: 'https://m/s.webp',
  isPremium: true,
  artist: 'Marisol Vega',
  ...over,
});

/**
 * Holds no "url" or "urls", so each row has to supply the one its pieces flag calls for.
 */
const done = (over: Record<string, unknown> = {}) => ({ status: 'DONE', success: true, ...over });

describe('reading a finished dance job', () => {
  it.each([
    ['pieces on: "urls" gives the pieces', true, done({ urls: ['a', 'b'] }), { success: true, url: ['a', 'b'] }],
    [
      'pieces off: "url" gives a list of one, "urls" ignored',
      false,
      done({ url: 'a', urls: ['x', 'y'] }),
      { url: ['a'] },
    ],
    ['no "success" reads as failed', false, { status: 'DONE', url: 'a' }, { success: false, url: ['a'] }],
    ['"success" null reads as failed', false, done({ success: null, url: 'a' }), { success: false }],
    [
      'missing texts read as ""; no "recommendations" is an empty list',
      false,
      done({ url: 'a' }),
      { thumbnailUrl: '', webpUrl: '', templateUrl: '', recommendations: [] },
    ],
    [
      '"recommendations" null is an empty list',
      false,
      done({ url: 'a', recommendations: null }),
      { recommendations: [] },
    ],
    ['an empty piece list reads (the join then fails)', true, done({ urls: [] }), { url: [] }],
  ])('%s', (_, pieces, data, expected) => {
    // toMatchObject checks only the fields a row names, but arrays inside must match in full:
    // `url: ['a']` would fail against ['x', 'y'] or ['a', 'b'].
    expect(AnimatedVideoResponse.fromMap(data, pieces)).toMatchObject(expected);
  });

  it.each([
    ['pieces on without "urls"', true, done({ url: 'a' }), 'urls'],
    ['pieces off without "url"', false, done({ urls: ['a'] }), 'url'],
    ['"urls" a text', true, done({ urls: 'a' }), 'urls'],
    ['"urls" holding a number', true, done({ urls: ['a', 7] }), 'urls'],
    ['"url" a number', false, done({ url: 42 }), 'url'],
    ['"success" the text "true"', false, done({ success: 'true', url: 'a' }), 'success'],
    ['"thumbnailUrl" a number', false, done({ url: 'a', thumbnailUrl: 3 }), 'thumbnailUrl'],
    ['"recommendations" a map', false, done({ url: 'a', recommendations: {} }), 'recommendations'],
    [
      'a recommendation without "artist"',
      false,
      done({ url: 'a', recommendations: [rec({ artist: undefined })] }),
      'artist',
    ],
    [
      'a recommendation with "isPremium" as text',
      false,
      done({ url: 'a', recommendations: [rec({ isPremium: '1' })] }),
      'isPremium',
    ],
    ['a recommendation that is a text', false, done({ url: 'a', recommendations: ['v1002'] }), 'recommendations'],
    ['not a map at all', false, ['DONE'], 'data'],
  ])('%s cannot be read', (_, pieces, data, key) => {
    // Stays undefined when fromMap returns normally, so the instance check below fails instead of
    // the row passing unnoticed.
    let error: unknown;
    try {
      AnimatedVideoResponse.fromMap(data, pieces);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AnswerReadError);
    // The key is the innermost field at fault: a bad "artist" gives 'artist', not
    // 'recommendations'. A list entry that is no map has no field to name, so the list's key is
    // given, and a whole answer that is no map gives 'data'.
    expect((error as AnswerReadError).key).toBe(key);
  });

  it('reads recommendations in order; one without "userWebpUrl" has it null', () => {
    const r = AnimatedVideoResponse.fromMap(
      done({ url: 'a', recommendations: [rec({ userWebpUrl: 'https://m/u.webp' }), rec({ id: 'v1003' })] }),
      false,
    );
    // toEqual tells null from undefined, so the second entry must hold a real null.
    expect(r.recommendations.map((x) => [x.id, x.userWebpUrl])).toEqual([
      ['v1002', 'https://m/u.webp'],
      ['v1003', null],
    ]);
  });

  it('keeps its own form: the video list under "url", JSON both ways, text forms, equality by the same lists', () => {
    const r = AnimatedVideoResponse.fromJson(
      JSON.stringify(done({ urls: ['a', 'b'], recommendations: [rec()] })),
      true,
    );
    // The pieces came in under "urls" but go out under "url", still as a list, and "status" is not
    // carried over.
    expect(r.toMap()).toEqual({
      success: true,
      url: ['a', 'b'],
      thumbnailUrl: '',
      webpUrl: '',
      recommendations: [{ ...rec(), userWebpUrl: null }],
      templateUrl: '',
    });
    expect(JSON.parse(r.toJson()).url).toEqual(['a', 'b']);
    // Empty texts print as nothing, leaving "thumbnailUrl: ," with a bare space, while a null
    // prints as the word.
    expect(String(r)).toBe(
      'AnimatedVideoResponse(success: true, url: [a, b], thumbnailUrl: , webpUrl: , recommendations: [Recommendation(id: v1002, name: Salsa Sunrise, webpUrl: https://m/s.webp, userWebpUrl: null, isPremium: true, artist: Marisol Vega)], templateUrl: )',
    );
    const same = new AnimatedVideoResponse(true, r.url, '', '', r.recommendations, '');
    // Only the url array differs here, and only by identity: the spread makes a new array with the
    // same pieces. Equality of responses therefore depends on sharing the list objects, whereas
    // two separately read recommendations with equal fields are equal.
    const copied = new AnimatedVideoResponse(true, [...r.url], '', '', r.recommendations, '');
    expect([r.equals(same), r.equals(copied)]).toEqual([true, false]);
    expect(Recommendation.fromMap(rec()).equals(Recommendation.fromMap(rec()))).toBe(true);
    // Malformed JSON must surface as AnswerReadError too, so callers can catch one error type for
    // both bad text and bad fields.
    expect(() => AnimatedVideoResponse.fromJson('{not json', true)).toThrow(AnswerReadError);
  });

  it('turns finished Vozaruz and Varirid jobs into the same answer', () => {
    const vozaruz = VozaruzObject.fromMap({
      status: 'DONE',
      urls: ['v.mp4'],
      thumbnail: 't.jpg',
      preview: 'p.webp',
      type: 'video',
    });
    expect(AnimatedVideoResponse.fromVozaruzObject(vozaruz)).toMatchObject({
      success: true,
      url: ['v.mp4'],
      thumbnailUrl: 't.jpg',
      webpUrl: 'p.webp',
      recommendations: [],
      templateUrl: '',
    });
    const varirid = VariridObject.fromMap({ status: 'DONE', video: 'r.mp4', thumbnail: 'r.jpg', webp: 'r.webp' });
    // Varirid carries a single "video" text, which is wrapped into a list of one to fit the shared
    // shape.
    expect(AnimatedVideoResponse.fromVariridObject(varirid)).toMatchObject({ success: true, url: ['r.mp4'] });
  });
});

// The duet's answer has its own tests next to its model.
describe('the Vozaruz and Varirid answers', () => {
  it('Vozaruz: missing texts read "", no urls an empty list, the photo flag from "type"', () => {
    expect(VozaruzObject.fromMap({ status: 'DONE', type: 'photo' })).toMatchObject({
      targetId: '',
      preview: '',
      thumbnail: '',
      urls: [],
      isDone: true,
      isPhoto: true,
    });
    expect(() => VozaruzObject.fromMap({ status: 'DONE', urls: [1, 2] })).toThrow(AnswerReadError);
  });

  it('Varirid: each value as its text form; a missing one reads "null"; done only with "DONE"', () => {
    const o = VariridObject.fromMap({ status: 'WORKING', video: 12 });
    // The number 12 becomes '12', and the absent thumbnail becomes the four-letter text 'null',
    // which is truthy, so an emptiness check would not catch it.
    expect([o.status, o.videoUrl, o.thumbnailUrl, o.isDone]).toEqual(['WORKING', '12', 'null', false]);
  });
});
