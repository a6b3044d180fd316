/**
 * A count in the compact notation of the default locale: thousands and
 * millions shortened ("1.2K", "3M" in English).
 */
export function compactCount(count: number, locale?: string): string {
  try {
    return new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 }).format(count);
  } catch {
    return String(count);
  }
}

const plainFormats = new Map<string, Intl.NumberFormat>();

/**
 * A whole count in the digits of the default locale (the same digits as `compactCount`:
 * "12" in English, "١٢" on an Arabic phone in Saudi Arabia), without grouping.
 */
export function localeDigits(count: number, locale?: string): string {
  const key = locale ?? '';
  let format = plainFormats.get(key);
  try {
    if (!format) {
      format = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 0 });
      plainFormats.set(key, format);
    }
    return format.format(count);
  } catch {
    return String(count);
  }
}
