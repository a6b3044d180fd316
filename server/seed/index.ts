import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { getCore, type Json, type JsonObject, registerSeed } from '../core/index';
import { seedDocuments } from './content';
import { homeSeedDocuments } from './home';
import { ensureMedia } from './media';

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
};

/** Longest a request for a sample file waits while the set is still being drawn. */
const MEDIA_WAIT_MS = 90_000;

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The static folder's file for a request path, or null when the path is not one of ours. */
export function staticFile(root: string, path: string): string | null {
  const segments = path.split('/');
  if (segments.length === 0 || segments.length > 6 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) {
    return null;
  }
  const file = resolve(root, ...segments);
  return file.startsWith(root + sep) ? file : null;
}

/** Seed URLs carry the origin the server had when they were written; a later start may listen elsewhere. */
const LOCAL_STATIC = /^http:\/\/127\.0\.0\.1:\d+(\/static\/.*)$/;

function rebase(value: Json, origin: string): Json {
  if (typeof value === 'string') {
    const m = LOCAL_STATIC.exec(value);
    return m ? origin + m[1] : value;
  }
  if (Array.isArray(value)) return value.map((v) => rebase(v, origin));
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = rebase(v, origin);
    return out;
  }
  return value;
}

/** Every seed document as [collection, id, data]. */
function allSeedDocuments(origin: string): Array<[string, string, JsonObject]> {
  return [...seedDocuments(origin), ...homeSeedDocuments(origin)];
}

/**
 * Seed content: the sample media (drawn with FFmpeg, served under "/static")
 * and the server documents of "config", "challenge", "feed", "processed-home"
 * and "all-videos".
 */
export async function registerSeedContent(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const core = getCore(ctx);
  const root = resolve(ctx.dataDir, 'static');
  // Drawn in the background: documents do not need the files, and a request for one waits below.
  let media: Promise<string | null> = ensureMedia(ctx.ffmpegPath, root).catch((err) => {
    console.error('seed media could not be made', err);
    return null;
  });

  registerSeed(ctx, 'cloud-content', (c) => {
    for (const [collection, id, data] of allSeedDocuments(ctx.baseUrl())) c.documents.set(collection, id, data);
  });

  const rebaseAll = () => {
    const origin = ctx.baseUrl();
    for (const [collection, id] of allSeedDocuments(origin)) {
      core.documents.commit(collection, id, (before) => {
        if (!before) return undefined;
        const after = rebase(before, origin) as JsonObject;
        return JSON.stringify(after) === JSON.stringify(before) ? undefined : after;
      });
    }
  };
  app.addHook('onListen', async () => rebaseAll());
  ctx.onReset(() => {
    rebaseAll();
    if (!existsSync(join(root, 'faces'))) {
      media = ensureMedia(ctx.ffmpegPath, root).catch(() => null);
    }
  });

  app.get<{ Params: { '*': string } }>('/static/*', async (req, reply) => {
    const file = staticFile(root, req.params['*']);
    if (!file) return reply.status(404).send({ error: 'not found' });
    if (!existsSync(file)) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        media,
        new Promise((r) => {
          timer = setTimeout(r, MEDIA_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    if (!existsSync(file) || !statSync(file).isFile()) return reply.status(404).send({ error: 'not found' });
    reply.header('content-type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'public, max-age=300');
    return reply.send(createReadStream(file));
  });
}
