// The template preview's video against a plain <video> playing the same file
// from the same stand-in, in one run: the production build in Chromium at a
// phone viewport, a fresh profile per round. Each round opens the home, then
// times (a) a plain video element of the clip (its address made unique so the
// browser's cache never answers it) from its creation to its first painted
// frame, (b) the preview's first opening from the home's tap action to the
// first painted frame of its video, (c) a reopening of the same preview, which
// must play the cached copy without asking the network. Reports the medians;
// the first opening may take at most 1.5 times the plain element, the reopening
// at most 1.2 times.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 5;
const FIRST_TARGET = 1.5;
const REOPEN_TARGET = 1.2;
const TIMEOUT_MS = 120_000;
const VIDEO_ID = 'v1001';

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-preview-'));
const dist = join(work, 'dist');

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Win = { __vorlix: any };

async function openHome(page: Page, origin: string): Promise<void> {
  const route = (r: string) =>
    page.waitForFunction((want) => document.body.dataset.route === want, r, { timeout: TIMEOUT_MS });
  await page.goto(`${origin}/?e2e=1`);
  await route('/onboarding');
  await page.evaluate(async () => {
    const box = (window as unknown as Win).__vorlix.hive.userInfoBox;
    await box.put('first_open', new Date());
    await box.put('updated_privacy_and_terms_accepted', new Date());
  });
  await page.reload();
  await route('/home');
  await page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: TIMEOUT_MS });
}

/** Milliseconds from a plain video element's creation to its first painted frame. */
function plainVideo(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const v = document.createElement('video');
        v.muted = true;
        v.loop = true;
        v.playsInline = true;
        v.style.cssText = 'position:fixed;left:0;top:0;width:300px;height:300px;z-index:99999';
        const start = performance.now();
        v.requestVideoFrameCallback((now) => {
          resolve(now - start);
          v.remove();
        });
        v.onerror = () => reject(new Error('the plain video failed'));
        v.src = src;
        document.body.append(v);
        void v.play().catch(() => {});
      }),
    url,
  );
}

/**
 * Milliseconds from the home's preview action to the first painted frame of
 * the preview's video. Written as page text: the bundler's helpers for named
 * functions do not exist in the page.
 */
const OPEN_PREVIEW = `(id) => new Promise((resolve) => {
  const { home } = window.__vorlix;
  const categories = home.HomeUtils.instance.categories;
  const section = categories.findIndex((c) => c.videos.some((v) => v.id === id));
  const category = categories[section];
  const index = category.videos.findIndex((v) => v.id === id);
  let watching = false;
  let start = 0;
  const observer = new MutationObserver(() => {
    const video = document.querySelector(
      '.vx-page[data-route="/preview"]:not([data-leaving]) [data-player-id="video-' + id + '"] video',
    );
    if (!video || watching) return;
    watching = true;
    observer.disconnect();
    video.requestVideoFrameCallback((now) => resolve(now - start));
  });
  observer.observe(document, { subtree: true, childList: true });
  start = performance.now();
  home.HomeService.instance.goToVideoPreview(category.videos, category.id, section, index);
})`;

function openPreview(page: Page): Promise<number> {
  return page.evaluate(`(${OPEN_PREVIEW})(${JSON.stringify(VIDEO_ID)})`) as Promise<number>;
}

async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).__vorlix.navigator.pop());
  await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: TIMEOUT_MS });
  await page.waitForFunction(() => !document.querySelector('.vx-page[data-route="/preview"]'), null, {
    timeout: TIMEOUT_MS,
  });
}

async function round(
  browser: Browser,
  origin: string,
  n: number,
): Promise<{ plain: number; first: number; plainAgain: number; reopen: number; reopenRequests: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await openHome(page, origin);
    const clip = await page.evaluate(
      (id) => (window as unknown as Win).__vorlix.home.HomeUtils.instance.getVideoDetailsById(id).voicedUrl as string,
      VIDEO_ID,
    );
    // The tap that opens a preview lets the page play sound; one tap first stands for it.
    await page.mouse.click(5, 5);
    const unique = (k: string) => `${clip}${clip.includes('?') ? '&' : '?'}bench=${n}-${k}`;
    const plain = await plainVideo(page, unique('a'));
    const first = await openPreview(page);
    await backToHome(page);
    let reopenRequests = 0;
    page.on('request', (r) => {
      if (r.url() === clip) reopenRequests++;
    });
    const plainAgain = await plainVideo(page, unique('b'));
    const reopen = await openPreview(page);
    return { plain, first, plainAgain, reopen, reopenRequests };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<number> {
  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  // Coach marks are the frame's: they would cover the preview here.
  await fetch(`${origin}/emulator/v1/config`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ active_tutorials: '[]' }),
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    await round(browser, origin, -1);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, origin, i));
    const plain = median(rounds.map((r) => r.plain));
    const first = median(rounds.map((r) => r.first));
    const plainAgain = median(rounds.map((r) => r.plainAgain));
    const reopen = median(rounds.map((r) => r.reopen));
    const requests = rounds.reduce((s, r) => s + r.reopenRequests, 0);
    const firstRatio = first / plain;
    const reopenRatio = reopen / plainAgain;
    const firstOk = firstRatio <= FIRST_TARGET;
    const reopenOk = reopenRatio <= REOPEN_TARGET && requests === 0;
    console.log(`phone viewport 390x844, fresh profile per round, median of ${ROUNDS} (${VIDEO_ID})`);
    console.log(`  plain video element: creation to first frame      ${plain.toFixed(0).padStart(6)} ms`);
    console.log(`  preview, first opening: tap to first frame        ${first.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio ${firstRatio.toFixed(2)} (target <= ${FIRST_TARGET}): ${firstOk ? 'ok' : 'OVER'}`);
    console.log(`  plain video element again                         ${plainAgain.toFixed(0).padStart(6)} ms`);
    console.log(`  preview, reopening: tap to first frame            ${reopen.toFixed(0).padStart(6)} ms`);
    console.log(
      `  ratio ${reopenRatio.toFixed(2)} (target <= ${REOPEN_TARGET}), requests for the clip on reopening: ${requests}: ${reopenOk ? 'ok' : 'OVER'}`,
    );
    return firstOk && reopenOk ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
