// From "DONE" to the result on screen, against a plain download of the same
// three files, side by side in one page: the production build in Chromium at
// a phone viewport, served by a fresh stand-in whose job worker renders real
// results, one network throttle for both. Each round opens "/result" for a
// home video with a demo face; the time runs from the moment the engine has
// read the job's "DONE" (`AnimateService.fetchStart`) to the first frame of
// the result video the page presents. Then the page fetches the job's video,
// thumbnail and animated preview in parallel, as a plain download. Reports the
// medians and their ratio; the result may take at most 1.2 times the download.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 7;
const RATIO_TARGET = 1.2;
/** The throttle of both: 8 Mbit/s down, 40 ms latency (as the engine's benchmark). */
const THROTTLE = { offline: false, latency: 40, downloadThroughput: 1_000_000, uploadThroughput: 500_000 };

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-result-'));
const dist = join(work, 'dist');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
type Win = { __vorlix: Hook; __frameAt?: number };

// In the page before its code runs: the first frame (epoch ms) a result video presents.
const WATCH = `(() => {
  const watch = () => {
    for (const v of document.querySelectorAll('[data-route="/result"] video')) {
      if (v.__watched) continue;
      v.__watched = true;
      v.requestVideoFrameCallback((now) => {
        if (window.__frameAt === undefined) window.__frameAt = performance.timeOrigin + now;
      });
    }
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true });
})();`;

async function main(): Promise<number> {
  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { animate_ad_status: 'none' } });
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
      const box = (window as unknown as Win).__vorlix.hive.userInfoBox;
      await box.put('first_open', new Date());
      await box.put('updated_privacy_and_terms_accepted', new Date());
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 120_000 });
    await page.evaluate(async () => {
      const hook = (window as unknown as Win).__vorlix;
      await hook.faces.imageService().addDemoImage(`${location.origin}/static/faces/face-01.jpg`);
    });
    await page.waitForSelector('[data-testid="home-widget"][data-home-state="DONE"]', { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);

    const shown: number[] = [];
    const plain: number[] = [];
    const jobs = async () =>
      (
        (await app.inject({ method: 'GET', url: '/emulator/v1/documents/animate-object' })).json() as {
          documents: { id: string; data: Record<string, unknown> }[];
        }
      ).documents;
    for (let round = 0; round < ROUNDS; round++) {
      const before = new Set((await jobs()).map((d) => d.id));
      await page.evaluate(() => {
        const w = window as unknown as Win;
        w.__frameAt = undefined;
        w.__vorlix.navigator.popUntil((e: { name: string }) => e.name === '/home');
      });
      await page.waitForTimeout(600);
      await page.evaluate(() => {
        const hook = (window as unknown as Win).__vorlix;
        const video = hook.home.HomeUtils.instance.getVideoDetailsById('v1001');
        const { ResultScreenArgs } = hook.appFrame.routeArguments;
        hook.navigator.pushNamed('/result', new ResultScreenArgs(video, 'trending', 1, 1, 'recommendedHome', false));
      });
      await page.waitForFunction(() => (window as unknown as Win).__frameAt !== undefined, null, {
        timeout: 180_000,
        polling: 50,
      });
      const done = await page.evaluate(() => {
        const w = window as unknown as Win;
        return { frameAt: w.__frameAt as number, doneAt: w.__vorlix.generation.AnimateService.instance.fetchStart };
      });
      shown.push(done.frameAt - done.doneAt);
      // The same three files, fetched plainly (the job's answer names them).
      const job = (await jobs()).find((d) => !before.has(d.id) && d.data.status === 'DONE');
      if (!job) throw new Error('no finished job to download');
      const video = job.data.url ?? (job.data.urls as unknown[] | undefined)?.[0];
      const urls = [video, job.data.thumbnailUrl, job.data.webpUrl].map(String);
      plain.push(
        await page.evaluate(async (list) => {
          const t = performance.now();
          await Promise.all(list.map(async (u) => (await fetch(u, { cache: 'no-store' })).arrayBuffer()));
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
