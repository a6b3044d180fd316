/*
 * Checks how a challenge document turns into frozen records, and when such a record becomes the
 * current challenge. The first group hands maps straight to ChallengeResponse.fromMap and looks at
 * the record or the error. The second goes through the utils object that withChallenge returns and
 * reads the outcome from currentChallenge() and the captured events. Both build on a complete
 * document from challengeMap, whose overrides replace whole top-level keys, so a test changes just
 * the key it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../store/cloud/FirestoreService';
import { captureEvents } from '../home.testkit';
import { block, challengeMap, run, withChallenge } from './challenge.testkit';
import { ChallengeResponse, currentChallenge } from './ChallengeResponse';

describe('reading a challenge document', () => {
  it('reads every record of a full document, maps in their order', () => {
    // Neither "b", "a" nor "y", "x" is alphabetical, so a reader that sorted the keys would fail
    // here.
    const c = ChallengeResponse.fromMap(
      challengeMap('video_challenge', {
        texts: { b: block('B'), a: block('A {x} {y}', { y: run('Y'), x: run('X', '#00FF00', '700', 'kx') }) },
      }),
    );
    expect([...c.texts.keys()]).toEqual(['b', 'a']);
    expect([...(c.text('a')?.args.keys() ?? [])]).toEqual(['y', 'x']);
    expect(c.text('a')?.args.get('x')).toMatchObject({ color: '#00FF00', text: 'X', weight: '700', key: 'kx' });
    expect(c.steps.map((s) => s.text)).toEqual(['Pick a dance', 'Add a photo', 'Share it']);
    expect(c.homeBanner?.gradient).toEqual(['#7B2FF7', '#F107A3']);
    expect(c.resultBanner?.copyToast.text).toBe('Copied');
    expect(c.socialMedia[0].appUrl).toBe('instagram://user?u=x');
    // Object.isFrozen looks at one level, so the record and its list are asked about separately.
    expect(Object.isFrozen(c) && Object.isFrozen(c.steps)).toBe(true);
  });

  // An undefined entry counts as missing, because the readers compare with == null. The row
  // without "key" carries an empty "args" on purpose: a block reads its "args" before its own run,
  // so without them the error would name "args" instead.
  it.each([
    ['no "home_banner"', challengeMap('c', { home_banner: undefined }), /home_banner/],
    ['no "result_banner"', challengeMap('c', { result_banner: undefined }), /result_banner/],
    ['a block without "args"', challengeMap('c', { steps: [{ ...run('x') }] }), /args/],
    [
      'a run without "key"',
      challengeMap('c', { steps: [{ color: '#FFF', weight: '500', text: 'x', args: {} }] }),
      /key/,
    ],
    ['a number as "id"', challengeMap('c', { id: 7 }), /"id"/],
    [
      '"background_color" not a text',
      challengeMap('c', { steps: [block('x', {}, { background_color: 5 })] }),
      /background_color/,
    ],
    ['the text "null"', 'null', /not a map/],
  ])('fails on %s', (_, doc, message) => {
    // Matching the message, not just the throw, shows that the named key caused the failure.
    expect(() => ChallengeResponse.fromMap(doc)).toThrow(message);
  });

  it('accepts any gradient element, an extra narrative key, missing background colours and empty args', () => {
    // The spread keeps the banner's other required keys; a banner holding a gradient alone would
    // fail on its missing "description".
    const c = ChallengeResponse.fromMap(
      challengeMap('c', {
        narratives: [{ title: block('T'), description: block('D'), icon: 'ignored' }],
        home_banner: { ...(challengeMap('c').home_banner as object), gradient: ['#FFF', 3, true, null, { a: 1 }, [1]] },
      }),
    );
    // Texts pass unchanged and other elements become their JSON form: the number 3 gives '3', the
    // map gives '{"a":1}'. No element is dropped.
    expect(c.homeBanner?.gradient).toEqual(['#FFF', '3', 'true', 'null', '{"a":1}', '[1]']);
    expect(c.narratives).toHaveLength(1);
    expect(c.narratives[0].title.text).toBe('T');
    expect(c.text('title')?.backgroundColor).toBeNull();
    expect(c.text('button_text')?.backgroundColor).toBe('#FF2E88');
    expect(c.text('period')?.args.size).toBe(0);
  });

  it('the empty challenge has no blocks, no banners and the empty action', () => {
    const e = ChallengeResponse.empty;
    expect([e.id, e.image, e.texts.size, e.steps.length, e.homeBanner, e.resultBanner]).toEqual([
      '',
      '',
      0,
      0,
      null,
      null,
    ]);
    expect([e.action.route, e.action.args]).toEqual(['', {}]);
  });

  it('every seed challenge document of the stand-in reads', async () => {
    const { seedDocuments } = await import('../../../server/seed/content');
    const challenges = seedDocuments('http://127.0.0.1:1').filter(([collection]) => collection === 'challenge');
    expect(challenges.map(([, id]) => id)).toEqual(['video_challenge', 'video_challenge_with_id', 'avatar_challenge']);
    // The id the document is stored under and the "id" inside its data must agree, since the one
    // inside is compared with the configured id.
    for (const [, id, data] of challenges) {
      const c = ChallengeResponse.fromMap(data);
      expect(c.id).toBe(id);
      expect(c.resultBanner?.tags.text).toContain(',');
    }
  });
});

describe('which document becomes the current challenge', () => {
  it('only one whose id is the configured one; an unreadable change keeps the current one', () => {
    const events = captureEvents();
    const utils = withChallenge('video_challenge');
    utils.onChallengeResponseUpdated(challengeMap('other_challenge'));
    expect(currentChallenge()).toBe(ChallengeResponse.empty);
    utils.onChallengeResponseUpdated(challengeMap('video_challenge'));
    const accepted = currentChallenge();
    expect(accepted.id).toBe('video_challenge');
    utils.onChallengeResponseUpdated(challengeMap('video_challenge', { home_banner: undefined }));
    // Complete and readable, but its own id is not the configured one, so it is refused like the
    // first document.
    utils.onChallengeResponseUpdated(challengeMap('video_challenge', { id: 'video_challenge_with_id' }));
    expect(currentChallenge()).toBe(accepted);
    // Four updates came in and one was accepted, hence a single event.
    expect(events.filter((e) => e.name === 'challenge_response_updated')).toHaveLength(1);
  });

  it('an unreadable document at start-up leaves the empty challenge with challenge_response_failed', async () => {
    const events = captureEvents();
    const utils = withChallenge('video_challenge');
    // The step is a bare run without "args", and one unreadable step makes the whole document
    // unreadable.
    vi.spyOn(FirestoreService.instance, 'getDocumentById').mockResolvedValue(
      challengeMap('video_challenge', { steps: [{ ...run('x') }] }),
    );
    expect(await utils.getChallengeDocument('video_challenge', 0)).toBe(ChallengeResponse.empty);
    expect(currentChallenge()).toBe(ChallengeResponse.empty);
    const failed = events.filter((e) => e.name === 'challenge_response_failed');
    expect(failed).toHaveLength(1);
    expect(String(failed[0].props.error)).toMatch(/args/);
  });

  it('with no active challenge ("null") nothing is read and the empty challenge stays', async () => {
    const utils = withChallenge(undefined);
    const read = vi.spyOn(FirestoreService.instance, 'getDocumentById');
    expect(await utils.getChallengeDocument(undefined, 0)).toBe(ChallengeResponse.empty);
    // The returned value alone would not show this, as a failed read ends in the empty challenge
    // too.
    expect(read).not.toHaveBeenCalled();
    expect(currentChallenge()).toBe(ChallengeResponse.empty);
  });
});
