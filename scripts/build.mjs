// Builds the app only when its sources or the deployment settings changed.
import { log, readStamp, run, treeStamp, writeStamp } from './lib.mjs';
import { ensureSettings, settingsPath } from './settings.mjs';
import { existsSync } from 'node:fs';

const STAMP = 'dist/.vorlix-build';
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'scripts/assets'];

export function buildApp({ force = false } = {}) {
  ensureSettings();
  const want = treeStamp([...INPUTS, settingsPath()]);
  if (!force && existsSync('dist/index.html') && readStamp(STAMP) === want) {
    log('app build is up to date');
    return;
  }
  log('building the app');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  writeStamp(STAMP, want);
}
