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

// biome-ignore lint/suspicious/noExplicitAny: answers are loose JSON read field by field
export type JsonAnswer = { status: number; body: any };

/** Calls the stand-in in-process, with an optional bearer token and JSON body, and parses the JSON answer. */
export async function callJson(
  app: FastifyInstance,
  method: string,
  url: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<JsonAnswer> {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
    payload: opts.body as object,
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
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
