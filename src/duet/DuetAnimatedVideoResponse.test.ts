/*
 * Checks how a duet answer is read from a map or from JSON text, written back and compared. Two
 * builders make a complete valid recommendation and answer, and each case overrides just the keys
 * it is about, so a refusal can be put down to that one change. The failure cases go through a
 * helper that turns the thrown error into the name of the key at fault.
 */
import { describe, expect, it } from 'vitest';
import { AnswerReadError } from '../generation/AnimatedVideoResponse';
import { DuetAnimatedVideoResponse, DuetRecommendation } from './DuetAnimatedVideoResponse';

/**
 * The overrides are spread last, so they win. Passing undefined keeps the key but gives it no
 * value, which is how the cases below stand for a missing field.
 */
const rec = (over: Record<string, unknown> = {}) => ({
  id: 'a_b',
  name: 'AB',
  userWebpUrl: 'u1.webp',
  secondUserWebpUrl: 'u2.webp',
  webpUrl: 't1.webp',
  secondWebpUrl: 't2.webp',
  isPremium: false,
  artist: 'X',
  ...over,
});

/**
 * The answer's own keys are in snake case while those of a recommendation are in camel case; the
 * reader has to take both as they are.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  status: 'DONE',
  success: true,
  url: 'd.mp4',
  first_thumbnail_url: '1.jpg',
  second_thumbnail_url: '2.jpg',
  first_webp_url: '1.webp',
  second_webp_url: '2.webp',
  recommendations: [rec()],
  ...over,
});

/**
 * Gives the key named by the reader's refusal. Any other error is thrown on, so a crash in the
 * reader cannot pass for a refusal.
 */
function keyOfFailure(data: unknown): string {
  try {
    DuetAnimatedVideoResponse.fromMap(data);
  } catch (e) {
    if (e instanceof AnswerReadError) return e.key;
    throw e;
  }
  // Returned when the data was accepted, so the comparison fails with a readable text.
  return 'no failure';
}

