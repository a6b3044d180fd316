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

function runtimeLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  } catch {
    return 'en';
  }
}

let localeSource: () => string = runtimeLocale;

/**
 * Mirrors hand-placed positions, paddings and alignments when the device
 * language is Arabic. Decides afresh on every call.
 */
export const LocalizationUtils = {
  /** Replaces where the device locale is read from (tests, tools); null restores the runtime's. */
  setDeviceLocaleSource(source: (() => string) | null): void {
    localeSource = source ?? runtimeLocale;
  },

  /** The device locale's language code, deprecated subtags replaced by their preferred values. */
  getLanguage(): string {
    const tag = localeSource() || 'en';
    let lang = tag.split(/[-_]/)[0].toLowerCase();
    try {
      lang = new Intl.Locale(Intl.getCanonicalLocales(lang)[0]).language;
    } catch {
      // Not a well-formed tag: keep what we have.
    }
    return PREFERRED_LANGUAGE[lang] ?? lang;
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
