// Builds the app only when its sources changed. The deployment settings are
// not built in: the stand-in serves each data folder's own to the page.
import { log, readStamp, run, treeStamp, writeStamp } from './lib.mjs';
import { buildAside } from './builds.mjs';
import { ensureSettings } from './settings.mjs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { generateAssets } from './assets.mjs';
import { buildLanguages } from './languages.mjs';

const STAMP_FILE = '.vorlix-build';
const STAMP = join('dist', STAMP_FILE);
const INPUTS = [
  'src',
  'public',
  'index.html',
  'dev-ui.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/assets',
  'scripts/compress.mjs',
];

/** Generated assets and translation files: needed by the unit tests and the build. */
export async function prepareAssets() {
  await generateAssets();
  await buildLanguages();
}

/** Development pages (the UI catalogue) are built only when asked, never for npm start. */
const devPages = () => process.env.VORLIX_DEV_PAGES === '1';

/** What a build is made from: the sources and the kind of build, nothing of a data folder. */
export function buildStamp() {
  return treeStamp(INPUTS, devPages() ? 'dev' : 'prod');
}

export async function buildApp({ force = false } = {}) {
  await prepareAssets();
  ensureSettings();
  const want = buildStamp();
  // Built aside and swapped in whole, one build of the checkout at a time (scripts/builds.mjs).
  const outcome = await buildAside({
    upToDate: () => !force && existsSync('dist/index.html') && readStamp(STAMP) === want,
    say: log,
    build: (outDir) => {
      log('building the app');
      run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
      writeStamp(join(outDir, STAMP_FILE), want);
    },
  });
  if (outcome === 'up to date') log('app build is up to date');
}
