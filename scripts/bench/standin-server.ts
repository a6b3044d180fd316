// The stand-in for the load benchmark, in a process of its own so that its
// peak memory is its own: an empty data folder, listening on a free loopback
// port. Tells its parent the port; answers "stats" with its peak memory; ends on "stop".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { generateSettings } from '../settings.mjs';

const dir = mkdtempSync(join(tmpdir(), 'vorlix-bench-standin-'));
const { app } = await buildServer({ dataDir: dir, settings: generateSettings() });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
process.send?.({ port: typeof addr === 'object' && addr ? addr.port : 0 });

process.on('message', async (m) => {
  if (m === 'stats') {
    // maxRSS is in KiB.
    process.send?.({ peakRssMiB: process.resourceUsage().maxRSS / 1024 });
  } else if (m === 'stop') {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
