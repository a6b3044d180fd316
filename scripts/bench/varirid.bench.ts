// The lip-sync sound's two costs, each against a baseline in the same run:
// the production build in Chromium at a phone viewport.
//
// 1. A 15 s recording (Opus in WebM, as Chromium records) converted to WAV by
//    ffmpeg.wasm in the app, against native FFmpeg converting the same file
//    with the same arguments on one thread. Target: 8×.
// 2. A sound accepted until its waveform can be shown (read, decoded, 56
//    bars, player ready) against a bare `decodeAudioData` of the same bytes
//    in the same page. Target: 1.5×.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PHONE } from '../../e2e/phone';
import { resolveFfmpeg } from '../../server/ffmpeg';
import { productionBuildServed, runBenchmark } from './builtApp';

const ROUNDS = 7;
const CONVERT_TARGET = 8;
const WAVEFORM_TARGET = 1.5;

const work = mkdtempSync(join(tmpdir(), 'vorlix-bench-varirid-'));
const dist = join(work, 'dist');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is read loosely
type Win = { __vorlix: any };

async function main(): Promise<number> {
  const ffmpeg = resolveFfmpeg();
  const recording = join(work, 'recording.webm');
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    "aevalsrc='0.5*sin(2*PI*220*t)*abs(sin(2*PI*1.3*t))+0.1*sin(2*PI*1800*t)':s=48000:d=15",
    '-c:a',
    'libopus',
    '-b:a',
    '48k',
    recording,
  ]);
  const native: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    execFileSync(ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-threads',
      '1',
      '-i',
      recording,
      join(work, 'out.wav'),
    ]);
    native.push(performance.now() - t);
  }

  const served = await productionBuildServed(dist, work);
  if (!served) return 1;
  const { app, origin, executablePath } = served;
  const browser = await chromium.launch({ executablePath, headless: true });
  let failed = false;
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`${origin}/?e2e=1`);
    await page.waitForFunction(() => document.body.dataset.route === '/onboarding', null, { timeout: 120_000 });
    await page.evaluate(
      async (bytes) => {
        const { generation } = (window as unknown as Win).__vorlix;
        await generation.files().write('/documents/varirid.m4a', new Uint8Array(bytes));
        await generation.warmFFmpeg();
      },
      Array.from(readFileSync(recording)),
    );
    const rounds = await page.evaluate(async (n) => {
      const { vozoriv, generation } = (window as unknown as Win).__vorlix;
      const out: { wasm: number; prepare: number; decode: number; wavBytes: number; bars: number }[] = [];
      for (let i = 0; i <= n; i++) {
        let t = performance.now();
        const wav = await vozoriv.AudioService.instance.convertToWav('/documents/varirid.m4a');
        const wasm = performance.now() - t;
        t = performance.now();
        const player = vozoriv.sounds().player();
        const length = await player.prepare('/documents/varirid.m4a');
        const prepare = performance.now() - t;
        const bars = length > 0 ? player.waveform.length : 0;
        player.dispose();
        const bytes = await generation.files().read('/documents/varirid.m4a');
        t = performance.now();
        await new OfflineAudioContext(1, 1, 44100).decodeAudioData(bytes.slice().buffer);
        const decode = performance.now() - t;
        // The first round warms both paths and is not counted.
        if (i > 0) out.push({ wasm, prepare, decode, wavBytes: wav?.length ?? 0, bars });
      }
      return out;
    }, ROUNDS);
    if (rounds.some((r) => r.wavBytes < 1000 || r.bars !== 56)) throw new Error('a conversion or waveform failed');
    const wasm = median(rounds.map((r) => r.wasm));
    const nat = median(native);
    const prepare = median(rounds.map((r) => r.prepare));
    const decode = median(rounds.map((r) => r.decode));
    const convertRatio = wasm / nat;
    const waveRatio = prepare / decode;
    console.log(`phone viewport 390x844; median of ${ROUNDS}`);
    console.log(
      `15 s recording to WAV: ffmpeg.wasm ${wasm.toFixed(0)} ms, native FFmpeg (1 thread) ${nat.toFixed(0)} ms: ${convertRatio.toFixed(2)}x (target <= ${CONVERT_TARGET}x)`,
    );
    console.log(
      `sound accepted to waveform: ${prepare.toFixed(0)} ms, decodeAudioData ${decode.toFixed(0)} ms: ${waveRatio.toFixed(2)}x (target <= ${WAVEFORM_TARGET}x)`,
    );
    failed = convertRatio > CONVERT_TARGET || waveRatio > WAVEFORM_TARGET;
  } finally {
    await browser.close();
    await app.close();
  }
  return failed ? 1 : 0;
}

runBenchmark(work, main);
