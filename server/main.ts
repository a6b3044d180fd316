/*
 * Builds the server for the configured port, host and data folder, then listens until SIGINT or
 * SIGTERM closes it. A listening error that `portProblem` can word is printed and ends the process
 * with code 1.
 */
import { resolve } from 'node:path';
import { portProblem, standInHost, standInPort } from '../scripts/port.mjs';
import { dataDir, ensureSettings } from '../scripts/settings.mjs';
import { buildServer } from './app';

const port = standInPort();
const host = standInHost();
const dir = dataDir();
const { app } = await buildServer({
  dataDir: dir,
  distDir: resolve(process.env.VORLIX_DIST || 'dist'),
  settings: ensureSettings(dir),
  port,
});
try {
  await app.listen({ port, host });
} catch (e) {
  await app.close().catch(() => {});
  const problem = portProblem(port, host, (e as NodeJS.ErrnoException).code);
  // Any other error keeps its stack trace.
  if (!problem) throw e;
  console.error(problem);
  process.exit(1);
}
console.log(`Vorlix is running at http://${host}:${port}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
