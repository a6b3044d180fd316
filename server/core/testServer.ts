import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generateSettings } from '../../scripts/settings.mjs';
import { buildServer } from '../app';
import type { ServerContext } from '../context';
import { getCore, type Core } from './index';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  core: Core;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A stand-in on a free port with an empty data folder, for tests. */
export async function startTestServer(opts: { beforeListen?: (ctx: ServerContext) => void } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlix-core-'));
  const { app, ctx } = await buildServer({ dataDir, settings: generateSettings() });
  opts.beforeListen?.(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    ctx,
    core: getCore(ctx),
    url,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
