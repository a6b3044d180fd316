// Installs what is missing, and only that: npm packages (when the lock file
// changed), FFmpeg for the stand-in and, for tests, Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { isRoot, log, readStamp, run, which, writeStamp } from './lib.mjs';

const LOCK_STAMP = 'node_modules/.vorlix-lock';

let aptUpdated = false;
function aptInstall(pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    run('apt-get', ['update', '-q'], { env });
    aptUpdated = true;
  }
  run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...pkgs], { env });
}

// What node-gyp needs to compile better-sqlite3.
const BUILD_TOOLS = ['python3', 'make', 'g++'];

function ensureBuildTools() {
  const missing = BUILD_TOOLS.filter((t) => !which(t));
  if (missing.length === 0) return;
  if (isRoot && which('apt-get')) {
    log(`installing the compiler for better-sqlite3 (missing: ${missing.join(', ')})`);
    aptInstall(BUILD_TOOLS);
    return;
  }
  log(`better-sqlite3 is compiled from source and needs ${missing.join(', ')}; install them if npm ci fails`);
}

function configuredNodedir() {
  const r = spawnSync('npm', ['config', 'get', 'nodedir'], { encoding: 'utf8' });
  const v = r.status === 0 ? r.stdout.trim() : '';
  return v && v !== 'undefined' && v !== 'null' ? v : null;
}

/**
 * The environment of "npm ci". better-sqlite3 is compiled here, as its prebuilt
 * binaries are not downloadable: `.prebuild-installrc` in the project root tells
 * its installer so (an npm_config_ variable npm does not know would make npm
 * warn on every install). node-gyp would download Node's headers from outside
 * the registry; use the ones the system's Node ships when npm is not already
 * pointed at them.
 */
export function npmInstallEnv(base = process.env) {
  const env = { ...base };
  if (!configuredNodedir() && existsSync('/usr/include/node/node.h')) env.npm_config_nodedir = '/usr';
  return env;
}

export function ensureNpm() {
  const lock = readFileSync('package-lock.json');
  const want = createHash('sha256').update(lock).update(process.version).digest('hex');
  if (existsSync('node_modules') && readStamp(LOCK_STAMP) === want) return;
  ensureBuildTools();
  log('installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund'], { env: npmInstallEnv() });
  writeStamp(LOCK_STAMP, want);
}

export function ensureFfmpeg() {
  if (process.env.FFMPEG_PATH || which('ffmpeg')) return;
  if (isRoot && which('apt-get')) {
    log('installing FFmpeg (Debian package)');
    try {
      aptInstall(['ffmpeg']);
      return;
    } catch (e) {
      log(`apt-get failed (${e.message}); using the FFmpeg binary shipped in node_modules`);
    }
  } else {
    log('ffmpeg is not on PATH; using the FFmpeg binary shipped in node_modules');
  }
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser');
}

export function ensureChromium() {
  if (chromiumPath()) return chromiumPath();
  if (isRoot && which('apt-get')) {
    log('installing Chromium (Debian package)');
    try {
      aptInstall(['chromium']);
    } catch (e) {
      log(`apt-get failed (${e.message})`);
    }
    if (chromiumPath()) return chromiumPath();
  }
  console.error(
    '[vorlix] Chromium is needed for the browser tests. Install it (Debian: "sudo apt-get install chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

export function setup({ chromium = false } = {}) {
  ensureNpm();
  ensureFfmpeg();
  if (chromium) ensureChromium();
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  setup({ chromium: process.argv.includes('--chromium') });
}
