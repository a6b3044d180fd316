// Sets up what is missing, then runs every check and test. The last line is
// "N passed, N failed" over every test run (a failed typecheck, lint or build
// counts as one failed test).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildApp, prepareAssets } from './build.mjs';
import { log, runAsync } from './lib.mjs';
import { chromiumPath, setup } from './setup.mjs';

setup({ chromium: true });
process.env.CHROMIUM_PATH = chromiumPath();
// The browser tests also open the development pages.
process.env.VORLIX_DEV_PAGES = '1';

const results = [];
let passed = 0;
let failed = 0;
const failures = [];

async function step(name, cmd, args) {
  log(`── ${name}`);
  const code = await runAsync(cmd, args);
  results.push(`${name}: ${code === 0 ? 'ok' : 'FAILED'}`);
  if (code === 0) passed++;
  else failed++;
  return code === 0;
}

async function vitest(name, projects) {
  mkdirSync('test-results', { recursive: true });
  const out = `test-results/${name}.json`;
  rmSync(out, { force: true });
  log(`── ${name} tests`);
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json'];
  const code = await runAsync('npx', [...args, `--outputFile.json=${out}`]);
  if (!existsSync(out)) {
    results.push(`${name}: runner failed (exit ${code})`);
    failed++;
    return;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  const p = r.numPassedTests ?? 0;
  let f = r.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own but fails the run.
  if (code !== 0 && f === 0) f = 1;
  // The names of what failed go to the end of the output, where a CI log's
  // tail still shows them.
  for (const file of r.testResults ?? []) {
    const bad = (file.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of bad) failures.push(`${name}: ${file.name} › ${a.fullName}`);
    if (bad.length === 0 && file.status === 'failed') {
      failures.push(`${name}: ${file.name}: ${String(file.message ?? '').split('\n')[0]}`);
    }
  }
  if (code !== 0 && (r.numFailedTests ?? 0) === 0) {
    failures.push(`${name}: the runner exited ${code} (an unhandled error or a file that did not load; see above)`);
  }
  passed += p;
  failed += f;
  results.push(`${name}: ${p} passed, ${f} failed`);
}

const args = process.argv.slice(2);
const only = args.includes('--unit') ? 'unit' : args.includes('--e2e') ? 'e2e' : 'all';

if (only !== 'e2e') {
  try {
    await prepareAssets();
  } catch (e) {
    console.error(e);
    results.push('assets: FAILED');
    failed++;
  }
  await step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  await step('lint', 'npx', ['biome', 'check', '.']);
  await vitest('unit', ['app', 'server']);
}
if (only !== 'unit') {
  let built = true;
  try {
    await buildApp();
  } catch (e) {
    console.error(e);
    built = false;
  }
  results.push(`build: ${built ? 'ok' : 'FAILED'}`);
  if (built) {
    passed++;
    await vitest('budget', ['budget']);
    await vitest('e2e', ['e2e']);
  } else failed++;
}

console.log('');
for (const f of failures) console.log(`  FAILED ${f}`);
for (const r of results) console.log(`  ${r}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
