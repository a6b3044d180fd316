import { platformBrightness } from '../../platform/sizing/brightness';
import { ValueNotifier, singleton } from '../../platform/toolkit';
import type { Color } from './color';
import { DarkThemeColors } from './DarkThemeColors';
import { LightThemeColors, type SharedPalette } from './LightThemeColors';
import { SHARED_ENTRIES } from './paletteTable';

/** Challenge card backgrounds, in card order, per look. */
export const challengeCardList: readonly string[] = Object.freeze([
  'assets/images/challengeCard1.png',
  'assets/images/challengeCard2.png',
  'assets/images/challengeCard3.png',
]);
export const challengeCardListDark: readonly string[] = Object.freeze([
  'assets/images/challengeCardDark1.png',
  'assets/images/challengeCardDark2.png',
  'assets/images/challengeCardDark3.png',
]);

/** Image paths that differ per look: [light, dark]. */
export const THEME_IMAGE_PATHS = {
  splashBackgroundImage: ['assets/images/splashBackground.png', 'assets/images/splashBackgroundDark.png'],
  loadingLottieAsset: ['assets/lottie/mjLottieLight.json', 'assets/lottie/mjLottieDark.json'],
  aiToolsCloseIcon: ['assets/images/AIToolsLightCloseIcon.png', 'assets/images/AIToolsDarkCloseIcon.png'],
  adWatchBottomSheetIcon: ['assets/images/watchAdBottomSheetIcon.png', 'assets/images/watchAdBottomSheetIconDark.png'],
  resultFeedbackScreenHappyIcon: [
    'assets/images/resultFeedbackHappyIcon.png',
    'assets/images/resultFeedbackHappyIconDark.png',
  ],
  resultFeedbackScreenUnhappyIcon: [
    'assets/images/resultFeedbackUnhappyIcon.png',
    'assets/images/resultFeedbackUnhappyIconDark.png',
  ],
  challengeTopPhoto: ['assets/images/challengeTopPhoto.png', 'assets/images/challengeTopPhotoDark.png'],
  searchClearIcon: ['assets/images/search_clear_icon_light.png', 'assets/images/searchClearIconDark.png'],
  kvkkLockIcon: ['assets/images/KVKKLockIcon.png', 'assets/images/KVKKLockIconDark.png'],
  avatarWelcomeBackgroundAsset: [
    'assets/images/avatarBackgroundDamaLight.png',
    'assets/images/avatarBackgroundDamaDark.png',
  ],
  badPhotoImageDisplay: ['assets/images/badPhotoLight.png', 'assets/images/badPhotoDark.png'],
  badPhotoIcon: ['assets/images/badPhotoIcon.png', 'assets/images/badPhotoIconDark.png'],
  goodPhotoIcon: ['assets/images/goodPhotoIcon.png', 'assets/images/goodPhotoIconDark.png'],
  successIcon: ['assets/images/successIconBlack.png', 'assets/images/successIconWhite.png'],
} as const satisfies Record<string, readonly [string, string]>;

type ThemeImageName = keyof typeof THEME_IMAGE_PATHS;

/** Entries that the facade reads from the light palette in both looks. */
const LIGHT_IN_BOTH_LOOKS = [
  'duetFaceGalleryNotSelectedTextColor',
  'duetFaceGallerySelectedTextColor',
  'challengeHomeBannerBackground',
  'profileGridItemPlaceholderColor',
  'profileLetsGoButtonMainColor',
  'profileLetsGoButtonBottomColor',
  'changeUsernameContinueButtonMainColor',
  'changeUsernameContinueButtonBottomColor',
  'changeUsernameTextFieldBorderColor',
] as const;

export interface ThemeHelper extends SharedPalette {}
export interface ThemeHelper extends Readonly<Record<(typeof LIGHT_IN_BOTH_LOOKS)[number], Color>> {}
export interface ThemeHelper extends Readonly<Record<ThemeImageName, string>> {}

