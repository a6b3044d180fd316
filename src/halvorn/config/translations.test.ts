/*
 * Checks that the generated translation files match the supported locales, the fragments they are
 * merged from, and the keys used in the source. The last check scans the code as text, so it sees
 * only keys written as literals.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LOCALES, mergeFragments, OUTPUT_DIR, renderLocale } from '../../../scripts/languages.mjs';
import { SUPPORTED_LOCALES } from '../LocalizationManager';

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    // Test files are left out, so a key that appears only in a test is not demanded of the
    // translations.
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

/** Keys passed as literals to `getString(...)` or `tr(...)` anywhere in the app's code. */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  // The closing quote must match the opening one, and a key held in a variable is not found.
  // matchAll needs the g flag and throws without it.
  const call = /(?:\.getString|\btr)\(\s*(['"])([A-Za-z0-9_]+)\1/g;
  for (const file of sourceFiles('src')) {
    for (const m of readFileSync(file, 'utf8').matchAll(call)) if (!used.has(m[2])) used.set(m[2], file);
  }
  return used;
}

describe('translation files', () => {
  test('cover the supported locales', () => {
    expect(LOCALES).toEqual([...SUPPORTED_LOCALES]);
  });

  test('are in step with the fragments (run "node scripts/languages.mjs")', () => {
    const merged = mergeFragments() as Record<string, Record<string, string>>;
    for (const locale of LOCALES as string[]) {
      expect(readFileSync(join(OUTPUT_DIR, `${locale}.json`), 'utf8'), `${locale}.json`).toBe(
        renderLocale(merged[locale]),
      );
    }
  });

  test('hold every key the code uses, in every locale', () => {
    const missing: string[] = [];
    for (const locale of LOCALES as string[]) {
      const file = JSON.parse(readFileSync(join(OUTPUT_DIR, `${locale}.json`), 'utf8')) as Record<string, string>;
      // Gaps are collected across all locales, so one run reports each missing key with the first
      // file that uses it.
      for (const [key, where] of usedKeys()) if (!(key in file)) missing.push(`${locale}: ${key} (${where})`);
    }
    expect(missing).toEqual([]);
  });
});
