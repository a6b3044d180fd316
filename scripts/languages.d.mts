/**
 * Gives TypeScript callers the types of the plain JavaScript translation merge, whose folder
 * arguments are all optional.
 */
export const LOCALES: readonly string[];
export const FRAGMENTS_DIR: string;
export const OUTPUT_DIR: string;
export function mergeFragments(dir?: string): Record<string, Record<string, string>>;
export function renderLocale(translations: Record<string, string>): string;
export function buildLanguages(options?: { dir?: string; outDir?: string }): Promise<void>;
