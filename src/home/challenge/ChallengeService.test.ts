/*
 * Covers three parts of the challenge logic: splitting a text block into plain and styled runs,
 * what a join tap does for each kind of challenge, and where the result banner may stand. The join
 * tests work on the real singletons: openChallenge loads a home, makes a challenge current and
 * pushes the pages, and the outcome is read from the navigator, the home's selected tab and the
 * `pushed` list. The hook before each test must come first, since it empties that list and
 * installs the generator that fills it. Banner tests need just a configured id and a current
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewScreenArgs } from '../../app/routes/RouteArguments';
import { Navigator } from '../../platform/navigation';
import { freshHive } from '../../store/hive.testkit';
import { captureEvents, homeDocumentMap, serveHome, setConfig, videoMapDocument } from '../home.testkit';
import { HomeUtils } from '../HomeUtils';
import { block, challengeConfig, challengeMap, run, withChallenge } from './challenge.testkit';
import { setChallengePorts } from './challengePorts';
import { ChallengeViewStyle } from './ChallengeResponse';
import { arrangeChallengeText, ChallengeService, isChallengeResultBannerShown } from './ChallengeService';

type Runs = Array<[string, 'plain' | 'styled']>;
/**
 * Turns each plain value into a full run, then reduces the result to text and kind; a run counts
 * as plain when it has no style.
 */
const arranged = (text: string, args: Record<string, string>): Runs =>
  arrangeChallengeText(
    ChallengeViewStyle.fromMap(block(text, Object.fromEntries(Object.entries(args).map(([k, v]) => [k, run(v)])))),
    'Montserrat',
  ).map((r) => [r.text, r.style ? 'styled' : 'plain']);

describe('arranging a text block', () => {
  // In these rows each value adds two runs, the text before it and the value itself, and the
  // remaining text closes the list: no value gives 1 run, one gives 3, two give 5. In the "Hi {a}"
  // row, "z" has no placeholder and comes after "a"; as "zz" is not in the remaining text, it adds
  // two empty runs.
  it.each<[string, Record<string, string>, Runs]>([
    [
      'Join {a} now',
      { a: 'us' },
      [
        ['Join ', 'plain'],
        ['us', 'styled'],
        [' now', 'plain'],
      ],
    ],
    // The styled run is the first occurrence of the value's text, not where the placeholder stood.
    [
      'go go {g}',
      { g: 'go' },
      [
        ['', 'plain'],
        ['go', 'styled'],
        [' go go', 'plain'],
      ],
    ],
    ['No args \\n here', {}, [['No args \\n here', 'plain']]],
    // Values are taken in the order of their placeholders in the text, whatever the map's order.
    [
      'From {a} to {b}',
      { b: 'B', a: 'A' },
      [
        ['From ', 'plain'],
        ['A', 'styled'],
        [' to ', 'plain'],
        ['B', 'styled'],
        ['', 'plain'],
      ],
    ],
    // A value not in the rest: two empty runs, the rest stays whole.
    [
      'Win now',
      { p: 'prize' },
      [
        ['', 'plain'],
        ['', 'styled'],
        ['Win now', 'plain'],
      ],
    ],
    [
      'Hi {a}',
      { z: 'zz', a: 'you' },
      [
        ['Hi ', 'plain'],
        ['you', 'styled'],
        ['', 'plain'],
        ['', 'styled'],
        ['', 'plain'],
      ],
    ],
    // Only the first occurrence of a placeholder is replaced; the second is drawn as written.
    [
      'go {g} {g}',
      { g: 'x' },
      [
        ['go ', 'plain'],
        ['x', 'styled'],
        [' {g}', 'plain'],
      ],
    ],
    // A value is text: "$&" is no replacement pattern.
    [
      'Pay {p}',
      { p: '$& more' },
      [
        ['Pay ', 'plain'],
        ['$& more', 'styled'],
        ['', 'plain'],
      ],
    ],
  ])('%s with %j', (text, args, runs) => {
    // Compares the exact number and order of runs, so an empty run that is dropped or merged
    // counts as a failure.
    expect(arranged(text, args)).toEqual(runs);
  });

  it('styles a value in its own colour and weight and the given family', () => {
    const b = ChallengeViewStyle.fromMap(block('A {x}', { x: run('x', '#80FF0000', '300') }));
    // Index 1 is the styled run, after the plain "A ". The eight hex digits are read as one number
    // in the order written.
    expect(arrangeChallengeText(b, 'Orbitron')[1].style).toEqual({
      color: 0x80ff0000,
      fontWeight: 300,
      fontFamily: 'Orbitron',
    });
    const odd = ChallengeViewStyle.fromMap(block('A {x}', { x: run('x', '#12345', 'bold') }));
    // "bold" is not a number, so the weight falls to 500. The five-digit colour is not compared
    // here; it just must not make the arranging throw.
    expect(arrangeChallengeText(odd, 'Orbitron')[1].style?.fontWeight).toBe(500);
  });
});

