import { spawn } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { buildServer } from '../server/app';
import { buildStamp } from './build.mjs';
import { BUILDS_FOLDER, buildAside } from './builds.mjs';
import { generateSettings } from './settings.mjs';

const top = mkdtempSync(join(tmpdir(), 'vorlix-builds-'));
afterAll(() => rmSync(top, { recursive: true, force: true }));
let checkout: string;
let dist: string;
// The builds folder is made beside `dist`, so a checkout per test keeps locks and builds of one
// test out of the next. `dist` is only a path here: nothing exists there until a build is swapped
// in.
beforeEach(() => {
  checkout = mkdtempSync(join(top, 'checkout-'));
  dist = join(checkout, 'dist');
});

/** A build that writes a page naming its own script, slowly, file by file. */
function fakeBuild(tag: string, ms = 0) {
  // The order matters: the page comes first, its script and the stamp only after the delay. A
  // folder caught halfway would have a page without its script and no stamp, so a readable stamp
  // means the build ran to its end.
  return async (out: string) => {
    mkdirSync(join(out, 'assets'), { recursive: true });
    writeFileSync(join(out, 'index.html'), `<script type="module" src="/assets/main-${tag}0000.js"></script>`);
    await new Promise((r) => setTimeout(r, ms));
    writeFileSync(join(out, 'assets', `main-${tag}0000.js`), `export const build = '${tag}';\n`);
    writeFileSync(join(out, '.stamp'), tag);
  };
}

const stampOf = (d: string) => (existsSync(join(d, '.stamp')) ? readFileSync(join(d, '.stamp'), 'utf8') : null);

/** Runs one build in a process of its own (as a second "npm start" would); answers its output lines and exit code. */
function buildInProcess(tag: string, ms: number): Promise<{ code: number | null; out: string }> {
  // Both processes write the same stamp whatever their tag, so the one that waited finds the
  // other's build current. The module path is resolved against the working directory, which has to
  // be the project root.
  const code = `
    import { buildAside } from ${JSON.stringify(resolve('scripts/builds.mjs'))};
    import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
    import { join } from 'node:path';
    const dist = ${JSON.stringify(dist)};
    const r = await buildAside({
      dist,
      pollMs: 20,
      say: (line) => console.log(line),
      upToDate: () => existsSync(join(dist, '.stamp')) && readFileSync(join(dist, '.stamp'), 'utf8') === 'same',
      build: async (out) => {
        mkdirSync(out, { recursive: true });
        writeFileSync(join(out, 'index.html'), ${JSON.stringify(tag)});
        await new Promise((r) => setTimeout(r, ${ms}));
        writeFileSync(join(out, '.stamp'), 'same');
      },
    });
    console.log('outcome: ' + r);
  `;
  return new Promise((done) => {
    // Module input is needed for the imports and the top-level await in the code.
    const p = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d) => {
      out += d;
    });
    p.on('exit', (c) => done({ code: c, out }));
  });
}

describe('builds of one checkout', () => {
  test('two builds at once: one builds, the other says so in one line, waits, and finds the build done', async () => {
    // Separate processes give the lock two different holder ids. Each build takes 1.5 s so that
    // the two overlap; which one wins is left open, hence the sorted outcomes below.
    const [a, b] = await Promise.all([buildInProcess('first', 1500), buildInProcess('second', 1500)]);
    expect([a.code, b.code]).toEqual([0, 0]);
    const outcomes = [a.out, b.out].map((o) => /outcome: (.*)/.exec(o)?.[1]).sort();
    expect(outcomes).toEqual(['built', 'up to date']);
    const waiter = [a, b].find((r) => r.out.includes('up to date'));
    // The waiter polls every 20 ms for up to 1.5 s, yet speaks only on the first poll that finds a
    // holder.
    expect(waiter?.out.split('\n').filter((l) => l.includes('another build')).length).toBe(1);
    expect(lstatSync(dist).isSymbolicLink()).toBe(true);
    expect(stampOf(dist)).toBe('same');
  }, 30_000);

  test('a build waits no longer than its bound, then fails with a line saying what to do', async () => {
    // This build takes the lock before the call returns and keeps it for about 800 ms. The second
    // starts 100 ms in and gives up after 200 ms, well before the first is done.
    const slow = buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('slow', 800) });
    await new Promise((r) => setTimeout(r, 100));
    const lines: string[] = [];
    // The bound is printed in rounded seconds, so 200 ms reads as "0 s" in the expected message.
    const impatient = buildAside({
      dist,
      say: (l: string) => lines.push(l),
      upToDate: () => false,
      build: fakeBuild('never'),
      waitMs: 200,
      pollMs: 20,
    });
    // Both run in this process: the running build's holder is alive.
    await expect(impatient).rejects.toThrow(/still running after 0 s; let it finish or stop it/);
    expect(lines).toHaveLength(1);
    // Giving up must leave the holder's lock and folder alone: the slow build still finishes and
    // is swapped in.
    await slow;
    expect(stampOf(dist)).toBe('slow');
  });

  test('a lock left by a process that has ended does not stop the next build', async () => {
    mkdirSync(join(checkout, BUILDS_FOLDER), { recursive: true });
    // An id far above those a system hands out, so no process answers to it. Since it parses as a
    // number, the grace period for a lock still without an id does not apply and the lock is
    // replaced at once.
    writeFileSync(join(checkout, BUILDS_FOLDER, 'build.lock'), '999999999');
    expect(await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('after') })).toBe('built');
    expect(stampOf(dist)).toBe('after');
  });

  test('a failed build leaves the served build in place and no half-written folder', async () => {
    await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('good') });
    const failing = buildAside({
      dist,
      say: () => {},
      upToDate: () => false,
      // Throws after writing a page, so there is a partial folder to remove. The swap comes after
      // the build, so `dist` still points at the good one.
      build: async (out: string) => {
        mkdirSync(out, { recursive: true });
        writeFileSync(join(out, 'index.html'), 'half');
        throw new Error('vite failed');
      },
    });
    await expect(failing).rejects.toThrow('vite failed');
    expect(stampOf(dist)).toBe('good');
    const builds = readdirSync(join(checkout, BUILDS_FOLDER)).filter((n) => n.startsWith('build-'));
    expect(builds).toHaveLength(1);
  });

  test('a dist folder of the older layout is replaced by the link, its files kept aside', async () => {
    // A real folder, not a link: a link cannot be renamed over it, so the swap has to move it out
    // of the way first.
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), 'old');
    await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('new') });
    expect(lstatSync(dist).isSymbolicLink()).toBe(true);
    expect(stampOf(dist)).toBe('new');
  });
});

