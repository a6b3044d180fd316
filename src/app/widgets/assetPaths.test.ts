// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { getIconPath, popupSources } from '../popups/PopupSource';
import { THEME_IMAGE_PATHS, challengeCardList, challengeCardListDark } from '../theme/ThemeHelper';

/**
 * Three levels up from src/app/widgets is the project root.
 */
const root = join(__dirname, '..', '..', '..');

/**
 * Walks the folders recursively. Test files are left out, so a path named only in a test is not
 * required to exist.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Every literal app asset path in the app's sources, with the file naming it. */
function namedAssetPaths(): Map<string, string> {
  // Keyed by path; the first file to name a path is the one reported.
  const found = new Map<string, string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    // Only whole quoted literals match. A path put together from pieces is not found here, which
    // is why the test adds the computed lists.
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(
      /["'`](assets\/(?:images|lottie|videos)\/[\w.\-/]+\.(?:png|jpe?g|webp|gif|json|mp4))["'`]/g,
    )) {
      if (!found.has(m[1])) found.set(m[1], relative(root, file));
    }
  }
  return found;
}

// Runs the asset script before the checks, with up to a minute allowed. A non-zero exit throws
// here and fails the suite.
beforeAll(() => {
  execFileSync(process.execPath, [join(root, 'scripts', 'assets.mjs')], { stdio: 'pipe' });
}, 60_000);

describe('app assets', () => {
  it('every asset path the code names exists under public/', () => {
    const named = namedAssetPaths();
    const computed = [
      ...popupSources.map(getIconPath),
      ...Object.values(THEME_IMAGE_PATHS).flat(),
      ...challengeCardList,
      ...challengeCardListDark,
    ];
    // A path already found in a source file keeps that file's name for the message.
    for (const p of computed) if (!named.has(p)) named.set(p, 'computed');
    // Guards against an empty search, which would let the check below pass without testing
    // anything.
    expect(named.size).toBeGreaterThan(50);
    // Lists every missing path with its source, so one run shows them all.
    const missing = [...named].filter(([p]) => !existsSync(join(root, 'public', p))).map(([p, f]) => `${p} (${f})`);
    expect(missing).toEqual([]);
  });

  it('the animations are Lottie documents with layers', () => {
    for (const name of ['loadingLottie.json', 'mjLottieLight.json', 'mjLottieDark.json']) {
      const doc = JSON.parse(readFileSync(join(root, 'public', 'assets', 'lottie', name), 'utf8'));
      expect(doc, name).toMatchObject({ v: expect.any(String), fr: expect.any(Number), w: expect.any(Number) });
      // In a Lottie document ip and op are the first and last frame, so the animation must have
      // some length.
      expect(doc.op).toBeGreaterThan(doc.ip);
      expect(doc.layers.length).toBeGreaterThan(0);
    }
  });
});