/** Every pushed page, as the test generator records it. */
const pushed: Array<{ name: string; args: unknown }> = [];
/**
 * A function, so the singleton is looked up at each use and not held from the time the module
 * loaded.
 */
const home = () => HomeUtils.instance;
const service = () => ChallengeService.instance;
const topName = () => Navigator.instance.topPage?.name;

/**
 * "v2" stands in both categories, so leaving it out must work in each of them; "v4" is in "summer"
 * alone, which makes the category of its preview unambiguous.
 */
const CATEGORIES: Array<[string, string[]]> = [
  ['pop', ['v1', 'v2']],
  ['summer', ['v3', 'v2', 'v4']],
];

/** The home loaded, "/home" with "/challenge" over it, and the challenge of `id` current and shown. */
async function openChallenge(id: string, action: Record<string, unknown>, config: Record<string, unknown> = {}) {
  // Set ahead of init(), so that the home already loads under this configuration.
  setConfig({ ...config, ...challengeConfig(id) });
  serveHome(
    homeDocumentMap(CATEGORIES, { recommendations: [{ id: 'v2', url: 'https://cdn.test/r/v2.mp4' }] }),
    videoMapDocument(CATEGORIES),
  );
  await home().init();
  withChallenge(id, challengeMap(id, { action }), config);
  // "/home" goes below "/challenge", so closing the challenge brings "/home" to the top, which the
  // tests take as the sign that it closed.
  Navigator.instance.pushNamed('/home');
  Navigator.instance.pushNamed('/challenge');
  // The generator's pages render nothing, so the screen does not make this call itself. It must
  // follow withChallenge, because the service keeps the challenge that is current at this moment.
  service().initiateState();
}