describe('a stand-in serving while a rebuild swaps in', () => {
  test('keeps serving its own whole build, scripts as JavaScript; a new stand-in serves the new build', async () => {
    await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('aaaa') });
    const running = (
      await buildServer({ dataDir: join(checkout, 'data1'), distDir: dist, settings: generateSettings() })
    ).app;
    try {
      // Two rebuilds, each of which prunes. By the second, the first build is neither the current
      // one nor the one just replaced, so it survives only because it is held.
      await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('bbbb') });
      await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('cccc') });
      const page = await running.inject({ method: 'GET', url: '/' });
      expect(page.body).toContain('main-aaaa0000.js');
      const script = await running.inject({ method: 'GET', url: '/assets/main-aaaa0000.js' });
      expect(script.statusCode).toBe(200);
      // Browsers refuse a module script that is not served with a JavaScript type, so the status
      // alone would not be enough.
      expect(script.headers['content-type']).toMatch(/javascript/);
      // A script of no build it serves is a 404, never the page.
      const missing = await running.inject({ method: 'GET', url: '/assets/main-cccc0000.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers['content-type']).not.toMatch(/html/);

      const fresh = (
        await buildServer({ dataDir: join(checkout, 'data2'), distDir: dist, settings: generateSettings() })
      ).app;
      expect((await fresh.inject({ method: 'GET', url: '/' })).body).toContain('main-cccc0000.js');
      await fresh.close();
    } finally {
      // Closing has to come before the last build, which can prune only what is no longer held.
      await running.close();
    }
    // Once nothing serves them, the builds between go at the next build.
    await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('dddd') });
    const left = readdirSync(join(checkout, BUILDS_FOLDER)).filter((n) => n.startsWith('build-'));
    expect(left).toHaveLength(1);
  });
});

describe('deployment settings per data folder', () => {
  test('each stand-in serves its own data folder’s settings to the page, without the server-only key', async () => {
    await buildAside({ dist, say: () => {}, upToDate: () => false, build: fakeBuild('eeee') });
    const settings = [generateSettings(), generateSettings()];
    for (const [i, s] of settings.entries()) {
      const { app } = await buildServer({ dataDir: join(checkout, `data${i}`), distDir: dist, settings: s });
      const res = await app.inject({ method: 'GET', url: '/deployment-settings.js' });
      await app.close();
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/javascript/);
      const served: Record<string, unknown> = {};
      // The script runs with `globalThis` as a parameter, so what it assigns lands on `served` and
      // not on the test's own globals.
      new Function('globalThis', res.body)(served);
      // The comparison is with the settings minus this key, so serving it to the page would fail
      // the test.
      const { rsaPublicKeyPem: _, ...forApp } = s;
      expect(served.__VORLIX_SETTINGS__).toEqual(forApp);
    }
  });

  test('a new data folder, with settings of its own, needs no new build', () => {
    const before = buildStamp();
    const previous = process.env.VORLIX_DATA;
    process.env.VORLIX_DATA = join(checkout, 'another-data');
    try {
      mkdirSync(process.env.VORLIX_DATA, { recursive: true });
      writeFileSync(join(process.env.VORLIX_DATA, 'settings.json'), JSON.stringify(generateSettings()));
      // The stamp decides whether the app is rebuilt, so an equal stamp means no new build.
      expect(buildStamp()).toBe(before);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (previous === undefined) delete process.env.VORLIX_DATA;
      else process.env.VORLIX_DATA = previous;
    }
  });
});
