/*
 * Checks ThemeHelper against the two palettes under different mixes of system brightness and
 * forced dark, then spot-checks palette values, hex text and fonts. Brightness is driven through
 * an override, while the forced look is set on the ThemeHelper singleton that the tests share.
 * Expected colours are mostly written out as numbers, so a changed table entry shows up here; the
 * shared-getter test compares with the table itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBrightnessOverride } from '../../platform/sizing/brightness';
import { toHexTriplet } from './ColorX';
import { DarkThemeColors } from './DarkThemeColors';
import { LuckiestGuy, Montserrat, Orbitron } from './fonts';
import { LightThemeColors } from './LightThemeColors';
import { SHARED_ENTRIES } from './paletteTable';
import { ThemeHelper } from './ThemeHelper';

// The override outlives a test, so it is cleared to keep one test's brightness from reaching the
// next.
afterEach(() => {
  setBrightnessOverride(null);
});

describe('ThemeHelper', () => {
  // Forced dark turns a light system dark, so the second and third rows expect the same results by
  // different routes.
  it.each([
    // system, forceDark, isLight, defaultColor, lottie, card 0
    ['light', false, true, 0xffffffff, 'assets/lottie/mjLottieLight.json', 'assets/images/challengeCard1.png'],
    ['light', true, false, 0xff1a1924, 'assets/lottie/mjLottieDark.json', 'assets/images/challengeCardDark1.png'],
    ['dark', false, false, 0xff1a1924, 'assets/lottie/mjLottieDark.json', 'assets/images/challengeCardDark1.png'],
  ] as const)('system %s, forceDark %s', (system, forced, isLight, defaultColor, lottie, card) => {
    setBrightnessOverride(system);
    const t = ThemeHelper.instance;
    t.forceDark.value = forced;
    expect(t.isLight).toBe(isLight);
    expect(t.defaultColor).toBe(defaultColor);
    expect(t.loadingLottieAsset).toBe(lottie);
    // Card indexes start at 0 while the file names start at 1, so index 0 gives challengeCard1 or
    // challengeCardDark1.
    expect(t.challengeCard(0)).toBe(card);
  });

  it('reads the look afresh on every read', () => {
    const t = ThemeHelper.instance;
    setBrightnessOverride('light');
    expect(t.homeScreenBackgroundColor).toBe(0xffffffff);
    setBrightnessOverride('dark');
    expect(t.homeScreenBackgroundColor).toBe(0xff23222f);
    // From here the system goes back to light, yet the background must stay dark because the
    // forced look is tested first.
    t.forceDark.value = true;
    setBrightnessOverride('light');
    expect(t.homeScreenBackgroundColor).toBe(0xff23222f);
  });

  it('notifies forced-dark listeners only on a change', () => {
    const t = ThemeHelper.instance;
    // Both listeners write to one array, so it records the order of the calls as well as their
    // number.
    const order: string[] = [];
    t.forceDark.addListener(() => order.push('a'));
    t.forceDark.addListener(() => order.push('b'));
    t.forceDark.value = true;
    t.forceDark.value = true;
    expect(order).toEqual(['a', 'b']);
    t.forceDark.value = false;
    expect(order).toEqual(['a', 'b', 'a', 'b']);
  });

  it('every shared getter follows the palettes', () => {
    const t = ThemeHelper.instance;
    // The getters are installed on the prototype by name, so the loop reads them through a plain
    // record.
    const shared = t as unknown as Record<string, unknown>;
    for (const [name, [light, dark]] of Object.entries(SHARED_ENTRIES)) {
      setBrightnessOverride('light');
      // The second argument puts the entry's name in the failure message, which a loop over many
      // entries would otherwise hide.
      expect(shared[name], name).toBe(light);
      setBrightnessOverride('dark');
      expect(shared[name], name).toBe(dark);
    }
  });

  it('keeps fixed, light-only and renamed entries as specified', () => {
    const t = ThemeHelper.instance;
    // A function rather than an array, so the getters are read again after the look changes.
    const fixed = () => [t.defaultPurple, t.defaultGreen, t.defaultBlack30, t.vozaruzGreenColor];
    setBrightnessOverride('light');
    const lightFixed = fixed();
    // These values must be captured before dark is forced below, because the getters would then
    // answer for the dark look.
    const light = [t.profileGridItemPlaceholderColor, t.supportDividerColor, t.challengeNarrativeBackground];
    const lightChoice = [t.aiAvatarWelcomePageButtonBottomColor, t.genderHighlightedColor];
    t.forceDark.value = true;
    expect(fixed()).toEqual(lightFixed);
    expect(lightFixed).toEqual([0xff6d5fff, 0xff0cd6a5, 0x4c1a1924, 0xff50d6a5]);
    expect(light).toEqual([0xffd9d9d9, 0xfff6f7fb, 0xffffffff]);
    // The placeholder is unchanged since it is read from the light palette in both looks. The
    // divider keeps its colour but drops from alpha ff to 80, and the narrative background comes
    // from a dark entry with another name.
    expect([t.profileGridItemPlaceholderColor, t.supportDividerColor, t.challengeNarrativeBackground]).toEqual([
      0xffd9d9d9, 0x80f6f7fb, 0xff23222f,
    ]);
    // Light picks yellow and green; the next line expects the same two getters to give green and
    // purple in the dark.
    expect(lightChoice).toEqual([0xfffff854, 0xff0cd6a5]);
    expect([t.aiAvatarWelcomePageButtonBottomColor, t.genderHighlightedColor]).toEqual([0xff0cd6a5, 0xff6d5fff]);
  });

  it('gives the look-dependent image paths', () => {
    const t = ThemeHelper.instance;
    setBrightnessOverride('light');
    expect(t.searchClearIcon).toBe('assets/images/search_clear_icon_light.png');
    expect(t.successIcon).toBe('assets/images/successIconBlack.png');
    setBrightnessOverride('dark');
    expect(t.searchClearIcon).toBe('assets/images/searchClearIconDark.png');
    expect(t.successIcon).toBe('assets/images/successIconWhite.png');
  });

  // There are three cards, so 3 is one past the end; 1.5 lies within the range but is not a whole
  // number.
  it.each([-1, 3, 1.5])('rejects challenge card index %s', (i) => {
    expect(() => ThemeHelper.instance.challengeCard(i)).toThrow(RangeError);
  });
});

describe('palettes', () => {
  it('hold the entries whose alpha or hue is easy to get wrong', () => {
    const l = LightThemeColors.instance;
    const d = DarkThemeColors.instance;
    // Thirty per cent of 255 is 76.5, which falls between 4c (76) and 4d (77). These two entries
    // use different neighbours, so they must not be merged.
    expect(l.tabBarUnselectedColor).toBe(0x4d1a1924);
    expect(l.lipSyncDeadSoundWaveColor).toBe(0x4c1a1924);
    // One step of red away from the default purple 0xff6d5fff.
    expect(l.onboardingSecondPageBackground).toBe(0xff6e5fff);
    expect(l.onboardingThirdPageBackground).toBe(0xff0ce6a5);
    expect(d.defaultBackground).toBe(0xff23222f);
    expect(d.white).toBe(0xffffffff);
    expect(d.reviewPopupBackgroundColor.colors).toEqual([0xff23222f, 0xff23222f]);
    // Three visible yellows and seven transparent ones; the slice below covers the three and the
    // first of the seven.
    expect(l.reviewPopupBackgroundColor.colors).toHaveLength(10);
    expect(l.reviewPopupBackgroundColor.colors.slice(0, 4)).toEqual([0xfffff854, 0x8efff854, 0x56fff854, 0x00fff854]);
    expect(l.supportColors).toHaveLength(7);
    expect(LightThemeColors.instance).toBe(l);
  });
});

describe('fonts and colour text', () => {
  // Alpha is dropped whatever its value, and short numbers are padded: 0x80000001 leaves 1, which
  // becomes #000001.
  it.each([
    [0xff0cd6a5, '#0CD6A5'],
    [0x80000001, '#000001'],
    [0xff000001, '#000001'],
    [0x00ffffff, '#FFFFFF'],
  ])('toHexTriplet(%i) is %s', (c, hex) => {
    expect(toHexTriplet(c)).toBe(hex);
  });

  // Array comparison is order-sensitive, so the weights must keep the listed order: Montserrat
  // runs from heavy to light, Orbitron from light to heavy.
  it('names the families and weights', () => {
    expect(Montserrat.instance).toBe(Montserrat.instance);
    expect([Montserrat.instance.family, Montserrat.instance.weights]).toEqual(['Montserrat', [700, 600, 500, 400]]);
    expect([Orbitron.instance.family, Orbitron.instance.weights]).toEqual(['Orbitron', [500, 700, 800, 900]]);
    expect([LuckiestGuy.instance.family, LuckiestGuy.instance.weights]).toEqual(['LuckiestGuy', [700, 400]]);
  });
});
