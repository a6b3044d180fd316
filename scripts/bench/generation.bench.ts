// The generation engine's two costs, each against a baseline in the same run:
// the production build in Chromium at a phone viewport, served by a fresh
// stand-in whose job worker renders real results.
//
// 1. From the "DONE" answer to the files being ready (downloaded under one
//    name into the app's files, pieces joined by ffmpeg.wasm) against a plain
//    parallel download of the same URLs, both under one network throttle;
//    with one piece and with three. Targets: 1.2× and 1.5×.
// 2. The local template composite in ffmpeg.wasm against native FFmpeg
//    running the same commands on the same inputs, held to one thread, with
//    the ratio to unrestricted native FFmpeg printed beside it. Target: 8×.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { portraitJpeg } from '../../e2e/portrait';
import { resolveFfmpeg } from '../../server/ffmpeg';
import { COMPOSITE_FILES, compositeCommands } from '../../src/generation/compositeCommands';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 9;
const COMPOSITE_ROUNDS = 3;
const DOWNLOAD_TARGET = { 1: 1.2, 3: 1.5 } as const;
const COMPOSITE_TARGET = 8;
/** The throttle of both downloads: 8 Mbit/s down, 40 ms latency. */
const THROTTLE = { offline: false, latency: 40, downloadThroughput: 1_000_000, uploadThroughput: 500_000 };

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-generation-'));
const dist = join(work, 'dist');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Hook = any;
type Win = { __vorlix: Hook };

interface Round {
  engineMs: number;
  plainMs: number;
  path: string;
}

/** One generation: the time from DONE to its files, then a plain download of the same URLs. */
function round(page: Page, faceUrl: string): Promise<Round> {
  return page.evaluate(async (url) => {
    const { generation, home } = (window as unknown as Win).__vorlix;
    const engine = generation.AnimateService.instance;
    const video = home.HomeUtils.instance.getVideoDetailsById('v1001');
    const answer = await new Promise<{ at: number; files: [string, string] | null; urls: string[] }>((done) => {
      engine.animate(video, url, null, false, 'trending', 0, 0, 'grid', true, (r: Hook, files: Hook) =>
        done({ at: Date.now(), files, urls: r ? [...r.url, r.thumbnailUrl, r.webpUrl] : [] }),
      );
    });
    if (!answer.files) throw new Error('the generation gave no result');
    // fetchStart is taken as the DONE answer has been read and its download starts.
    const engineMs = answer.at - engine.fetchStart;
    const t = performance.now();
    await Promise.all(answer.urls.map(async (u) => (await fetch(u, { cache: 'no-store' })).arrayBuffer()));
    return { engineMs, plainMs: performance.now() - t, path: answer.files[0] };
  }, faceUrl);
}

