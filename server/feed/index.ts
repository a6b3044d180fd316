import type { FastifyInstance } from 'fastify';
import { configValue } from '../configService';
import type { ServerContext } from '../context';
import { getCore, type Json, type JsonObject, registerSeed } from '../core/index';
import { OBJECT_ROUTE } from '../core/storage';
import { watchFeedWrites } from './backend';
import { registerFaults } from './faults';
import { storeSeedMedia } from './media';
import { buildFeedPages, pageSizeOf } from './pages';
import { writeSeedPosts } from './seed';

/** Pages are rebuilt this long after the last post write of a burst. */
export const BUILD_DEBOUNCE_MS = 300;

/** Post media addresses of an earlier run of the stand-in (its port may differ now). */
const LOCAL_OBJECT = new RegExp(`^http://127\\.0\\.0\\.1:\\d+(${OBJECT_ROUTE}/feed/.*)$`);

/**
 * The feed's backend: the page builder (after post writes, debounced, and on
 * `POST /emulator/v1/feed/build`), the steps the backend takes after client
 * writes, the seed posts with their media, and the fault control for tests.
 */
export async function registerFeed(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const core = getCore(ctx);
  registerFaults(app, ctx);
  const stopWatching = watchFeedWrites(core);

  const pageSize = () => pageSizeOf(configValue(ctx, 'feed_pagination'));
  const build = () => buildFeedPages(core, pageSize());

  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      try {
        build();
      } catch (err) {
        console.error('feed pages could not be built', err);
      }
    }, BUILD_DEBOUNCE_MS);
  };
  const stopScheduling = core.documents.onWrite((change) => {
    if (change.collection === 'trending-posts') schedule();
  });
  app.addHook('onClose', async () => {
    if (timer) clearTimeout(timer);
    stopScheduling();
    stopWatching();
  });

  const media = () =>
    storeSeedMedia(core, ctx.ffmpegPath).catch((err) => console.error('feed seed media could not be made', err));
  registerSeed(ctx, 'feed-posts', (c) => {
    writeSeedPosts(c);
    buildFeedPages(c, pageSize());
  });
  // Drawn in the background: the posts do not need the files to exist yet.
  app.addHook('onReady', async () => {
    void media();
  });
  ctx.onReset(() => {
    void media();
  });

  // Media addresses written by an earlier run name its port; posts follow the server to its current one.
  app.addHook('onListen', async () => {
    const base = core.storage.publicBase();
    for (const collection of ['user-posts', 'trending-posts']) {
      for (const doc of core.documents.list(collection)) {
        core.documents.commit(collection, doc.id, (before) => {
          if (!before) return undefined;
          let changed = false;
          const after: JsonObject = { ...before };
          for (const key of ['url', 'thumbnailUrl']) {
            const m = typeof before[key] === 'string' ? LOCAL_OBJECT.exec(before[key] as string) : null;
            const moved: Json | undefined = m ? base + m[1].slice(OBJECT_ROUTE.length) : undefined;
            if (moved !== undefined && moved !== before[key]) {
              after[key] = moved;
              changed = true;
            }
          }
          return changed ? after : undefined;
        });
      }
    }
    build();
  });

  app.post('/emulator/v1/feed/build', async () => ({ pageSize: pageSize(), pages: build() }));
}
