// Merges the translation fragments (scripts/assets/languages/<name>.json, each
// { "<key>": { "en": "...", ... every locale } }) into
// public/assets/languages/<code>.json with sorted keys. Fails on a key defined
// by two fragments, a missing or unknown locale, or a text that is not a string.
// Runnable alone: node scripts/languages.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LOCALES = ['en', 'es', 'pt', 'zh', 'de', 'fr', 'ja', 'it', 'ru', 'tr', 'ko', 'ar'];
export const FRAGMENTS_DIR = 'scripts/assets/languages';
export const OUTPUT_DIR = 'public/assets/languages';

/** The merged translations per locale, keys sorted; throws with every problem found. */
export function mergeFragments(dir = FRAGMENTS_DIR) {
  const problems = [];
  const owner = new Map();
  const out = Object.fromEntries(LOCALES.map((l) => [l, {}]));
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  for (const file of files) {
    let fragment;
    try {
      fragment = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (e) {
      problems.push(`${file}: not JSON (${e.message})`);
      continue;
    }
    if (typeof fragment !== 'object' || fragment === null || Array.isArray(fragment)) {
      problems.push(`${file}: not a JSON object`);
      continue;
    }
    for (const [key, texts] of Object.entries(fragment)) {
      if (owner.has(key)) {
        problems.push(`${file}: key "${key}" is already defined in ${owner.get(key)}`);
        continue;
      }
      owner.set(key, file);
      if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
        problems.push(`${file}: "${key}" must map each locale to a text`);
        continue;
      }
      for (const l of LOCALES) {
        if (typeof texts[l] !== 'string' || texts[l] === '') problems.push(`${file}: "${key}" has no "${l}" text`);
        else out[l][key] = texts[l];
      }
      for (const l of Object.keys(texts)) {
        if (!LOCALES.includes(l)) problems.push(`${file}: "${key}" has an unknown locale "${l}"`);
      }
    }
  }
  if (problems.length > 0) throw new Error(`translation fragments:\n  ${problems.join('\n  ')}`);
  const sorted = {};
  for (const l of LOCALES) {
    sorted[l] = Object.fromEntries(
      Object.keys(out[l])
        .sort()
        .map((k) => [k, out[l][k]]),
    );
  }
  return sorted;
}

/** The file text of one locale, as written to the output folder. */
export function renderLocale(translations) {
  return JSON.stringify(translations, null, 2) + '\n';
}

/** Writes the merged files; a file whose text is unchanged is left alone. */
export async function buildLanguages({ dir = FRAGMENTS_DIR, outDir = OUTPUT_DIR } = {}) {
  const merged = mergeFragments(dir);
  mkdirSync(outDir, { recursive: true });
  for (const l of LOCALES) {
    const file = join(outDir, `${l}.json`);
    const text = renderLocale(merged[l]);
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildLanguages().then(
    () => console.log('translation files are up to date'),
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
