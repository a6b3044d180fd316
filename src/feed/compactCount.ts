const formats = new Map<string, Intl.NumberFormat>();

/**
 * A count in the compact notation of the device's locale (1.2K, 3,4 Mio.,
 * 1.2万); the locale's own short forms. `locale` is for tests: the device's
 * locale is the runtime's default.
 */
export function compactCount(n: number, locale?: string): string {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 });
    formats.set(key, format);
  }
  return format.format(n);
}
