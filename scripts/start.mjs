import { buildApp } from './build.mjs';
import { runAsync } from './lib.mjs';
import { setup } from './setup.mjs';

setup();
await buildApp();
const code = await runAsync('node', ['--import', 'tsx', 'server/main.ts']);
process.exit(code);
