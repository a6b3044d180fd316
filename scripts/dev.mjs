// Vite's dev server (live reload) in front of the stand-in.
import { spawn } from 'node:child_process';
import { setup } from './setup.mjs';
import { ensureSettings } from './settings.mjs';

setup();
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
