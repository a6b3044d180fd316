// The duet preview's two players against one, in one page of the production
// build served by the stand-in: with both dancers' files already on the
// device, the time from asking for the pair until both dancers play, against
// the time from asking for one player on one of those files until it plays.
// Ten rounds each, interleaved; the medians are compared. The pair may take
// at most 1.3 times the single player.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 10;
const RATIO_TARGET = 1.3;
const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-duet-'));
const dist = join(work, 'dist');

/**
 * Page source (the loader that runs this file would wrap named functions in a
 * helper the page does not have): one timed round of the kind asked.
 */
const ROUND = `async ({ kind }) => {
  const hook = await window.__vorlix.duet.load();
  const playing = (el) => new Promise((done, fail) => {
    const end = performance.now() + 20000;
    const check = () => {
      if (el && el.currentTime > 0 && !el.paused) return done();
      if (performance.now() > end) return fail(new Error('did not play within 20 s'));
      requestAnimationFrame(check);
    };
    check();
  });
  const t0 = performance.now();
  if (kind === 'one') {
    const p = new hook.ControllerPairPlayer('/documents/video-a.mp4');
    if (!(await p.initialize())) throw new Error('the single player did not open');
    p.setVolume(0);
    p.setLooping(true);
    p.play();
    await playing(p.controller.element);
    const ms = performance.now() - t0;
    p.dispose();
    return ms;
  }
  const pair = new hook.DuetPreviewPair(
    { firstUrl: 'a', firstName: 'video-a', secondUrl: 'b', secondName: 'video-b' },
    {
      download: async (_url, name) => '/documents/' + name + '.mp4',
      makePlayer: (path) => new hook.ControllerPairPlayer(path),
    },
  );
  // Told by the pair itself, so no polling delay is counted.
  await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the pair did not open within 20 s')), 20000);
    pair.addListener(() => {
      if (pair.state === 'ready') {
        clearTimeout(timer);
        done();
      } else if (pair.state === 'failed') {
        clearTimeout(timer);
        fail(new Error('the pair did not open'));
      }
    });
    pair.start();
  });
  pair.apply(0, 'a');
  const [a, b] = pair.ready;
  await Promise.all([playing(a.controller.element), playing(b.controller.element)]);
  const ms = performance.now() - t0;
  pair.dispose();
  return ms;
}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<number> {
  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${origin}/?e2e=1`);
    await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 120_000 });
    // Both dancers' files on the device: two of the seed's template clips.
    await page.evaluate(`(async () => {
      const files = (await window.__vorlix.duet.load()).files();
      for (const [name, clip] of [['video-a', 'clip-01'], ['video-b', 'clip-02']]) {
        const bytes = new Uint8Array(await (await fetch('${origin}/static/home/clips/' + clip + '.mp4')).arrayBuffer());
        await files.write('/documents/' + name + '.mp4', bytes);
      }
    })()`);
    const one: number[] = [];
    const pair: number[] = [];
    // A warm-up of each, then interleaved rounds.
    for (const kind of ['one', 'pair']) await page.evaluate(`(${ROUND})(${JSON.stringify({ kind })})`);
    for (let i = 0; i < ROUNDS; i++) {
      one.push((await page.evaluate(`(${ROUND})(${JSON.stringify({ kind: 'one' })})`)) as number);
      pair.push((await page.evaluate(`(${ROUND})(${JSON.stringify({ kind: 'pair' })})`)) as number);
    }
    const ratio = median(pair) / median(one);
    console.log(
      `cached files, ${ROUNDS} rounds each, medians: one player ${median(one).toFixed(0)} ms, both dancers ${median(pair).toFixed(0)} ms`,
    );
    console.log(`  ratio ${ratio.toFixed(2)} (target <= ${RATIO_TARGET}) ${ratio <= RATIO_TARGET ? 'ok' : 'OVER'}`);
    await context.close();
    return ratio <= RATIO_TARGET ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
  }
}

runBenchmark(work, main);