/**
 * The one place screens take colours, gradients and look-dependent image paths
 * from. Every read decides the look afresh: nothing is cached.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: palette getters are installed on the prototype below
export class ThemeHelper {
  private static readonly holder = singleton(() => new ThemeHelper());

  static get instance(): ThemeHelper {
    return ThemeHelper.holder.get();
  }

  /** Forgets the instance (and so any forced dark look). */
  static resetForTests(): void {
    ThemeHelper.holder.reset();
  }

  /** Forces the dark look while true; listeners hear only real changes. */
  readonly forceDark = new ValueNotifier<boolean>(false);

  private constructor() {}

  /** The platform test alone. */
  private get _isLight(): boolean {
    return platformBrightness() === 'light';
  }

  get isLight(): boolean {
    if (this.forceDark.value) return false;
    return this._isLight;
  }

  /** The palette of the current look. */
  get palette(): LightThemeColors | DarkThemeColors {
    return this.isLight ? LightThemeColors.instance : DarkThemeColors.instance;
  }

  // Fixed colours: the same in both looks.
  get avatarGradientColor(): Color {
    return 0xff1a1924;
  }
  get defaultPurple(): Color {
    return 0xff6d5fff;
  }
  get defaultGreen(): Color {
    return 0xff0cd6a5;
  }
  get defaultOrange(): Color {
    return 0xffffa654;
  }
  get defaulBlue(): Color {
    return 0xff3ea2ff;
  }
  get aiAvatarYellowColor(): Color {
    return 0xfffff854;
  }
  get aiAvatarPinkColors(): Color {
    return 0xffe866eb;
  }
  get vozaruzPinkColor(): Color {
    return 0xffff77a1;
  }
  get vozaruzGreenColor(): Color {
    return 0xff50d6a5;
  }
  get lipSyncGradientColor(): Color {
    return 0xff3323d8;
  }
  get aiAvatarBannerButtonTextColor(): Color {
    return 0xff2e1dd4;
  }
  get defaultBlack30(): Color {
    return 0x4c1a1924;
  }

  // Choices between two other getters.
  get aiAvatarWelcomePageButtonBottomColor(): Color {
    return this.isLight ? this.aiAvatarYellowColor : this.defaultGreen;
  }
  get genderHighlightedColor(): Color {
    return this.isLight ? this.defaultGreen : this.defaultPurple;
  }

  // Differently named entries.
  get supportDividerColor(): Color {
    return this.isLight ? LightThemeColors.instance.supportDividerLight : DarkThemeColors.instance.supportDividerDark;
  }
  get challengeNarrativeBackground(): Color {
    return this.isLight
      ? LightThemeColors.instance.challengeNarrativeBackground
      : DarkThemeColors.instance.challengeCardDarkColor;
  }

  /** The challenge card background at index 0..2 for the current look; any other index is a range error. */
  challengeCard(index: number): string {
    const list = this.isLight ? challengeCardList : challengeCardListDark;
    if (!Number.isInteger(index) || index < 0 || index >= list.length) {
      throw new RangeError(`challenge card index ${index} is not in 0..${list.length - 1}`);
    }
    return list[index];
  }
}

// One getter per entry that both palettes hold, under the entry's name.
for (const name of [...Object.keys(SHARED_ENTRIES), 'reviewPopupBackgroundColor']) {
  Object.defineProperty(ThemeHelper.prototype, name, {
    get(this: ThemeHelper) {
      return (this.palette as unknown as Record<string, unknown>)[name];
    },
    configurable: true,
  });
}
for (const name of LIGHT_IN_BOTH_LOOKS) {
  Object.defineProperty(ThemeHelper.prototype, name, {
    get() {
      return LightThemeColors.instance[name];
    },
    configurable: true,
  });
}
for (const [name, [light, dark]] of Object.entries(THEME_IMAGE_PATHS)) {
  Object.defineProperty(ThemeHelper.prototype, name, {
    get(this: ThemeHelper) {
      return this.isLight ? light : dark;
    },
    configurable: true,
  });
}
