// The onboarding's first video against a bare page playing the same file,
// side by side in one run: the production build, served by the stand-in, in
// Chromium at a phone viewport with 4x CPU throttling and a fresh profile per
// load. The onboarding is timed from the mount of its "/onboarding" screen to
// the first painted frame of page 0's video; the bare page (one <video> in
// the build's folder) from its load to its first painted frame. Reports the
// medians and their ratio; the onboarding may take at most 1.5 times the bare page.
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../../e2e/phone';
import { chromiumPath } from '../setup.mjs';
import { runBenchmark, standInServing } from './builtApp';

const ROUNDS = 7;
const CPU_THROTTLING = 4;
const RATIO_TARGET = 1.5;
const LOAD_TIMEOUT_MS = 120_000;
const VIDEO = 'assets/videos/onb1.mp4';

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-onboarding-'));
const dist = join(work, 'dist');

/** One muted looping video filling the page, as the onboarding shows it; the time of its first painted frame. */
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}video{display:block;width:100%;height:100%;object-fit:fill}</style>
</head><body><video src="/${VIDEO}" muted autoplay loop playsinline></video>
<script>document.querySelector('video').requestVideoFrameCallback((now) => { window.__start = 0; window.__frame = now; });</script>
</body></html>
`;

// Set in the app's page before its code runs: the mount of the onboarding screen, then the first frame of page 0's video.
const WATCH_ONBOARDING = `(() => {
  const page = '.vx-page[data-route="/onboarding"]:not([data-leaving])';
  let watching = false;
  const check = () => {
    if (window.__start === undefined && document.querySelector(page + ' [data-testid="onboarding"]')) {
      window.__start = performance.now();
    }
    if (window.__start === undefined || watching) return;
    const video = document.querySelector(page + ' [data-testid="onboarding-page-0"] video');
    if (!video) return;
    watching = true;
    video.requestVideoFrameCallback((now) => { window.__frame = now; });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true });
})();`;

/** Milliseconds from the page's start mark to its first painted video frame. */
async function load(browser: Browser, url: string, watch?: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    if (watch) await page.addInitScript(watch);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __frame?: number }).__frame !== undefined, null, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 100,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __start: number; __frame: number };
      return w.__frame - w.__start;
    });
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
  // The production build exactly as npm start makes it, and the bare page beside it.
  delete process.env.VORLIX_DEV_PAGES;
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  mkdirSync(join(dist, 'bare-video'), { recursive: true });
  writeFileSync(join(dist, 'bare-video', 'index.html'), BARE_PAGE);
  const { app, origin } = await standInServing(dist, work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    // One warm-up of each, so neither side pays the browser's own first start.
    await load(browser, `${origin}/bare-video/`);
    await load(browser, `${origin}/`, WATCH_ONBOARDING);
    const bare: number[] = [];
    const onboarding: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bare.push(await load(browser, `${origin}/bare-video/`));
      onboarding.push(await load(browser, `${origin}/`, WATCH_ONBOARDING));
    }
    const bareMs = median(bare);
    const onboardingMs = median(onboarding);
    const ratio = onboardingMs / bareMs;
    console.log(
      `phone viewport 390x844, ${CPU_THROTTLING}x CPU throttling, fresh profile per load, median of ${ROUNDS} (${VIDEO})`,
    );
    console.log(`  bare page: load to first video frame          ${bareMs.toFixed(0).padStart(6)} ms`);
    console.log(`  onboarding: mount to page 0's first frame     ${onboardingMs.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}): ${ratio <= RATIO_TARGET ? 'ok' : 'OVER'}`);
    return ratio <= RATIO_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
