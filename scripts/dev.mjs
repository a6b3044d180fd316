// Vite's dev server (live reload) in front of the stand-in.
import { spawn } from 'node:child_process';
import { prepareAssets } from './build.mjs';
import { setup } from './setup.mjs';
import { ensureSettings } from './settings.mjs';

setup();
// The generated images and translation files are not in the repository; Vite serves them from public/.
await prepareAssets();
ensureSettings();
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit' });
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
server.on('exit', stop);