async function main(): Promise<number> {
  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  const api = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(origin + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return r.json();
  };
  await api('PUT', '/emulator/v1/config', { animate_ad_status: 'none' });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
  let failed = false;
  try {
    const context = await browser.newContext(PHONE);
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
    const faceUrl = await page.evaluate(
      async (bytes) => {
        const { generation, faces } = (window as unknown as Win).__vorlix;
        await generation.files().write('/tmp/portrait.jpg', new Uint8Array(bytes));
        await faces.imageService().addImage('/tmp/portrait.jpg', true, 'gallery');
        // FFmpeg is loaded before the throttle: the engine warms it when a job is written, long before its answer.
        await generation.warmFFmpeg();
        return (await faces.imageService().getSelectedImageForAnimate())?.url ?? '';
      },
      Array.from(portraitJpeg(work)),
    );
    if (!faceUrl) throw new Error('the face was not uploaded');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE);
    console.log(
      `phone viewport 390x844, throttle ${(THROTTLE.downloadThroughput * 8) / 1e6} Mbit/s down, ${THROTTLE.latency} ms; median of ${ROUNDS}`,
    );
    let lastPath = '';
    for (const pieces of [1, 3] as const) {
      await api('PUT', '/emulator/v1/jobs', { delayMs: 0, outcome: 'done', pieces, notFoundGets: 0 });
      const rounds: Round[] = [];
      await round(page, faceUrl); // warm-up
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(page, faceUrl));
      lastPath = rounds[rounds.length - 1].path;
      const engine = median(rounds.map((r) => r.engineMs));
      const plain = median(rounds.map((r) => r.plainMs));
      const ratio = engine / plain;
      const ok = ratio <= DOWNLOAD_TARGET[pieces];
      failed ||= !ok;
      console.log(
        `  ${pieces} piece${pieces > 1 ? 's' : ' '}: DONE -> files ready ${engine.toFixed(0).padStart(6)} ms, plain download ${plain
          .toFixed(0)
          .padStart(6)} ms, ratio ${ratio.toFixed(2)} (target <= ${DOWNLOAD_TARGET[pieces]}) ${ok ? 'ok' : 'OVER'}`,
      );
    }
    await cdp.send('Network.emulateNetworkConditions', {
      ...THROTTLE,
      downloadThroughput: -1,
      uploadThroughput: -1,
      latency: 0,
    });

    // The composite: the last result in the seed's app-side template.
    const composite = await page.evaluate(
      async ({ input, rounds }) => {
        const { generation, cloud } = (window as unknown as Win).__vorlix;
        const template = cloud.FirestoreUtils.instance.templatesNotifier.value.find((t: Hook) => !t.isBackendHandled);
        if (!template) throw new Error('no app-side template');
        const times: number[] = [];
        for (let i = 0; i <= rounds; i++) {
          const t = performance.now();
          const out = await generation.AnimateService.instance.addRegularVideoTemplate(input, template, false);
          if (out === '') throw new Error('the composite failed');
          if (i > 0) times.push(performance.now() - t);
        }
        const files = generation.files();
        return {
          times,
          template: { ...template },
          video: Array.from(await files.read(input)),
          image: Array.from(await files.read(`/tmp/my_image.jpg`)),
        };
      },
      { input: lastPath, rounds: COMPOSITE_ROUNDS },
    );
    const dir = join(work, 'native');
    mkdirSync(dir, { recursive: true });
    const inputName = lastPath.slice(lastPath.lastIndexOf('/') + 1);
    writeFileSync(join(dir, inputName), Buffer.from(composite.video));
    writeFileSync(join(dir, COMPOSITE_FILES.image), Buffer.from(composite.image));
    const commands = compositeCommands(inputName, composite.template, false);
    const ffmpeg = resolveFfmpeg();
    const native = (oneThread: boolean) => {
      const times: number[] = [];
      for (let i = 0; i <= COMPOSITE_ROUNDS; i++) {
        const t = performance.now();
        for (const c of commands) {
          const args = oneThread
            ? [
                '-filter_threads',
                '1',
                '-filter_complex_threads',
                '1',
                ...c.slice(0, -1),
                '-threads',
                '1',
                c[c.length - 1],
              ]
            : c;
          execFileSync(ffmpeg, ['-v', 'error', '-nostdin', '-y', ...args], { cwd: dir, timeout: 300_000 });
        }
        if (i > 0) times.push(performance.now() - t);
      }
      return median(times);
    };
    const wasm = median(composite.times);
    const one = native(true);
    const all = native(false);
    const ratio = wasm / one;
    const ok = ratio <= COMPOSITE_TARGET;
    failed ||= !ok;
    console.log(
      `  composite (${commands.length} commands, rotation ${composite.template.rotation}), median of ${COMPOSITE_ROUNDS}:`,
    );
    console.log(`    ffmpeg.wasm in the app      ${wasm.toFixed(0).padStart(7)} ms`);
    console.log(
      `    native, one thread          ${one.toFixed(0).padStart(7)} ms   ratio ${ratio.toFixed(2)} (target <= ${COMPOSITE_TARGET}) ${ok ? 'ok' : 'OVER'}`,
    );
    console.log(`    native, unrestricted        ${all.toFixed(0).padStart(7)} ms   ratio ${(wasm / all).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
  return failed ? 1 : 0;
}

runBenchmark(work, main);
