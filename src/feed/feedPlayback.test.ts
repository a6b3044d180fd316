/*
 * Runs the play rules against a fake player and checks what each rule asked of it. A case first
 * writes the shared FeedHelper state through setState, then hands a fresh player and a set of
 * inputs to a rule, and finally reads the player's fields or the logged display events. The rules
 * read that state at the moment of the call, so it has to be set first. Logging is replaced by an
 * array that starts empty for each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Halvorn } from '../halvorn/Halvorn';
import type { HalvornEvent } from '../halvorn/HalvornEvent';
import { Post } from '../store/cloud/Post';
import { FeedHelper } from './FeedHelper';
import {
  applyDrawRules,
  applyFullScreenRule,
  applyLongPressRule,
  applySliderRule,
  type FeedPlayer,
  type FeedPlayInputs,
} from './feedPlayback';

/** A player that records what the rules asked of it. */
class FakePlayer implements FeedPlayer {
  /**
   * Starts stopped because the rules send the display event only to a player that is not yet
   * playing.
   */
  isPlaying = false;
  /**
   * No input here uses -1, so a player whose volume was never set can't pass for one muted to 0.
   */
  volume = -1;
  looping = false;
  /**
   * Holds plays and pauses in order; volume and looping changes leave no entry here.
   */
  calls: string[] = [];
  /**
   * Flips the flag at once, so a second drawing of the same player sees it playing and asks for no
   * new display event.
   */
  play() {
    this.isPlaying = true;
    this.calls.push('play');
  }
  pause() {
    this.isPlaying = false;
    this.calls.push('pause');
  }
  setVolume(v: number) {
    this.volume = v;
  }
  setLooping(on: boolean) {
    this.looping = on;
  }
}

