// The import rules of biome.json, checked on a throw-away tree of small files
// laid out like the app: what the layers may not import fails the lint, what
// they may passes. The project's own lint step checks the real tree.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Made absolute because the linter runs with the temporary tree as its working directory, where a
 * relative path would find no node_modules.
 */
const BIOME = resolve('node_modules/@biomejs/biome/bin/biome');

/**
 * The part of one entry in Biome's JSON report that the tests read. The category is a
 * slash-separated path ending in the rule's name.
 */
interface Diagnostic {
  category: string;
  location: { path: string };
}

/** Each file's import line, and the rule it must break (null: it must pass). */
const PROBES: [path: string, source: string, breaks: string | null][] = [
  ['src/platform/alpha/index.ts', "import { tr } from '../../halvorn/LocalizationManager';", 'noRestrictedImports'],
  ['src/platform/alpha/deep/inner.ts', "import { HomeUtils } from '../../../home/HomeUtils';", 'noRestrictedImports'],
  ['src/platform/beta/index.ts', "import { sleep } from '../toolkit';", null],
  ['src/platform/beta/sdk.ts', "import { initializeApp } from 'firebase/app';", null],
  ['src/platform/beta/beta.test.ts', "import { startTestServer } from '../../../server/core/testServer';", null],
  [
    'src/platform/beta/uses-server.ts',
    "import { startTestServer } from '../../../server/core/testServer';",
    'noRestrictedImports',
  ],
  ['src/home/sdk.ts', "import { getFirestore } from 'firebase/firestore';", 'noRestrictedImports'],
  ['src/home/lazy.ts', "export const player = () => import('lottie-react');", 'noRestrictedImports'],
  ['src/faces/camera.ts', "import { FFmpeg } from '@ffmpeg/ffmpeg';", 'noRestrictedImports'],
  ['src/feed/list.ts', "import { useVirtualizer } from '@tanstack/react-virtual';", 'noRestrictedImports'],
  ['src/onboarding/pages.ts', "import useEmblaCarousel from 'embla-carousel-react';", 'noRestrictedImports'],
  ['src/halvorn/rsa.ts', "import forge from 'node-forge';", 'noRestrictedImports'],
  ['src/store/db.ts', "import { openDB } from 'idb';", 'noRestrictedImports'],
  ['src/home/ids.ts', "import { v1 } from 'uuid';", null],
  ['src/home/shell.ts', "import { wireServices } from '../app/shell/wiring';", 'noRestrictedImports'],
  ['src/app/theme/shell.ts', "import { MyApp } from '../shell/MyApp';", 'noRestrictedImports'],
  ['src/app/theme/kit.ts', "import { AssetImage } from '../widgets/AssetImage';", null],
  ['src/app/shell/wiring/feature.ts', "import { HomeUtils } from '../../../home/HomeUtils';", null],
  ['src/app/shell/wiring/sdk.ts', "import { getAuth } from 'firebase/auth';", 'noRestrictedImports'],
  ['src/dev/page.tsx', "import { wireServices } from '../app/shell/wiring';", null],
  ['src/store/uses-kit.ts', "import { freshHive } from './hive.testkit';", 'noRestrictedImports'],
  ['src/store/families/uses-kit.test.ts', "import { freshHive } from '../hive.testkit';", null],
  ['src/store/families/other.testkit.ts', "import { freshHive } from '../hive.testkit';", null],
  ['src/home/ring-a.ts', "import { b } from './ring-b';\nexport const a = () => b;", 'noImportCycles'],
  ['src/home/ring-b.ts', "import { a } from './ring-a';\nexport const b = () => a;", 'noImportCycles'],
  ['src/home/types-a.ts', "import type { B } from './types-b';\nexport interface A { b?: B }", 'noImportCycles'],
  ['src/home/types-b.ts', "import type { A } from './types-a';\nexport interface B { a?: A }", 'noImportCycles'],
];

let root: string;
/**
 * Rule names reported per file, keyed by the path as Biome prints it, which has to equal the path
 * in PROBES for the lookups to match. A file without diagnostics has no entry.
 */
let found: Map<string, Set<string>>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vorlix-lint-'));
  // The project's own configuration governs the temporary tree, so a changed import rule there
  // shows up in these tests.
  copyFileSync('biome.json', join(root, 'biome.json'));
  // The whole tree is written before the linter starts, since a cycle is only visible when both of
  // its files exist, as with ring-a and ring-b.
  for (const [path, source] of PROBES) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${source}\n`);
  }
  let out = '';
  try {
    // One run covers all probes. Lifting the diagnostics limit keeps late files from being cut out
    // of the report, and dropping stderr leaves stdout as the only source of the JSON.
    out = execFileSync(process.execPath, [BIOME, 'lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    // Biome exits non-zero when it finds errors, which the probes are made to.
    out = String((e as { stdout?: string }).stdout ?? '');
  }
  // If Biome did not start, the output is empty and parsing throws here, so the suite fails in its
  // set-up instead of running on an empty report.
  const diagnostics = (JSON.parse(out) as { diagnostics: Diagnostic[] }).diagnostics;
  found = new Map();
  for (const d of diagnostics) {
    // For a category shaped like "lint/group/noImportCycles" this keeps "noImportCycles", so the
    // tests do not depend on the group a rule belongs to.
    const rule = d.category.split('/').pop() ?? d.category;
    // One file can draw several diagnostics, even repeated ones from the same rule; the set
    // gathers them under one path without duplicates.
    if (!found.has(d.location.path)) found.set(d.location.path, new Set());
    found.get(d.location.path)?.add(rule);
  }
}, 60_000);

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('import rules', () => {
  it.each(PROBES.filter(([, , rule]) => rule !== null))('%s breaks %s', (path, _source, rule) => {
    // Containment is enough, as a probe may also break unrelated rules, such as one on unused
    // imports. A file missing from the report gives an empty list and fails.
    expect([...(found.get(path) ?? [])]).toContain(rule);
  });

  // Other rules (an unused import) may speak; the import rules must not.
  it.each(PROBES.filter(([, , rule]) => rule === null))('%s passes', (path) => {
    // A path absent from the report counts as having no findings, so it passes here.
    const rules = [...(found.get(path) ?? [])].filter((r) => r === 'noRestrictedImports' || r === 'noImportCycles');
    expect(rules).toEqual([]);
  });

  // With an empty report, the probes expected to pass would all succeed without having been
  // checked; this test makes that case fail by itself.
  it('the probes were linted at all', () => {
    expect(found.size).toBeGreaterThan(0);
  });
});
