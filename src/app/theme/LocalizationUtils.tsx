import type { CSSProperties, ReactNode } from 'react';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type CrossAxisAlignment = 'start' | 'end';
export type TextAlign = 'left' | 'right';
export type TextDirection = 'ltr' | 'rtl';

const MIRRORED: Partial<Record<Alignment, Alignment>> = {
  centerLeft: 'centerRight',
  centerRight: 'centerLeft',
  topLeft: 'topRight',
  topRight: 'topLeft',
  bottomLeft: 'bottomRight',
  bottomRight: 'bottomLeft',
};

/** Deprecated language subtags and their preferred values, for engines that do not canonicalise them. */
const PREFERRED_LANGUAGE: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

// Building a date formatter to learn the runtime's locale costs far more than the mirroring it
// decides, and every cell asks several times per drawing: the answer is kept for a second, so a
// change of the device language still shows on the next drawing after that.
const RUNTIME_LOCALE_TTL_MS = 1000;
let runtimeLocaleCache: { locale: string; at: number } | null = null;

function runtimeLocale(): string {
  const now = Date.now();
  if (runtimeLocaleCache && now - runtimeLocaleCache.at >= 0 && now - runtimeLocaleCache.at < RUNTIME_LOCALE_TTL_MS) {
    return runtimeLocaleCache.locale;
  }
  let locale: string;
  try {
    locale = Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  } catch {
    locale = 'en';
  }
  runtimeLocaleCache = { locale, at: now };
  return locale;
}

// A tag's language never changes, so its canonical form is worked out once.
const languageOfTag = new Map<string, string>();

function languageOf(tag: string): string {
  const known = languageOfTag.get(tag);
  if (known !== undefined) return known;
  let lang = tag.split(/[-_]/)[0].toLowerCase();
  try {
    lang = new Intl.Locale(Intl.getCanonicalLocales(lang)[0]).language;
  } catch {
    // Not a well-formed tag: keep what we have.
  }
  lang = PREFERRED_LANGUAGE[lang] ?? lang;
  if (languageOfTag.size < 256) languageOfTag.set(tag, lang);
  return lang;
}

let localeSource: () => string = runtimeLocale;

/**
 * Mirrors hand-placed positions, paddings and alignments when the device
 * language is Arabic. Decides on every call (the runtime's locale is re-read at most once a second).
 */
export const LocalizationUtils = {
  /** Replaces where the device locale is read from (tests, tools); null restores the runtime's. */
  setDeviceLocaleSource(source: (() => string) | null): void {
    localeSource = source ?? runtimeLocale;
  },

  /** The device locale's language code, deprecated subtags replaced by their preferred values. */
  getLanguage(): string {
    return languageOf(localeSource() || 'en');
  },

  isArabic(): boolean {
    return LocalizationUtils.getLanguage() === 'ar';
  },

  /** Left- and right-hand alignments swap in Arabic; centred ones stay. */
  getAlignment(alignment: Alignment): Alignment {
    if (!LocalizationUtils.isArabic()) return alignment;
    return MIRRORED[alignment] ?? alignment;
  },

  getLTRBPadding(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return LocalizationUtils.isArabic() ? { left: right, top, right: left, bottom } : { left, top, right, bottom };
  },

  getCrossAxisAlignment(): CrossAxisAlignment {
    return LocalizationUtils.isArabic() ? 'end' : 'start';
  },

  getTextAlign(): TextAlign {
    return LocalizationUtils.isArabic() ? 'right' : 'left';
  },

  getTextDirectionWithParameter(allowRtl: boolean): TextDirection {
    return allowRtl && LocalizationUtils.isArabic() ? 'rtl' : 'ltr';
  },

  /** The style that places a child of a positioned stack x from the left edge, or from the right in Arabic. */
  positionedStyle(top: number | undefined, bottom: number | undefined, x: number): CSSProperties {
    const style: CSSProperties = { position: 'absolute' };
    if (top !== undefined) style.top = top;
    if (bottom !== undefined) style.bottom = bottom;
    if (LocalizationUtils.isArabic()) style.right = x;
    else style.left = x;
    return style;
  },

  getPositionedStackWidget(child: ReactNode, top: number | undefined, bottom: number | undefined, x: number) {
    return <div style={LocalizationUtils.positionedStyle(top, bottom, x)}>{child}</div>;
  },
};
