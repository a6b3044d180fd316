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
