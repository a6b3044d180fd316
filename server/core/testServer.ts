import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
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

/**
 * Binds a device id to the signed-in user, as the app does at sign-in before it
 * writes anything under that id; answers the status (200 bound now, 409 bound
 * before, to this user or another).
 */
export async function bindDevice(app: FastifyInstance, token: string, device: string): Promise<number> {
  const r = await app.inject({
    method: 'PUT',
    url: `/v1/documents/device-owners/${encodeURIComponent(device)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: { data: {}, ifAbsent: true },
  });
  return r.statusCode;
}

/** A new anonymous user as the stand-in answers a sign-in. */
export interface SignedIn {
  uid: string;
  token: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * One stand-in for every test of a file: started before the first test and
 * closed after the last. Its fields are read inside tests and hooks. `call`
 * calls it in-process; `signIn` makes a new anonymous user.
 */
export function sharedTestServer(): TestServer & {
  call(method: string, url: string, opts?: { token?: string; body?: unknown }): Promise<JsonAnswer>;
  signIn(): Promise<SignedIn>;
} {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  const get = (): TestServer => {
    if (!server) throw new Error('the test stand-in is not started yet');
    return server;
  };
  const call = (method: string, url: string, opts?: { token?: string; body?: unknown }) =>
    callJson(get().app, method, url, opts);
  return {
    get app() {
      return get().app;
    },
    get ctx() {
      return get().ctx;
    },
    get core() {
      return get().core;
    },
    get url() {
      return get().url;
    },
    get dataDir() {
      return get().dataDir;
    },
    close: () => get().close(),
    call,
    async signIn() {
      const r = await call('POST', '/v1/auth/anonymous');
      if (r.status !== 200) throw new Error(`sign-in failed: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body as SignedIn;
    },
  };
}
