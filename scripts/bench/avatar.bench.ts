// The avatar photo check against the bare face detector, in one page of the
// production build: after a warm-up, the auto-crop pass over 15 one-face
// portraits (read, decode, two JPEG recompressions, two copies written, the
// face found and judged, the crop box) against the detections alone of the
// same files (read, decode, detect). Fails when the pass takes more than 1.5x
// the detections. Also measures again the box-scale constant of the detection
// layer (head height by the rule of facial thirds over the detector's box
// height, with the package's landmark model) and prints it beside the one in use.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { makeAvatarFixtures, ONE_FACE } from '../../e2e/avatarFixtures';
import { PHONE } from '../../e2e/phone';
import { buildServer } from '../../server/app';
import { FACE_BOX_SCALE } from '../../src/platform/facedetection';
import { buildApp } from '../build.mjs';
import { ensureSettings } from '../settings.mjs';
import { chromiumPath } from '../setup.mjs';

const ROUNDS = 3;
const PHOTOS = 15;
/**
 * Compared with the ratio of the two medians; exactly 1.5 still passes.
 */
const RATIO_TARGET = 1.5;

/**
 * A type-only import, erased before running, so Node doesn't load the app's module for it.
 */
type Hook = import('../../src/app/shell/e2eHook').VorlixTestHook;
type Win = { __vorlix: Hook };

/**
 * Sorts a copy, leaving the caller's order alone, and numerically, since the default sort compares
 * as text. An even count gives the mean of the middle two: 4, 1, 3, 2 gives 2.5. An empty list
 * gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Runs inside the page, where Node's variables don't exist, so the paths and the number of rounds
 * are handed over as arguments. Each returned number is the milliseconds one round took over all
 * the paths. Both kinds of work run in every round, so a slow spell is less likely to hit one side
 * alone.
 */
async function timings(page: Page, paths: string[]): Promise<{ bare: number[]; pass: number[] }> {
  return page.evaluate(
    async ({ paths, rounds }) => {
      const { avatar } = (window as unknown as Win).__vorlix;
      const files = avatar.files();
      await avatar.warmUp();
      // One detection whose result and time are thrown away, so first-use costs don't land in the
      // first bare round.
      await avatar.detect(await files.read(paths[0]));
      const bare: number[] = [];
      const pass: number[] = [];
      for (let r = 0; r < rounds; r++) {
        let t = performance.now();
        for (const p of paths) await avatar.detect(await files.read(p));
        bare.push(performance.now() - t);
        const auto = avatar.AutoCropService.instance;
        // Cleared and set up again before the clock starts, so every round takes the photos as new
        // and the set-up isn't timed.
        auto.clear();
        auto.init();
        t = performance.now();
        await auto.cropPickedImages(paths);
        pass.push(performance.now() - t);
        // Counts the images over all the type lists. A pass that turned photos down could finish
        // early and look fast, so anything but the full number stops the benchmark.
        const accepted = [...auto.imagesByType.values()].flat().length;
        if (accepted !== paths.length) throw new Error(`the pass accepted ${accepted} of ${paths.length} photos`);
        // Empties the temporary folder outside the timed part, so files don't pile up from round
        // to round.
        for (const n of await files.list('/tmp')) await files.delete(`/tmp/${n}`);
      }
      return { bare, pass };
    },
    { paths, rounds: ROUNDS },
  );
}

