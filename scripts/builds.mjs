// App builds of one checkout that several stand-ins and builds share safely:
// each build is written into a folder of its own under `.vorlix-builds/` and
// then swapped in whole by pointing the `dist` link at it; one build runs at a
// time (a lock file holding its process id), and a stand-in holds the build it
// serves, so a later build never removes it from under it.
import {
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  closeSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

/** Where the builds of a checkout live, beside its `dist` link. */
export const BUILDS_FOLDER = '.vorlix-builds';
/** The longest a build waits for another build of the same checkout before giving up. */
export const BUILD_WAIT_MS = 10 * 60_000;

const LOCK = 'build.lock';
const HOLDS = 'holds';

/** Whether a process of that id runs on this machine. */
function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function readPid(file) {
  try {
    return Number.parseInt(readFileSync(file, 'utf8'), 10);
  } catch {
    return Number.NaN;
  }
}

/** Takes the build lock when free (or left by a process that has ended); answers the running holder's id otherwise. */
function tryLock(lock) {
  for (;;) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return null;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    const holder = readPid(lock);
    // A lock just made may not hold its id yet: give it a moment before calling it stale.
    if (Number.isNaN(holder) && Date.now() - lstatSync(lock, { throwIfNoEntry: false })?.mtimeMs < 2000) return -1;
    if (alive(holder)) return holder;
    rmSync(lock, { force: true });
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Makes sure `dist` holds a whole, current build. `upToDate()` says whether
 * the build `dist` points at is current; when not, `build(outDir)` writes a
 * new one into a fresh folder, which then replaces `dist` in one rename.
 * A build already running in this checkout is waited for (saying so in one
 * line), at most `waitMs`; then this one checks again whether it is needed.
 * Answers "built" or "up to date".
 */
export async function buildAside({ dist = 'dist', upToDate, build, say, waitMs = BUILD_WAIT_MS, pollMs = 250 }) {
  if (upToDate()) return 'up to date';
  const builds = join(dirname(resolve(dist)), BUILDS_FOLDER);
  mkdirSync(builds, { recursive: true });
  const lock = join(builds, LOCK);
  const deadline = Date.now() + waitMs;
  let told = false;
  for (let holder = tryLock(lock); holder !== null; holder = tryLock(lock)) {
    if (!told && holder > 0) {
      say(`another build of this checkout is running (process ${holder}); waiting for it`);
      told = true;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `the build of process ${holder} is still running after ${Math.round(waitMs / 1000)} s; ` +
          `let it finish or stop it, then start again`,
      );
    }
    await sleep(pollMs);
  }
  try {
    if (told && upToDate()) return 'up to date';
    const out = join(builds, `build-${Date.now()}-${process.pid}`);
    try {
      await build(out);
    } catch (e) {
      rmSync(out, { recursive: true, force: true });
      throw e;
    }
    swapIn(dist, out);
    prune(builds, out);
    return 'built';
  } finally {
    rmSync(lock, { force: true });
  }
}

/** Points `dist` at `out` in one rename; a `dist` folder of an older layout is moved aside first. */
function swapIn(dist, out) {
  const link = resolve(dist);
  const stat = lstatSync(link, { throwIfNoEntry: false });
  if (stat && !stat.isSymbolicLink()) renameSync(link, join(dirname(out), `build-older-${Date.now()}`));
  const next = `${link}.${process.pid}.next`;
  rmSync(next, { force: true });
  symlinkSync(relative(dirname(link), out), next);
  renameSync(next, link);
}

/** Removes every build but the current one and those a running stand-in holds. */
function prune(builds, current) {
  const holds = join(builds, HOLDS);
  const held = new Set();
  for (const name of existsSync(holds) ? readdirSync(holds) : []) {
    const [build, pid] = name.split('.');
    if (alive(Number(pid))) held.add(build);
    else rmSync(join(holds, name), { force: true });
  }
  for (const name of readdirSync(builds)) {
    if (!name.startsWith('build-') || join(builds, name) === current || held.has(name)) continue;
    rmSync(join(builds, name), { recursive: true, force: true });
  }
}

let holdCount = 0;

/**
 * The folder `dist` points at now, held for this process until `release()`
 * (or until it ends): a later build leaves it in place. A `dist` that is no
 * shared build (a folder of its own) is answered as it is.
 */
export function holdBuild(dist) {
  const root = realpathSync(dist);
  const builds = dirname(root);
  if (basename(builds) !== BUILDS_FOLDER) return { root, release() {} };
  const holds = join(builds, HOLDS);
  mkdirSync(holds, { recursive: true });
  const hold = join(holds, `${basename(root)}.${process.pid}.${++holdCount}`);
  closeSync(openSync(hold, 'w'));
  return {
    root,
    release() {
      try {
        unlinkSync(hold);
      } catch {
        // Already gone: a build found this process ended, or a second release.
      }
    },
  };
}
