// From "DONE" to the result on screen, against a plain download of the same
// three files, side by side in one page: the production build in Chromium at
// a phone viewport, served by the stand-in, one network throttle for both.
// Each round opens "/result" for a home video with a demo face; the time runs
// from the moment the engine reads the job's "DONE" (its `animate_url_result`
// event) to the first video frame the page presents. Then the page fetches
// the job's video, thumbnail and animated preview in parallel, as a plain
// download. Reports the medians and their ratio; the result may take at most
// 1.2 times the download.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../../e2e/phone';
import { chromiumPath } from '../setup.mjs';
import { runBenchmark, standInServing } from './builtApp';

const ROUNDS = 7;
const RATIO_TARGET = 1.2;
/** A mobile network: 20 Mbit/s down, 5 up, 40 ms round trip. */
const THROTTLE = { offline: false, latency: 40, downloadThroughput: (20e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 };

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-result-'));
const dist = join(work, 'dist');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;

// In the page before its code runs: the moment the engine reads "DONE", and
// the first frame any result video presents after it.
const WATCH = `(() => {
  window.__marks = {};
  const watchVideos = () => {
    for (const v of document.querySelectorAll('[data-route="/result"] video')) {
      if (v.__watched) continue;
      v.__watched = true;
      v.requestVideoFrameCallback((now) => { if (window.__marks.frame === undefined) window.__marks.frame = now; });
    }
  };
  new MutationObserver(watchVideos).observe(document, { subtree: true, childList: true });
})();`;

async function main(): Promise<number> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium not found: set CHROMIUM_PATH (npm test installs it when run as root)');
    return 1;
  }
  delete process.env.VORLIX_DEV_PAGES;
  await build({ logLevel: 'warn', configFile: resolve('vite.config.ts'), build: { outDir: dist, emptyOutDir: true } });
  const { app, origin } = await standInServing(dist, work);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await page.goto(`${origin}/?e2e=1`);
    await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 120_000 });
    await page.evaluate(async () => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      await hook.hive.userInfoBox.put('first_open', new Date());
      await hook.hive.userInfoBox.put('updated_privacy_and_terms_accepted', new Date());
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 120_000 });
    await page.evaluate(async () => {
      const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
      await hook.faces.imageService().addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
      // The moment the engine reads "DONE": its first event of the answer.
      const halvorn = hook.halvorn;
      const log = halvorn.log.bind(halvorn);
      halvorn.log = (e: { eventName: string }) => {
        const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
        if (e.eventName === 'animate_url_result' && marks.done === undefined) marks.done = performance.now();
        log(e);
      };
    });
    await page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);

    const shown: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => {
        (window as unknown as { __marks: Record<string, number> }).__marks = {};
        const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
        hook.navigator.popUntil((e: { name: string }) => e.name === '/home');
      });
      await page.waitForTimeout(600);
      await page.evaluate(() => {
        const hook = (window as unknown as { __vorlix: Hook }).__vorlix;
        const video = hook.home.HomeUtils.instance.getVideoDetailsById('v1001');
        const { ResultScreenArgs } = hook.appFrame.routeArguments;
        hook.navigator.pushNamed('/result', new ResultScreenArgs(video, 'trending', 1, 1, 'recommendedHome', false));
      });
      const marks = await page.waitForFunction(
        () => {
          const m = (window as unknown as { __marks: Record<string, number> }).__marks;
          return m.done !== undefined && m.frame !== undefined ? m : null;
        },
        null,
        { timeout: 180_000, polling: 50 },
      );
      const { done, frame } = (await marks.jsonValue()) as { done: number; frame: number };
      shown.push(frame - done);
      // The same three files, fetched plainly (the job's answer names them).
      const { documents } = await app
        .inject({ method: 'GET', url: '/emulator/v1/documents/animate-object' })
        .then((r) => r.json());
      const newest = (documents as { data: Record<string, unknown>; updateTime?: string }[])
        .filter((d) => d.data.status === 'DONE' && d.data.url)
        .at(-1);
      if (!newest) throw new Error('no finished job to download');
      const urls = [newest.data.url, newest.data.thumbnail_url, newest.data.webp_url].map(String);
      plain.push(
        await page.evaluate(async (list) => {
          const t = performance.now();
          await Promise.all(
            list.map((u) =>
              fetch(`${u}${u.includes('?') ? '&' : '?'}plain=${Math.random()}`, { cache: 'no-store' }).then((r) =>
                r.arrayBuffer(),
              ),
            ),
          );
          return performance.now() - t;
        }, urls),
      );
    }
    const a = median(shown);
    const b = median(plain);
    const ratio = a / b;
    console.log(
      `"DONE" to the result's first frame: median ${a.toFixed(0)} ms (${shown.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `plain download of the same three files: median ${b.toFixed(0)} ms (${plain.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${RATIO_TARGET})`);
    return ratio <= RATIO_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
