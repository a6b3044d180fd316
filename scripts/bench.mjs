// Runs every benchmark in scripts/bench/ (files ending in .bench.ts or .bench.mjs), one Node process each,
// and prints what each reports. Add a benchmark by dropping a file there.
// Like npm test, it first sets up what is missing (packages, FFmpeg, Chromium) and the generated
// assets, so a fresh clone measures the same app the tests check, not one with missing pictures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareAssets } from './build.mjs';
import { chromiumPath, setup } from './setup.mjs';

setup({ chromium: true });
process.env.CHROMIUM_PATH = chromiumPath();
await prepareAssets();

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit', timeout: 300_000 });
  if (r.status !== 0) {
    failed++;
    console.log(`!! ${f} failed (${r.error ? r.error.message : `exit ${r.status ?? r.signal}`})`);
  }
}
console.log(`\n${files.length - failed} of ${files.length} benchmark(s) ran`);
process.exit(failed ? 1 : 0);
