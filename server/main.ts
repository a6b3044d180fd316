import { resolve } from 'node:path';
import { dataDir, ensureSettings } from '../scripts/settings.mjs';
import { buildServer } from './app';

const port = Number(process.env.VORLIX_PORT || 8080);
const host = process.env.VORLIX_HOST || '127.0.0.1';
const dir = dataDir();
const { app } = await buildServer({
  dataDir: dir,
  distDir: resolve(process.env.VORLIX_DIST || 'dist'),
  settings: ensureSettings(dir),
  port,
});
await app.listen({ port, host });
console.log(`Vorlix is running at http://${host}:${port}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
