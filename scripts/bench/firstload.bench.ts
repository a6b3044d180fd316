// The first load of the production build, against a minimal React page built
// by the same Vite and served by the same stand-in, side by side in one run:
// Chromium at a phone viewport with 4x CPU throttling, a fresh profile each
// load. Reports the time until the first route after the splash shows (its
// screen loaded, not the neutral page that stands while it loads) against the
// time until the minimal page shows, and the script bytes the first load
// transfers (compressed, as the stand-in serves them) until then.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type CDPSession, chromium } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../compress.mjs';
import { chromiumPath } from '../setup.mjs';
import { PHONE } from '../../e2e/phone';
import { runBenchmark, standInServing } from './builtApp';

const ROUNDS = 5;
const CPU_THROTTLING = 4;
const RATIO_TARGET = 4;
const SCRIPT_TARGET_KIB = 200;
const LOAD_TIMEOUT_MS = 120_000;

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-firstload-'));
const dist = join(work, 'dist');

async function buildBoth(): Promise<void> {
  const quiet = { logLevel: 'warn' as const };
  // The production build exactly as npm start makes it (no development pages).
  delete process.env.VORLIX_DEV_PAGES;
  await build({ ...quiet, configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  await build({
    ...quiet,
    configFile: false,
    root: resolve('scripts/bench/minimal'),
    base: '/minimal/',
    plugins: [react(), precompress()],
    build: { outDir: join(dist, 'minimal'), emptyOutDir: true, target: 'es2022' },
  });
}

interface Load {
  ms: number;
  scriptBytes: number;
}

/** Counts what the page's scripts cost on the wire. */
async function countScripts(cdp: CDPSession): Promise<() => number> {
  const scripts = new Set<string>();
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) bytes += e.encodedDataLength;
  });
  return () => bytes;
}

// Set in the page before any of its code runs: the moment `shown()` first holds, from navigation start.
const WATCH = `(() => {
  const check = () => {
    if (window.__shownAt !== undefined) return;
    const route = document.body && document.body.dataset.route;
    const page = route && route !== '/splashScreen' ? document.querySelector('[data-route="' + route + '"]') : null;
    const appShown = page && page.childElementCount > 0 && !page.querySelector('[data-route-loading]');
    if (appShown || document.querySelector('[data-ready]')) window.__shownAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function load(browser: import('playwright-core').Browser, url: string): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const scriptBytes = await countScripts(cdp);
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 100,
    });
    const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
    return { ms, scriptBytes: scriptBytes() };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: set CHROMIUM_PATH (npm test installs it when run as root)');
    return 1;
  }
  await buildBoth();
  const { app, origin } = await standInServing(dist, work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    // One warm-up of each, so neither side pays the browser's own first start.
    await load(browser, `${origin}/minimal/`);
    await load(browser, `${origin}/`);
    const apps: Load[] = [];
    const minimals: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      minimals.push(await load(browser, `${origin}/minimal/`));
      apps.push(await load(browser, `${origin}/`));
    }
    const appMs = median(apps.map((l) => l.ms));
    const minimalMs = median(minimals.map((l) => l.ms));
    const ratio = appMs / minimalMs;
    const kib = Math.max(...apps.map((l) => l.scriptBytes)) / 1024;
    const minimalKib = Math.max(...minimals.map((l) => l.scriptBytes)) / 1024;
    console.log(
      `phone viewport 390x844, ${CPU_THROTTLING}x CPU throttling, fresh profile per load, median of ${ROUNDS}`,
    );
    console.log(
      `  minimal React page shown after   ${minimalMs.toFixed(0).padStart(6)} ms  (${minimalKib.toFixed(1)} KiB of script)`,
    );
    console.log(`  first route after the splash at  ${appMs.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}): ${ratio <= RATIO_TARGET ? 'ok' : 'OVER'}`);
    console.log(
      `  first-load script transferred ${kib.toFixed(1)} KiB (target <= ${SCRIPT_TARGET_KIB}): ${kib <= SCRIPT_TARGET_KIB ? 'ok' : 'OVER'}`,
    );
    return ratio <= RATIO_TARGET && kib <= SCRIPT_TARGET_KIB ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
