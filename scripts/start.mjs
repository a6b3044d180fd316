import { buildApp } from './build.mjs';
import { runAsync } from './lib.mjs';
import { checkPort } from './port.mjs';
import { setup } from './setup.mjs';

// A taken port is told before the set-up and the build, not after them.
const problem = await checkPort();
if (problem) {
  console.error(problem);
  process.exit(1);
}
setup();
await buildApp();
const code = await runAsync('node', ['--import', 'tsx', 'server/main.ts']);
process.exit(code);
