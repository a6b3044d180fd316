// Builds the app only when its sources or the deployment settings changed.
import { log, readStamp, run, treeStamp, writeStamp } from './lib.mjs';
import { ensureSettings, settingsPath } from './settings.mjs';
import { existsSync } from 'node:fs';
import { generateAssets } from './assets.mjs';
import { buildLanguages } from './languages.mjs';

const STAMP = 'dist/.vorlix-build';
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

export async function buildApp({ force = false } = {}) {
  await prepareAssets();
  ensureSettings();
  const want = treeStamp([...INPUTS, settingsPath()], devPages() ? 'dev' : 'prod');
  if (!force && existsSync('dist/index.html') && readStamp(STAMP) === want) {
    log('app build is up to date');
    return;
  }
  log('building the app');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  writeStamp(STAMP, want);
}
