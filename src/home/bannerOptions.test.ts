import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeHelper } from '../app/theme/ThemeHelper';
import {
  BannerAutoPager,
  BannerOptionType,
  BannerOptionTypeExtension,
  getOptionsSorted,
  getSlideableBannerType,
  HomeSlideableBannerType,
} from './bannerOptions';

const { Vozaruz, Avatar, Varirid } = BannerOptionType;

describe('the promotion cards of the configuration', () => {
  // Each row holds the configured names and the cards expected from them. Together they pin down
  // that order and repeats are kept, case is ignored, and fewer than two matches fall back to the
  // full set.
  it.each([
    [
      ['VOZARUZ', 'AVATAR', 'VARIRID'],
      [Vozaruz, Avatar, Varirid],
    ],
    [
      ['VARIRID', 'VOZARUZ'],
      [Varirid, Vozaruz],
    ],
    [
      ['avatar', 'AVATAR'],
      [Avatar, Avatar],
    ],
    // A part of a kind's name selects that kind.
    [
      ['AVA', 'vari'],
      [Avatar, Varirid],
    ],
    // One name alone, or one that matches with one that does not: all three in enum order.
    [['AVATAR'], [Vozaruz, Avatar, Varirid]],
    [
      ['AVATAR', 'CHALLENGE'],
      [Vozaruz, Avatar, Varirid],
    ],
    [[], [Vozaruz, Avatar, Varirid]],
    // An empty name names no card.
    [
      ['', 'VARIRID', ' '],
      [Vozaruz, Avatar, Varirid],
    ],
  ])('%j → %j', (names, cards) => {
    expect(getOptionsSorted(names)).toEqual(cards);
  });

  // A part of a size's name is enough: "small" selects small cards. "banner" occurs in both names
  // and gives the big one, as does a text that matches neither.
  it.each([
    ['BigBanner', HomeSlideableBannerType.BigBanner],
    ['bigbanner', HomeSlideableBannerType.BigBanner],
    ['SMALLBANNER', HomeSlideableBannerType.SmallBanner],
    ['small', HomeSlideableBannerType.SmallBanner],
    ['banner', HomeSlideableBannerType.BigBanner],
    ['', HomeSlideableBannerType.BigBanner],
    // The text an absent key reads as, and any other word: big cards.
    ['null', HomeSlideableBannerType.BigBanner],
    ['huge', HomeSlideableBannerType.BigBanner],
  ])('size %j → %s', (type, size) => {
    expect(getSlideableBannerType(type)).toBe(size);
  });

  it('gives each card its pictures, texts and colours, big and small', () => {
    const t = ThemeHelper.instance;
    const big = BannerOptionTypeExtension.getBigBannerDetailWithType(Vozaruz, t);
    const small = BannerOptionTypeExtension.getSmallBannerDetailWithType(Vozaruz, t);
    expect([big.icon, small.icon]).toEqual([
      'assets/images/vozaruzBigBannerIcon.png',
      'assets/images/vozaruzBannerIcon.png',
    ]);
    // The same card may differ by size, here in the lower colour of its button, so the two detail
    // functions cannot stand in for each other.
    expect([big.buttonBottomColor, small.buttonBottomColor]).toEqual([t.vozaruzGreenColor, t.defaultGreen]);
    expect(big.backgroundGradient).toEqual([t.defaultOrange, t.vozaruzPinkColor]);
    const avatar = BannerOptionTypeExtension.getBigBannerDetailWithType(Avatar, t);
    // A null gradient is a valid result: the card is then painted in its plain background colour.
    expect([avatar.titleKey, avatar.buttonTextKey, avatar.backgroundGradient]).toEqual([
      'ai_avatar_banner_title',
      'ai_avatar_banner_button_text',
      null,
    ]);
    const varirid = BannerOptionTypeExtension.getSmallBannerDetailWithType(Varirid, t);
    expect([varirid.buttonRightIcon, varirid.buttonTextColor, varirid.buttonBottomColor]).toEqual([
      'assets/images/micIcon.png',
      t.defaultPurple,
      t.generalPopupPositiveSecondColor,
    ]);
  });
});

describe('the strip paging by itself', () => {
  // The fake clock drives Date.now as well as the timers, which is why the measured times below
  // come out exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A strip of three cards whose pager reports each move at its halfway point (250 ms in). */
  function strip(count = 3) {
    // Pairs of milliseconds since the start and the card's number counted from 1, while the pager
    // itself counts from 0.
    const shown: Array<[number, number]> = [];
    let t0 = Date.now();
    // The move callback may name pager inside its own initialiser because it runs later, from a
    // tick, when the constant is already set.
    const pager: BannerAutoPager = new BannerAutoPager(
      () => count,
      (i) => {
        setTimeout(() => {
          shown.push([Date.now() - t0, i + 1]);
          pager.onPageChanged(i);
        }, 250);
      },
    );
    pager.start();
    return {
      pager,
      shown,
      restartClock: () => {
        t0 = Date.now();
      },
    };
  }

  it('shows card 2 at about 4 s, card 3 at about 12 s and card 1 again at about 20 s', () => {
    const { pager, shown } = strip();
    // The moves are asked for at 4, 12 and 20 s and reported 250 ms later, so 20.5 s is just
    // enough for the third. After the third card the strip wraps round to the first.
    vi.advanceTimersByTime(20_500);
    expect(shown).toEqual([
      [4250, 2],
      [12250, 3],
      [20250, 1],
    ]);
    pager.stop();
    // Another 20 s without a new entry shows that stop ends the turning for good.
    vi.advanceTimersByTime(20_000);
    expect(shown).toHaveLength(3);
  });

  it('moves on 4 to 8 s after a swipe, from the swiped card', () => {
    // One swipe right after the start and one just before the 4 s mark, the two ends of the
    // possible wait.
    for (const swipeAt of [100, 3900]) {
      const { pager, shown } = strip();
      vi.advanceTimersByTime(swipeAt);
      pager.onPageChanged(2);
      // Brings the clock to 8.3 s in both rounds, just past a move reported at 8.25 s. That is
      // 8150 ms after the early swipe and 4350 ms after the late one.
      vi.advanceTimersByTime(8_300 - swipeAt + 0);
      const [[at, card]] = shown;
      // The swipe went to index 2, the last card, so the next move must wrap to card 1. The swipe
      // itself is not in the list, as it bypasses the move callback.
      expect(card).toBe(1);
      expect(at - swipeAt).toBeGreaterThanOrEqual(4000);
      expect(at - swipeAt).toBeLessThanOrEqual(8250);
      pager.stop();
    }
  });

  it('does nothing while the strip is not shown or has no cards', () => {
    let mounted = false;
    const moves: number[] = [];
    const pager = new BannerAutoPager(
      () => 3,
      (i) => moves.push(i),
      () => mounted,
    );
    pager.start();
    vi.advanceTimersByTime(8000);
    expect(moves).toEqual([]);
    mounted = true;
    // The first move after showing goes to index 1: the time spent hidden has neither moved the
    // index nor queued up moves.
    vi.advanceTimersByTime(4000);
    expect(moves).toEqual([1]);
    pager.stop();
    const empty = new BannerAutoPager(
      () => 0,
      (i) => moves.push(i),
    );
    // Ticks by hand, without a start, so no timer is involved; with a count of 0 no move is asked
    // for and the list keeps its single entry.
    empty.tick();
    expect(moves).toEqual([1]);
  });
});
