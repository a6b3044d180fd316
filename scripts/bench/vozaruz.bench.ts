// The Vozaruz photo road's last stretch, against a baseline in the same run:
// from the "DONE" answer of a photo job to the finished photo view painted
// (the GET with its tries, the check that it is an image, the screen's swap
// to its finished view; the file, the face list and the history record come
// after), against the same page doing a plain fetch of that file, a write
// into the app's files and a decode. The photo counts as painted when the
// drawing of the first frame that holds it has ended; the start of the frame
// after it is printed too. Production build in Chromium at a phone viewport,
// served by a fresh stand-in whose worker renders each swap. Target: 1.5x.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { addUploadedPortrait } from '../../e2e/portrait';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 10;
const TARGET = 1.5;
const TEMPLATE = 'vz-golden-hour-portrait';

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-vozaruz-'));
const dist = join(work, 'dist');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
type Win = { __vorlix: Hook; __painted?: number; __nextFrame?: number; __roundAt?: number };

/**
 * Opens the result of the photo template and answers the milliseconds from its "DONE" to the painted
 * photo, and to the start of the frame after that one.
 */
async function swap(page: Page): Promise<{ ms: number; nextFrameMs: number; setMs: number; url: string }> {
  await page.evaluate((id) => {
    const w = window as unknown as Win;
    w.__painted = undefined;
    w.__nextFrame = undefined;
    w.__roundAt = performance.now();
    const { vozaruz } = w.__vorlix;
    const s = vozaruz.VozaruzResultService.instance;
    const r = w as unknown as { __set?: number; __heard?: () => void };
    r.__set = undefined;
    if (r.__heard) s.removeListener(r.__heard);
    r.__heard = () => {
      if (s.resultPath && r.__set === undefined) {
        r.__set = performance.now();
        performance.mark('vz-set');
      }
    };
    s.addListener(r.__heard);
    // The preview's swap button with this template selected.
    vozaruz.VozaruzService.instance.selectedVideoId.value = id;
    vozaruz.VozaruzService.instance.faceSwapButtonTapped();
  }, TEMPLATE);
  // The first frame that shows the finished photo (a text: the test build names its functions). The
  // photo is painted when that frame's drawing ends: a task queued from the frame's callback runs right
  // after its style, layout and paint. The next frame's callback comes a refresh later.
  await page.evaluate(`(() => {
    const step = () => {
      // Only this round's photo: the last round's screen may still be leaving the page.
      const answered = window.__vorlix.vozaruz.VozaruzResultService.instance.answeredAt;
      const img = document.querySelector('[data-testid="vozaruz-result-photo"] img');
      if (answered !== null && answered >= window.__roundAt && img && img.complete && img.naturalWidth > 0) {
        const drawn = new MessageChannel();
        drawn.port1.onmessage = () => { window.__painted = performance.now(); performance.mark('vz-painted'); };
        drawn.port2.postMessage(0);
        requestAnimationFrame(() => { window.__nextFrame = performance.now(); });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await page.waitForFunction(
    () => (window as unknown as Win).__painted !== undefined && (window as unknown as Win).__nextFrame !== undefined,
    null,
    { timeout: 120_000 },
  );
  // The photo's file may land after the photo is painted (it shows from its downloaded bytes first).
  await page.waitForFunction(() => (window as unknown as { __set?: number }).__set !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as Win;
    const s = w.__vorlix.vozaruz.VozaruzResultService.instance;
    const set = (w as unknown as { __set: number }).__set;
    return {
      ms: (w.__painted as number) - s.answeredAt,
      nextFrameMs: (w.__nextFrame as number) - s.answeredAt,
      setMs: set - s.answeredAt,
      url: s.thumbnailPath as string,
    };
  });
}

/** The same page's plain fetch, write and decode of the result file, with the time of each step. */
function plain(page: Page, url: string): Promise<{ ms: number; fetchMs: number; writeMs: number; decodeMs: number }> {
  return page.evaluate(async (u) => {
    const files = (window as unknown as Win).__vorlix.generation.files();
    const t = performance.now();
    const bytes = new Uint8Array(await (await fetch(u, { cache: 'no-store' })).arrayBuffer());
    const fetched = performance.now();
    await files.write('/documents/bench-plain.jpg', bytes);
    const written = performance.now();
    const bitmap = await createImageBitmap(new Blob([bytes]));
    bitmap.close();
    const end = performance.now();
    return { ms: end - t, fetchMs: fetched - t, writeMs: written - fetched, decodeMs: end - written };
  }, url);
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as Win).__vorlix.navigator.popUntil((e: { name: string }) => e.name === '/home'),
  );
  await page.waitForFunction(() => document.body.dataset.route === '/home');
}

/** Consents and closes the photo road's interstitial, as a user does. */
async function dismissAds(page: Page): Promise<void> {
  for (let i = 0; i < 50; i++) {
    for (const id of ['consent-form-consent', 'ad-overlay-close']) {
      const b = page.locator(`[data-testid="${id}"]`);
      if ((await b.count()) > 0) await b.click().catch(() => {});
    }
    if ((await page.locator('[data-testid="consent-form"], [data-testid="ad-overlay"]').count()) === 0) return;
    await page.waitForTimeout(200);
  }
}

async function main(): Promise<number> {
  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  try {
    const call = (method: string, path: string, body: unknown) =>
      fetch(origin + path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await call('PUT', '/emulator/v1/config', { animate_ad_status: 'none', save_ad_status: 'none' });
    await call('PUT', '/emulator/v1/jobs', { delayMs: 0, outcome: 'done' });
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${origin}/?e2e=1`);
    await page.waitForFunction(() => ['/onboarding', '/home'].includes(document.body.dataset.route ?? ''), null, {
      timeout: 120_000,
    });
    await page.evaluate(async () => {
      const box = (window as unknown as Win).__vorlix.hive.userInfoBox;
      await box.put('first_open', new Date());
      await box.put('updated_privacy_and_terms_accepted', new Date());
    });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.route === '/home', null, { timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as Win).__vorlix.vozaruz.VozaruzUtils.instance.isLoaded);
    if (!(await addUploadedPortrait(page, work))) throw new Error('the face was not uploaded');
    // A warm-up round (and the consent the first ad asks for).
    await swap(page);
    await dismissAds(page);
    await backHome(page);
    // VORLIX_BENCH_TRACE=FILE: a Chromium trace of the measured rounds (DevTools' Performance panel opens it).
    const traceFile = process.env.VORLIX_BENCH_TRACE;
    const cdp = traceFile ? await context.newCDPSession(page) : null;
    const traced: unknown[] = [];
    if (cdp) {
      cdp.on('Tracing.dataCollected', (e) => traced.push(...e.value));
      await cdp.send('Tracing.start', {
        categories:
          'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute,loading,disabled-by-default-devtools.timeline.frame,disabled-by-default-v8.cpu_profiler',
        transferMode: 'ReportEvents',
      });
    }
    const swaps: number[] = [];
    const sets: number[] = [];
    const nextFrames: number[] = [];
    const base: number[] = [];
    const parts: Array<{ fetchMs: number; writeMs: number; decodeMs: number }> = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await swap(page);
      swaps.push(r.ms);
      sets.push(r.setMs);
      nextFrames.push(r.nextFrameMs);
      await dismissAds(page);
      await backHome(page);
      // The baseline runs on the settled home page, never under the ad or the screen's own drawing,
      // and after the home's own writes of its pictures have had time to finish, so it does not
      // queue behind them.
      await page.waitForTimeout(2000);
      const b = await plain(page, r.url);
      base.push(b.ms);
      parts.push(b);
    }
    if (cdp && traceFile) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(traceFile, JSON.stringify({ traceEvents: traced }));
      console.log(`  trace written to ${traceFile}`);
    }
    const appMs = median(swaps);
    const baseMs = median(base);
    const ratio = appMs / baseMs;
    console.log(`Vozaruz photo result, phone viewport 390x844, median of ${ROUNDS}`);
    console.log(`  plain fetch + write + decode of the file      ${baseMs.toFixed(1).padStart(7)} ms`);
    const part = (k: 'fetchMs' | 'writeMs' | 'decodeMs') => median(parts.map((x) => x[k])).toFixed(1);
    console.log(`    (fetch ${part('fetchMs')} ms, write ${part('writeMs')} ms, decode ${part('decodeMs')} ms)`);
    console.log(`  swaps, ms: ${swaps.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`  "DONE" to the photo in the app's files        ${median(sets).toFixed(1).padStart(7)} ms`);
    console.log(`  "DONE" to the finished photo view painted     ${appMs.toFixed(1).padStart(7)} ms`);
    console.log(`  "DONE" to the next frame's start              ${median(nextFrames).toFixed(1).padStart(7)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (target <= ${TARGET}): ${ratio <= TARGET ? 'ok' : 'OVER'}`);
    await context.close();
    return ratio <= TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
