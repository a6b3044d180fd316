import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DeploymentSettings } from '../scripts/settings.mjs';
import { registerBuiltApp, registerDeploymentSettings } from './builtApp';
import type { ServerContext } from './context';
import { failureAnswer } from './core/errors';
import { checkJsonDepth } from './core/validate';
import { resolveFfmpeg } from './ffmpeg';
import { guardLocalHost } from './localOnly';
import { registerPlugins } from './plugins';

/** Largest JSON body a route takes; uploads and the gateway set their own limits. */
export const MAX_JSON_BODY_BYTES = 4 * 1024 * 1024;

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
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: MAX_JSON_BODY_BYTES, forceCloseConnections: true });
  guardLocalHost(app);
  // JSON bodies: bounded in size and depth; "__proto__" and "constructor.prototype" keys are refused.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: MAX_JSON_BODY_BYTES },
    (req, body, done) => {
      try {
        checkJsonDepth(body as string);
      } catch (err) {
        done(err as Error, undefined);
        return;
      }
      defaultJson(req, body as string, done);
    },
  );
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

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const { status, body } = failureAnswer(err);
    reply.status(status).send(body);
  });

  await registerPlugins(app, ctx);

  registerDeploymentSettings(app, opts.settings);
  if (opts.distDir && existsSync(opts.distDir)) await registerBuiltApp(app, opts.distDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}
