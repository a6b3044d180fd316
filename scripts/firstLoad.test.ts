/*
 * Writes small fake builds to a temporary folder and checks which chunks the first-load figures
 * count, in which role and at what size. The build function sets the shared dist variable and
 * creates its assets folder, so chunk can add files only after it has run, and afterEach deletes
 * the folder again. The source maps written beside the chunks tie them to source files; the
 * splash, the wiring and the screens are found through those maps, not through their file names.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLoad, loadUntilScreen, staticImportsOf } from './firstLoad';

let dist: string;

/** A chunk of the fake build: its code, optionally its source map's sources and a brotli copy of `br` bytes. */
function chunk(name: string, code: string, sources: string[] = [], br?: number): void {
  writeFileSync(join(dist, 'assets', name), code);
  if (sources.length) writeFileSync(join(dist, 'assets', `${name}.map`), JSON.stringify({ version: 3, sources }));
  // Zero bytes are enough, because only the size of the compressed copy is read, never its
  // content.
  if (br !== undefined) writeFileSync(join(dist, 'assets', `${name}.br`), Buffer.alloc(br));
}

/**
 * Only the entry's code differs between tests, so mainCode alone decides whether the shared and
 * lazy chunks are reached statically, through import(), or not at all.
 */
function build(mainCode: string): void {
  dist = mkdtempSync(join(tmpdir(), 'vorlix-firstload-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<script type="module" crossorigin src="/assets/main-aaaaaaaa.js"></script>' +
      '<link rel="stylesheet" crossorigin href="/assets/main-aaaaaaaa.css">',
  );
  chunk('main-aaaaaaaa.js', mainCode, ['../../src/app/shell/main.tsx']);
  writeFileSync(join(dist, 'assets', 'main-aaaaaaaa.css'), 'x'.repeat(100));
  // This file is 3400 bytes (17 × 200) with a 300-byte brotli copy, so a figure of 300 proves that
  // the copy's size was taken.
  chunk(
    'shared-bbbbbbbb.js',
    'export const s=1;'.repeat(200),
    ['../../src/feed/FeedWidget.tsx', '../../src/feed/FeedService.ts'],
    300,
  );
  chunk('lazy-cccccccc.js', 'export default 1;'.repeat(500), ['../../src/vozoriv/ui/VariridEntry.tsx'], 900);
  // No chunk imports this one, so only its source map brings it into the load. Without a
  // compressed copy it counts its own 17 bytes.
  chunk('SplashScreen-dddddddd.js', 'export const x=2;', ['../../src/app/shell/splash/SplashScreen.tsx']);
}

afterEach(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe('first load of a build', () => {
  it('counts the entry, its static imports (as sent), the splash and the style sheet, not what loads later', () => {
    const main = 'import{s}from"./shared-bbbbbbbb.js";const l=()=>import("./lazy-cccccccc.js");';
    build(main);
    const load = firstLoad(dist);
    expect(load.files.map((f) => [f.path, f.role, f.sent])).toEqual([
      ['assets/main-aaaaaaaa.js', 'entry', main.length],
      ['assets/shared-bbbbbbbb.js', 'static import', 300],
      ['assets/SplashScreen-dddddddd.js', 'first route', 17],
      ['assets/main-aaaaaaaa.css', 'style sheet', 100],
    ]);
    expect(load.total).toBe(main.length + 300 + 17 + 100);
    // A subsystem's view reached through a static import is named; its services and lazy views are not.
    expect(load.subsystemViews).toEqual(['src/feed/FeedWidget.tsx']);
  });

  it('an entry that imports its subsystems only lazily holds no views', () => {
    build('const l=()=>import("./lazy-cccccccc.js"),m=()=>import("./shared-bbbbbbbb.js");');
    const load = firstLoad(dist);
    expect(load.files.map((f) => f.path)).not.toContain('assets/shared-bbbbbbbb.js');
    // The splash is still loaded here, but its source lies under src/app, which is not a subsystem
    // folder.
    expect(load.subsystemViews).toEqual([]);
  });

  it('until a screen after the splash, adds the wiring and the screen with their static imports, once each', () => {
    build('const w=()=>import("./features-eeeeeeee.js"),s=()=>import("./Onboarding-ffffffff.js");');
    chunk('features-eeeeeeee.js', 'import"./shared-bbbbbbbb.js";', ['../../src/app/shell/wiring/features.ts'], 40);
    chunk('Onboarding-ffffffff.js', 'import"./shared-bbbbbbbb.js";', [
      '../../src/onboarding/AnimatedOnboardingScreen.tsx',
    ]);
    const load = loadUntilScreen(dist, 'src/onboarding/AnimatedOnboardingScreen.tsx');
    // The walk goes depth first and skips a chunk it has seen: the shared chunk follows the wiring
    // that reached it first and is not repeated after the screen. Style sheets are appended last.
    expect(load.files.map((f) => [f.path, f.role])).toEqual([
      ['assets/main-aaaaaaaa.js', 'entry'],
      ['assets/SplashScreen-dddddddd.js', 'first route'],
      ['assets/features-eeeeeeee.js', 'wiring'],
      ['assets/shared-bbbbbbbb.js', 'static import'],
      ['assets/Onboarding-ffffffff.js', 'screen'],
      ['assets/main-aaaaaaaa.css', 'style sheet'],
    ]);
    expect(load.files.map((f) => f.path)).not.toContain('assets/lazy-cccccccc.js');
    const main = 'const w=()=>import("./features-eeeeeeee.js"),s=()=>import("./Onboarding-ffffffff.js");';
    expect(load.total).toBe(main.length + 17 + 40 + 300 + 'import"./shared-bbbbbbbb.js";'.length + 100);
  });

  it.each([
    ['import{a as b}from"./x-12345678.js";', ['assets/x-12345678.js']],
    ['import"./side-12345678.js";export{c}from"../y.js";', ['assets/side-12345678.js', 'y.js']],
    ['const m=import("./lazy.js");const t="import ./no.js";', []],
  ])('reads the static imports of %s', (code, expected) => {
    // The parser under test reads no disk; the folder exists so that afterEach has a path to
    // remove even when this case runs alone.
    dist = mkdtempSync(join(tmpdir(), 'vorlix-firstload-'));
    expect(staticImportsOf(code, 'assets/main.js')).toEqual(expected);
  });
});