let events: HalvornEvent[];
beforeEach(() => {
  // The spy's callback reads the variable at each call, so events land in the array of the running
  // test.
  events = [];
  vi.spyOn(Halvorn, 'log').mockImplementation((e) => void events.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The rules match a post to the focus by its uniqueId: a focus of 'u1' means this post, 'u9' some
 * other one.
 */
const post = Post.fromJson({ id: 'p1', uniqueId: 'u1', videoId: 'v1', username: 'ann', url: 'https://m/p1.mp4' });
/**
 * Defaults describe a slider card at index 2, so a state with page 2 makes it the current page and
 * page 3 does not. The volume here counts for the full-screen rule alone; the slider and
 * long-press rules take theirs from soundOn.
 */
const inputs = (over: Partial<FeedPlayInputs> = {}): FeedPlayInputs => ({
  post,
  volume: 1,
  isFullScreen: false,
  index: 2,
  isProfile: false,
  ...over,
});
/**
 * Reduces the log to the source of each display event, in the order they were sent.
 */
const displays = () =>
  events
    .filter((e) => e.eventName === 'feed_post_display')
    .map((e) => e.properties?.find((p) => p.key === 'feedDisplaySource')?.stringValue);

interface State {
  focus: string;
  fullScreenPlaying?: boolean;
  page?: number;
  longPressed?: boolean;
  soundOn?: boolean;
}

/**
 * Writes all five values each time, defaults included, because the helper is one shared instance
 * and a value left by an earlier case would change the next. The default page of -1 equals no
 * index used here, so no pager page is current unless a case names one.
 */
function setState(s: State) {
  const helper = FeedHelper.instance;
  helper.mostVisibleItemId.value = s.focus;
  helper.isFullScreenPlaying.value = s.fullScreenPlaying ?? false;
  helper.feedFullscreenItemIndex.value = s.page ?? -1;
  helper.isLongPressed.value = s.longPressed ?? false;
  helper.soundOn = s.soundOn ?? true;
}

describe('which feed video plays', () => {
  // Each row goes through both drawing rules, and isFullScreen decides which of them acts. The
  // full-screen row with volume 0 keeps the sound on, so its expected 0 shows that the page volume
  // wins over soundOn. In the last row fullScreenPlaying would silence a card, yet the page plays
  // at 1.
  test.each<[string, State, Partial<FeedPlayInputs>, { playing: boolean; volume: number }]>([
    ['slider: the most visible card plays with the sound on', { focus: 'u1' }, {}, { playing: true, volume: 1 }],
    ['slider: with the sound off it plays silent', { focus: 'u1', soundOn: false }, {}, { playing: true, volume: 0 }],
    ['slider: another card is the focus', { focus: 'u9' }, {}, { playing: false, volume: 0 }],
    ['slider: nothing is the focus during a fling', { focus: '' }, {}, { playing: false, volume: 0 }],
    [
      'slider: a full-screen feed is open over it',
      { focus: 'u1', fullScreenPlaying: true },
      {},
      { playing: false, volume: 0 },
    ],
    [
      'full screen: the current page with the focus plays at the page volume',
      { focus: 'u1', page: 2 },
      { isFullScreen: true, volume: 0.0 },
      { playing: true, volume: 0 },
    ],
    [
      'full screen: not the current page, though its post is the focus',
      { focus: 'u1', page: 3 },
      { isFullScreen: true },
      { playing: false, volume: 0 },
    ],
    [
      'full screen: the current page without the focus',
      { focus: 'u9', page: 2 },
      { isFullScreen: true },
      { playing: false, volume: 0 },
    ],
    [
      'full screen: held down',
      { focus: 'u1', page: 2, longPressed: true },
      { isFullScreen: true },
      { playing: false, volume: 0 },
    ],
    [
      'full screen: the slider rule does not apply while a full-screen feed plays',
      { focus: 'u1', page: 2, fullScreenPlaying: true },
      { isFullScreen: true },
      { playing: true, volume: 1 },
    ],
  ])('%s', (_, state, given, expected) => {
    setState(state);
    const player = new FakePlayer();
    applyDrawRules(player, inputs(given));
    expect({ playing: player.isPlaying, volume: player.volume }).toEqual(expected);
    // Looping is switched on only in the playing branch of the full-screen rule, so slider rows
    // are left out of this check.
    if (expected.playing && given.isFullScreen) expect(player.looping).toBe(true);
  });

  // No row sets a page: this rule looks at the focus and the press, not at the pager's index. The
  // inputs carry volume 1, so the silent resume with the sound off shows that the volume comes
  // from soundOn.
  test.each<[string, State, { playing: boolean; volume: number } | 'untouched']>([
    [
      'a long press on the focused page pauses it silent',
      { focus: 'u1', longPressed: true },
      { playing: false, volume: 0 },
    ],
    ['letting go resumes it with the sound', { focus: 'u1', longPressed: false }, { playing: true, volume: 1 }],
    [
      'letting go with the sound off resumes it silent',
      { focus: 'u1', longPressed: false, soundOn: false },
      { playing: true, volume: 0 },
    ],
    ['a page without the focus does not react', { focus: 'u9', longPressed: true }, 'untouched'],
  ])('long press: %s', (_, state, expected) => {
    setState(state);
    const player = new FakePlayer();
    applyLongPressRule(player, inputs({ isFullScreen: true }));
    // A fresh player is already stopped, so isPlaying could not tell a pause from no reaction; the
    // empty call list can.
    if (expected === 'untouched') expect(player.calls).toEqual([]);
    else expect({ playing: player.isPlaying, volume: player.volume }).toEqual(expected);
  });

  test('slider players do not react to a long press; full-screen players ignore the slider rule', () => {
    // The post is the focus and is held down, so only the isFullScreen check can keep the
    // long-press rule from pausing the card.
    setState({ focus: 'u1', longPressed: true });
    const card = new FakePlayer();
    applyLongPressRule(card, inputs());
    expect(card.calls).toEqual([]);
    const page = new FakePlayer();
    // For a card this state would mean play, so an empty list shows that the slider rule returned
    // early.
    applySliderRule(page, inputs({ isFullScreen: true }));
    expect(page.calls).toEqual([]);
    applyFullScreenRule(card, inputs());
    expect(card.calls).toEqual([]);
  });

  // The first drawing logs 'profile' and starts the player, and the second finds it playing and
  // asks for nothing. The new card is stopped, so its rule does ask again with the feed source;
  // the single entry shows that the helper drops a repeat for the same post.
  test('the display event goes once per post, from the place it first starts playing', () => {
    setState({ focus: 'u1', page: 2 });
    const page = new FakePlayer();
    applyDrawRules(page, inputs({ isFullScreen: true, isProfile: true }));
    applyDrawRules(page, inputs({ isFullScreen: true, isProfile: true }));
    const card = new FakePlayer();
    applyDrawRules(card, inputs());
    expect(displays()).toEqual(['profile']);
  });

  test('missing players are skipped', () => {
    // The post is the focus, so a real player would start and log a display; the null check has to
    // come before the event.
    setState({ focus: 'u1', page: 2 });
    expect(() => {
      applyDrawRules(null, inputs());
      applyLongPressRule(null, inputs({ isFullScreen: true }));
    }).not.toThrow();
    expect(displays()).toEqual([]);
  });
});
