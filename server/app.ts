import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DeploymentSettings } from '../scripts/settings.mjs';
import { registerBuiltApp } from './builtApp';
import type { ServerContext } from './context';
import { resolveFfmpeg } from './ffmpeg';
import { registerPlugins } from './plugins';

export interface ServerOptions {
  dataDir: string;
  distDir?: string;
  settings: DeploymentSettings;
  /** The port the caller will listen on; used for public URLs until listening. */
  port?: number;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = new Database(join(opts.dataDir, 'vorlix.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');

  // Closing ends open connections too (listen sockets, streaming downloads):
  // the stand-in is a local tool and should stop at once when asked.
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 25 * 1024 * 1024, forceCloseConnections: true });
  const resetHooks: Array<() => void | Promise<void>> = [];
  let origin = `http://127.0.0.1:${opts.port ?? 8080}`;
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') origin = `http://127.0.0.1:${addr.port}`;
  });

  const ctx: ServerContext = {
    dataDir: opts.dataDir,
    distDir: opts.distDir,
    settings: opts.settings,
    db,
    ffmpegPath: resolveFfmpeg(),
    baseUrl: () => origin,
    onReset: (hook) => {
      resetHooks.push(hook);
    },
    runResetHooks: async () => {
      for (const h of resetHooks) await h();
    },
  };

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(err);
    reply.status(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });

  await registerPlugins(app, ctx);

  if (opts.distDir && existsSync(opts.distDir)) await registerBuiltApp(app, opts.distDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}
