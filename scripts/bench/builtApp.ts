// What the browser benchmarks share: a stand-in serving a build from a
// throw-away folder, and the run that always removes that folder.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { build } from 'vite';
import { buildServer } from '../../server/app';
import { dataDir, ensureSettings, settingsPath } from '../settings.mjs';
import { chromiumPath } from '../setup.mjs';

/** A stand-in on a free loopback port serving `dist`, its data in `work`; answers it with its origin. */
export async function standInServing(dist: string, work: string): Promise<{ app: FastifyInstance; origin: string }> {
  const serverData = join(work, 'data');
  mkdirSync(serverData, { recursive: true });
  ensureSettings();
  copyFileSync(settingsPath(dataDir()), settingsPath(serverData));
  const { app } = await buildServer({ dataDir: serverData, distDir: dist, settings: ensureSettings(serverData) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return { app, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}

/**
 * The production build of the app in `dist`, served by a fresh stand-in, and
 * Chromium's path; null (after saying why) when there is no Chromium.
 */
export async function productionBuildServed(
  dist: string,
  work: string,
): Promise<{ app: FastifyInstance; origin: string; executablePath: string } | null> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: set CHROMIUM_PATH (npm test installs it when run as root)');
    return null;
  }
  delete process.env.VORLIX_DEV_PAGES;
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  return { ...(await standInServing(dist, work)), executablePath };
}

/**
 * Chromium at the phone viewport on the served build with the test hook, once
 * start-up is done and the first run's screen shows (its first loads
 * settled), so every round after it does the same work.
 */
export async function phoneAtFirstRun(
  origin: string,
  executablePath: string,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`${origin}/?e2e=1`);
    await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 120_000 });
    await page.waitForTimeout(1500);
    return { browser, page };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** The median of the samples (the upper one of an even count). */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs a benchmark and exits with its code, the work folder removed whatever happened. */
export function runBenchmark(work: string, main: () => Promise<number>): void {
  main()
    .then((code) => {
      rmSync(work, { recursive: true, force: true });
      process.exit(code);
    })
    .catch((e) => {
      console.error(e);
      rmSync(work, { recursive: true, force: true });
      process.exit(1);
    });
}

/**
 * A benchmark in one phone page of the production build (`phoneAtFirstRun`),
 * served from a throw-away folder: `body` measures and answers the exit code;
 * the browser, the stand-in and the folder go whatever happens.
 */
export function runPhoneBenchmark(name: string, body: (page: Page, origin: string) => Promise<number>): void {
  const work = mkdtempSync(join(tmpdir(), `vorlix-bench-${name}-`));
  runBenchmark(work, async () => {
    const served = await productionBuildServed(join(work, 'dist'), work);
    if (!served) return 1;
    const { app, origin, executablePath } = served;
    try {
      const { browser, page } = await phoneAtFirstRun(origin, executablePath);
      try {
        return await body(page, origin);
      } finally {
        await browser.close();
      }
    } finally {
      await app.close();
    }
  });
}

/** Prints a measured ratio against its target; answers the exit code (1 when over). */
export function ratioVerdict(ratio: number, target: number): number {
  console.log(`  ratio ${ratio.toFixed(2)} (target <= ${target}): ${ratio <= target ? 'ok' : 'OVER'}`);
  return ratio <= target ? 0 : 1;
}