describe('the duet answer reader', () => {
  it('reads every field, and the recommendations in the document order', () => {
    // The ids are deliberately unsorted: a reader that sorted them would put a_a first and fail.
    const r = DuetAnimatedVideoResponse.fromMap(
      answer({ recommendations: [rec({ id: 'c_d' }), rec({ id: 'a_a', isPremium: true }), rec({ id: 'e_f' })] }),
    );
    expect(r).toMatchObject({
      success: true,
      url: 'd.mp4',
      firstThumbnailUrl: '1.jpg',
      secondThumbnailUrl: '2.jpg',
      firstWebpUrl: '1.webp',
      secondWebpUrl: '2.webp',
    });
    expect(r.recommendations.map((x) => [x.id, x.isPremium])).toEqual([
      ['c_d', false],
      ['a_a', true],
      ['e_f', false],
    ]);
  });

  it.each([
    ['an empty list of recommendations', answer({ recommendations: [] }), []],
    [
      'a failed job still carries its texts, empty ones too',
      answer({ success: false, url: '', recommendations: [] }),
      [],
    ],
  ])('accepts %s', (_, data, recs) => {
    expect(DuetAnimatedVideoResponse.fromMap(data).recommendations).toEqual(recs);
  });

  it('reads the four preview URLs of a recommendation as none when absent or null, and an empty artist as empty', () => {
    const r = DuetAnimatedVideoResponse.fromMap(
      answer({
        recommendations: [
          { id: 'a_b', name: 'AB', isPremium: false, artist: '' },
          rec({ userWebpUrl: null, secondWebpUrl: null }),
        ],
      }),
    ).recommendations;
    // toEqual tells null from undefined inside an array, so an absent key must really come out as
    // null.
    expect([r[0].userWebpUrl, r[0].secondUserWebpUrl, r[0].webpUrl, r[0].secondWebpUrl, r[0].artist]).toEqual([
      null,
      null,
      null,
      null,
      '',
    ]);
    expect([r[1].userWebpUrl, r[1].secondUserWebpUrl, r[1].secondWebpUrl]).toEqual([null, 'u2.webp', null]);
  });

  // Nothing has a default: each refusal names the key at fault.
  it.each<[string, unknown, string]>([
    ['"success" given as the text "true"', answer({ success: 'true' }), 'success'],
    ['"success" missing', answer({ success: undefined }), 'success'],
    ['a number for "url"', answer({ url: 7 }), 'url'],
    ['"first_thumbnail_url" null', answer({ first_thumbnail_url: null }), 'first_thumbnail_url'],
    ['"second_webp_url" missing', answer({ second_webp_url: undefined }), 'second_webp_url'],
    ['"recommendations" missing', answer({ recommendations: undefined }), 'recommendations'],
    ['"recommendations" null', answer({ recommendations: null }), 'recommendations'],
    ['"recommendations" a map', answer({ recommendations: { a: rec() } }), 'recommendations'],
    ['an entry of "recommendations" that is not a map', answer({ recommendations: ['a_b'] }), 'recommendations'],
    ['a recommendation without "artist"', answer({ recommendations: [rec({ artist: undefined })] }), 'artist'],
    ['a recommendation without "isPremium"', answer({ recommendations: [rec({ isPremium: undefined })] }), 'isPremium'],
    ['a recommendation with a number for "webpUrl"', answer({ recommendations: [rec({ webpUrl: 3 })] }), 'webpUrl'],
    ['a recommendation without "id"', answer({ recommendations: [rec({ id: undefined })] }), 'id'],
    ['data that is a list', [answer()], 'data'],
  ])('refuses %s', (_, data, key) => {
    // For a bad field inside a recommendation the key is that field, such as artist; an entry that
    // is not a map at all is put down to recommendations, and a top level that is not a map to
    // data.
    expect(keyOfFailure(data)).toBe(key);
  });

  it('reads JSON text; JSON that does not decode fails with the decoder’s error, a list as not a map', () => {
    const json = JSON.stringify(answer());
    expect(DuetAnimatedVideoResponse.fromJson(json).url).toBe('d.mp4');
    // Text cut off in the middle of a value, so parsing itself fails; the next text is valid JSON
    // of the wrong shape.
    expect(() => DuetAnimatedVideoResponse.fromJson('{"success": tru')).toThrow(SyntaxError);
    expect(() => DuetAnimatedVideoResponse.fromJson('[1]')).toThrow(AnswerReadError);
  });

  it('writes the same keys back, so a written answer reads again as an equal one', () => {
    const r = DuetAnimatedVideoResponse.fromMap(answer());
    const again = DuetAnimatedVideoResponse.fromJson(r.toJson());
    // Compared as maps because equals() would be false here: the second answer has a
    // recommendation list of its own.
    expect(again.toMap()).toEqual(r.toMap());
    expect(again.recommendations[0].equals(r.recommendations[0])).toBe(true);
    expect(again.recommendations[0].hashCode()).toBe(r.recommendations[0].hashCode());
    expect(DuetRecommendation.fromJson(r.recommendations[0].toJson()).equals(r.recommendations[0])).toBe(true);
  });

  it('answers are equal only with the very same recommendation list; recommendations by their eight fields', () => {
    const a = DuetAnimatedVideoResponse.fromMap(answer());
    const sameList = new DuetAnimatedVideoResponse(
      true,
      'd.mp4',
      '1.jpg',
      '2.jpg',
      '1.webp',
      '2.webp',
      a.recommendations,
    );
    expect(a.equals(sameList)).toBe(true);
    // The same content read twice, yet unequal, since each reading makes its own list.
    expect(a.equals(DuetAnimatedVideoResponse.fromMap(answer()))).toBe(false);
    const one = DuetRecommendation.fromMap(rec());
    // Each round changes one field and leaves the rest alone, so a field left out of equals()
    // would show up as a wrong match.
    for (const [key, value] of Object.entries({ name: 'other', secondWebpUrl: null, isPremium: true, artist: '' })) {
      const other = DuetRecommendation.fromMap(rec({ [key]: value }));
      expect(one.equals(other)).toBe(false);
    }
    expect(one.toString()).toContain('secondUserWebpUrl: u2.webp');
  });
});