/** Head height (1.5 x chin to brows) over the detector's box height, median over the portraits. */
async function boxScale(page: Page, origin: string, names: string[], dir: string): Promise<number> {
  // Resolved against the working directory, so the benchmark has to be started from the project
  // root.
  const pkg = resolve('node_modules/@vladmandic/face-api');
  // Answers from disk for addresses under the app's own origin, so the page can import the package
  // and fetch models and portraits without the server knowing them. It must be in place before the
  // page navigates there.
  await page.route(`${origin}/bench-calibration/**`, (route) => {
    const rel = new URL(route.request().url()).pathname.replace('/bench-calibration/', '');
    if (rel === 'index.html')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>c</title>' });
    // The prefix photo/ is six characters long: photo/a.jpg is read from the portraits folder as
    // a.jpg, while any other path is taken from the package.
    const [root, file] = rel.startsWith('photo/') ? [dir, rel.slice(6)] : [pkg, rel];
    // Browsers refuse a module script that isn't served with a JavaScript type.
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.json')
        ? 'application/json'
        : 'application/octet-stream';
    return route.fulfill({ contentType: type, body: readFileSync(join(root, file)) });
  });
  // This leaves the app's page and its test hook behind, so the timings must be done first.
  await page.goto(`${origin}/bench-calibration/index.html`);
  const ratios = await page.evaluate(async (names) => {
    const api = await import(`${location.origin}/bench-calibration/dist/face-api.esm.js`);
    await api.nets.ssdMobilenetv1.loadFromUri('/bench-calibration/model');
    await api.nets.faceLandmark68Net.loadFromUri('/bench-calibration/model');
    const out: number[] = [];
    for (const n of names) {
      const bitmap = await createImageBitmap(await (await fetch(`/bench-calibration/photo/${n}`)).blob());
      const tensor = api.tf.browser.fromPixels(bitmap);
      const [face] = await api
        .detectAllFaces(tensor, new api.SsdMobilenetv1Options({ minConfidence: 0.5 }))
        .withFaceLandmarks();
      // Tensor memory isn't left to the garbage collector, so it is released by hand for each
      // portrait.
      tensor.dispose();
      // A portrait without a detected face adds no ratio; the median covers the rest.
      if (!face) continue;
      const p = face.landmarks.positions as Array<{ y: number }>;
      // In the 68-point layout, 17 to 26 are the brows and 8 is the tip of the chin. y grows
      // downwards, so the smallest value is the highest brow point.
      const brow = Math.min(...p.slice(17, 27).map((q) => q.y));
      // Brows to chin span two of the three facial thirds, hence 1.5. With the chin at 300, the
      // brow at 100 and a box 240 high: 200 * 1.5 / 240 = 1.25.
      out.push(((p[8].y - brow) * 1.5) / face.detection.box.height);
    }
    return out;
  }, names);
  return median(ratios);
}

async function main(): Promise<void> {
  await buildApp();
  const fixtures = makeAvatarFixtures(join(tmpdir(), 'vorlix-avatar-fixtures'));
  const { app } = await buildServer({
    dataDir: join(tmpdir(), `vorlix-bench-avatar-${process.pid}`),
    distDir: resolve('dist'),
    settings: ensureSettings(),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`${origin}/?e2e=1`);
    // The hook appears only once the app has started, and everything below calls into it.
    await page.waitForFunction(() => Boolean((window as unknown as Win).__vorlix?.avatar), null, { timeout: 60_000 });
    const names = ONE_FACE.slice(0, PHOTOS).map((f) => f.name);
    const paths = names.map((n) => `/documents/bench-${n}`);
    for (const [i, n] of names.entries()) {
      // Spread into a plain array of numbers to cross into the page, where the bytes are rebuilt
      // and written to the app's files.
      const bytes = [...readFileSync(join(fixtures, n))];
      await page.evaluate(
        ({ path, bytes }) => (window as unknown as Win).__vorlix.avatar.files().write(path, Uint8Array.from(bytes)),
        { path: paths[i], bytes },
      );
    }
    const { bare, pass } = await timings(page, paths);
    // Pass rounds of 2900, 3000 and 3300 ms against bare rounds of 2300, 2400 and 2500 give 3000 /
    // 2400 = 1.25.
    const ratio = median(pass) / median(bare);
    console.log(
      `avatar pass over ${PHOTOS} portraits: ${median(pass).toFixed(0)} ms (rounds ${pass.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `bare detections of the same files: ${median(bare).toFixed(0)} ms (rounds ${bare.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${RATIO_TARGET})`);
    // Uses every one-face portrait, not just the timed ones.
    const measured = await boxScale(
      page,
      origin,
      ONE_FACE.map((f) => f.name),
      fixtures,
    );
    console.log(`box-scale constant: ${FACE_BOX_SCALE} in use, ${measured.toFixed(3)} measured on the portraits`);
    // Only the ratio decides the result; the box scale is just printed. Setting exitCode instead
    // of exiting lets the finally block close the browser and the server.
    if (ratio > RATIO_TARGET) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
