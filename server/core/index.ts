/*
 * Builds the cloud core of one server: it creates the stores on the context's database, joins them
 * in one `CoreState`, and registers the client and emulator routes on it. The state is kept per
 * context, and `getCore` and `registerSeed` throw until `registerCore` has put it there. Seeds not
 * yet recorded in the `seeds` table run when the app becomes ready; a reset empties the stores and
 * runs them all.
 */
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AuthStore } from './auth';
import { DocumentStore } from './documents';
import { registerEmulatorRoutes } from './emulatorRoutes';
import { ListenHub } from './listen';
import { RecordLog } from './records';
import { registerClientRoutes } from './routes';
import { ObjectStore } from './storage';
import type { Core, PushMessage, SeedFn } from './types';

export type { DocumentChange, QuerySpec, StoredDocument } from './documents';
export type { StoredObject } from './storage';
export { JOB_COLLECTIONS, OWNER_FIELD } from './rules';
export type { Json, JsonObject } from './validate';
export { CloudError } from './errors';
export type { Core, PushMessage, SeedFn } from './types';

/**
 * Keyed weakly by context, so several servers in one process stay apart and an entry does not keep
 * its context alive.
 */
const cores = new WeakMap<ServerContext, CoreState>();

interface CoreState extends Core {
  seeds: Array<{ name: string; fn: SeedFn }>;
}

/** The core services of a server context; available once `registerCore` has run. */
export function getCore(ctx: ServerContext): Core {
  const core = cores.get(ctx);
  if (!core) throw new Error('the cloud core is not registered yet');
  return core;
}

/**
 * Adds seed content: `fn` runs once when the server first starts on a data
 * folder, and again after every data reset. Call it while registering routes.
 * Seeds run in the order they were added; a seed that throws is reported and
 * tried again on the next start.
 */
export function registerSeed(ctx: ServerContext, name: string, fn: SeedFn): void {
  const core = cores.get(ctx);
  if (!core) throw new Error('the cloud core is not registered yet');
  // The name is the key in the `seeds` table; with two of the same name, the record of one would
  // mark the other as done.
  if (core.seeds.some((s) => s.name === name)) throw new Error(`seed "${name}" is already registered`);
  core.seeds.push({ name, fn });
}

export async function registerCore(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY)');
  const documents = new DocumentStore(db);
  const auth = new AuthStore(db);
  const storage = new ObjectStore(db, ctx.dataDir, () => ctx.baseUrl());
  const listen = new ListenHub(auth, documents);
  // A single slot in memory: a newer initial message replaces one not yet taken.
  let initial: (PushMessage & { messageId: string }) | null = null;
  let pushSeq = 0;

  const runSeeds = async (all: boolean) => {
    const done = new Set((db.prepare('SELECT name FROM seeds').all() as Array<{ name: string }>).map((r) => r.name));
    for (const seed of core.seeds) {
      if (!all && done.has(seed.name)) continue;
      try {
        await seed.fn(core);
        // Recorded only after `fn` has finished. There is no transaction around the two, so what a
        // failing seed wrote before it threw stays, and its next run meets it.
        db.prepare('INSERT OR IGNORE INTO seeds (name) VALUES (?)').run(seed.name);
      } catch (err) {
        console.error(`seed "${seed.name}" failed`, err);
      }
    }
  };

  const core: CoreState = {
    documents,
    storage,
    auth,
    listen,
    crashes: new RecordLog(db, 'crash'),
    analytics: new RecordLog(db, 'analytics'),
    seeds: [],
    push(message) {
      // The counter keeps two pushes within the same millisecond apart.
      const messageId = `local-${Date.now()}-${++pushSeq}`;
      if (message.kind === 'initial') {
        initial = { ...message, messageId };
        return 0;
      }
      return listen.push({
        messageId,
        data: message.data,
        notification: message.notification as never,
        kind: message.kind ?? 'foreground',
      });
    },
    takeInitialMessage() {
      const m = initial;
      // Cleared on reading, so a message is handed out once and the next call gets null.
      initial = null;
      return m;
    },
    async reset() {
      documents.clear();
      storage.clear();
      core.crashes.clear();
      core.analytics.clear();
      initial = null;
      // The records go after the stores are emptied and before the seeds run, which record
      // themselves anew. The reset hooks come last and find the seeded content.
      db.exec('DELETE FROM seeds');
      await runSeeds(true);
      await ctx.runResetHooks();
    },
  };
  cores.set(ctx, core);

  // Has to be registered before the routes, because the plugin handles only WebSocket routes added
  // after it. An incoming message may be at most 1 MiB.
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(async (scope) => {
    registerClientRoutes(scope, core);
    registerEmulatorRoutes(scope, core);
  });
  // Waits until registration is over, so seeds added by route modules after this function are
  // included.
  app.addHook('onReady', async () => {
    await runSeeds(false);
  });
  // `preClose` runs before the server waits for its connections to end; open listener sockets
  // would otherwise hold up the shutdown.
  app.addHook('preClose', async () => {
    listen.closeAll();
  });
}