beforeEach(async () => {
  await freshHive();
  pushed.length = 0;
  // Records each page the navigator builds, with its arguments; going back builds no page and so
  // adds nothing to the list.
  Navigator.instance.setGenerator((s) => {
    pushed.push({ name: s.name, args: s.args });
    return { name: s.name, args: s.args, render: () => null };
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('joining', () => {
  it('"video_challenge" closes the screen and selects the category on the home tab (1-based)', async () => {
    await openChallenge('video_challenge', { route: '', args: { categoryId: 'summer' } });
    service().onJoinTap();
    expect(topName()).toBe('/home');
    // findIndex counts from 0 and the tabs of the categories from 1, so a category at index 1 is
    // tab 2. A category missing from the list would give -1 + 1 = 0.
    expect(home().selectedCategoryIndex).toBe(home().categories.findIndex((c) => c.id === 'summer') + 1);
  });

  it('"video_challenge" with a category the home lacks only closes the screen', async () => {
    await openChallenge('video_challenge', { route: '', args: { categoryId: 'winter' } });
    service().onJoinTap();
    // Tab 0 is where the home stood before the tap.
    expect([topName(), home().selectedCategoryIndex]).toEqual(['/home', 0]);
  });

  it('"video_challenge_with_id" opens the preview of the video in its join category, with its click', async () => {
    const events = captureEvents();
    await openChallenge('video_challenge_with_id', { route: '', args: { video_id: 'v4' } });
    service().onJoinTap();
    const preview = pushed.at(-1);
    expect(preview?.name).toBe('/preview');
    const args = preview?.args as PreviewScreenArgs;
    const summer = home().categories.findIndex((c) => c.id === 'summer');
    // Here `section` is the category's index itself, without the 1 that is added when a tab is
    // selected.
    expect([args.id, args.section, args.source]).toEqual(['summer', summer, 'feed']);
    // Looked up through `index`, so the test holds whatever place the video has in the list handed
    // to the preview.
    expect(args.videos[args.index].id).toBe('v4');
    expect(events.find((e) => e.name === 'video_click')?.props).toMatchObject({ video_id: 'v4', section: summer });
    // "/challenge" is gone from the stack, so going back from the preview leads to the home and
    // not to the challenge.
    expect(Navigator.instance.entries.map((e) => e.name)).toEqual(['/home', '/preview']);
  });

  it('the join categories leave out what the home header shows: such a video opens nothing', async () => {
    await openChallenge(
      'video_challenge_with_id',
      { route: '', args: { video_id: 'v2' } },
      { home_recommendation_type: '1' },
    );
    // The pair of checks shows where the join looks: "v2" is still in the home's categories but
    // not in the join categories, and the tap then opens no preview.
    expect(service().joinCategories.flatMap((c) => c.videos.map((v) => v.id))).not.toContain('v2');
    expect(home().categories.flatMap((c) => c.videos.map((v) => v.id))).toContain('v2');
    service().onJoinTap();
    // Just the two pages of openChallenge were pushed; the tap closed the challenge and added
    // none.
    expect(pushed.map((p) => p.name)).toEqual(['/home', '/challenge']);
    expect(topName()).toBe('/home');
  });

  it.each([
    ['an unknown video', { video_id: 'v9' }],
    ['no video id', {}],
  ])('"video_challenge_with_id" with %s only closes the screen', async (_, args) => {
    await openChallenge('video_challenge_with_id', { route: '', args });
    service().onJoinTap();
    expect(pushed.map((p) => p.name)).toEqual(['/home', '/challenge']);
    expect(topName()).toBe('/home');
  });

  it('"avatar_challenge" closes the screen and opens its route only through the route check', async () => {
    const asked: string[] = [];
    // push returns the new length, which is above 0, so the left side records the name and the
    // answer depends on the comparison alone.
    setChallengePorts({ openArgumentFreeRoute: (name) => asked.push(name) > 0 && name === '/aiAvatarMainScreen' });
    await openChallenge('avatar_challenge', { route: '/aiAvatarMainScreen', args: { extra: 1 } });
    service().onJoinTap();
    // "/preview" is refused by the port above, yet the name was asked for and the screen closes
    // all the same.
    await openChallenge('avatar_challenge', { route: '/preview', args: {} });
    service().onJoinTap();
    expect(asked).toEqual(['/aiAvatarMainScreen', '/preview']);
    expect(topName()).toBe('/home');
  });

  it('does nothing when the shown challenge is no longer the configured one, or none is configured', async () => {
    await openChallenge('video_challenge', { route: '', args: { categoryId: 'summer' } });
    // Changes the configured id alone; the document taken at the opening stays "video_challenge",
    // so the two no longer match.
    setConfig(challengeConfig('video_challenge_with_id'));
    service().onJoinTap();
    setConfig(challengeConfig(undefined));
    service().onJoinTap();
    // The challenge page is still on top: a tap without a match does not even close it.
    expect([topName(), home().selectedCategoryIndex]).toEqual(['/challenge', 0]);
  });

  it('keeps the challenge it took at the opening while the document changes', async () => {
    await openChallenge('video_challenge', { route: '', args: { categoryId: 'summer' } });
    const shown = service().challenge;
    // The new document has the same id and is accepted as current, so the service's own hold on
    // the earlier record is what keeps it. toBe checks for that very object, not an equal one.
    withChallenge('video_challenge', challengeMap('video_challenge', { action: { route: '', args: {} } }));
    expect(service().challenge).toBe(shown);
  });
});

describe('where the result banner stands', () => {
  const result = (videoId: string) => ({ kind: 'result' as const, videoId });
  const avatar = { kind: 'avatar' as const };

  // Being current is not enough for a banner: "summer_party" is configured and read, but is none
  // of the known kinds. In the row with the failed document the configured id alone places nothing
  // either.
  it.each<[string, string | undefined, string | null, boolean, boolean, boolean]>([
    // configured id, current document's id (null: the empty challenge), result of v1, of v2, avatar results
    ['video_challenge', 'video_challenge', 'video_challenge', true, true, false],
    ['video_challenge whose document failed', 'video_challenge', null, false, false, false],
    ['video_challenge_with_id', 'video_challenge_with_id', 'video_challenge_with_id', true, false, false],
    ['avatar_challenge', 'avatar_challenge', 'avatar_challenge', false, false, true],
    ['another kind', 'summer_party', 'summer_party', false, false, false],
    ['no active challenge', undefined, null, false, false, false],
  ])('%s', (_, configured, current, v1, v2, onAvatar) => {
    // Each document names "v1" in its action, but that matters for "video_challenge_with_id"
    // alone: there the result of "v2" has no banner, while "video_challenge" shows it on both.
    withChallenge(
      configured,
      current === null ? undefined : challengeMap(current, { action: { route: '', args: { video_id: 'v1' } } }),
    );
    expect([isChallengeResultBannerShown(result('v1')), isChallengeResultBannerShown(result('v2'))]).toEqual([v1, v2]);
    expect(isChallengeResultBannerShown(avatar)).toBe(onAvatar);
  });

  it('a current challenge that is no longer the configured one places no banner', () => {
    withChallenge('video_challenge', challengeMap('video_challenge'));
    setConfig(challengeConfig('avatar_challenge'));
    // Neither side wins: the current document does not place its banner on results, and the
    // configured id does not place one on avatars.
    expect([isChallengeResultBannerShown(result('v1')), isChallengeResultBannerShown(avatar)]).toEqual([false, false]);
  });
});
