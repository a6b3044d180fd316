/*
 * Stops the browser test run at once when the built page or the path to Chromium is missing.
 */
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('dist/index.html')) {
    throw new Error('the app is not built: run "npm test" (or "npx vite build") before the browser tests');
  }
  if (!process.env.CHROMIUM_PATH) {
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through "npm test"');
  }
}
