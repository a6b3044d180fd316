import { existsSync } from 'node:fs';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Hashed build output (`assets/name-hash.ext` at the top of the assets folder): its content never changes. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;
const COMPRESSED = /\.(br|gz)$/;

/**
 * Caching of the built files: hashed assets are kept for a year and never
 * asked for again; everything else (the page, translation files, images of
 * the public folder) is revalidated on every use, so a new build shows at once.
 */
export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function setHeaders(res: SetHeadersResponse, path: string): void {
  res.setHeader('cache-control', cacheControlFor(path));
  // The same address answers brotli, gzip or plain bytes depending on the request.
  if (COMPRESSED.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`)) {
    res.setHeader('vary', 'accept-encoding');
  }
}

/**
 * Serves the built app from `distDir`: the brotli or gzip copy the build made
 * beside a file when the browser accepts it, the file itself otherwise. The
 * app has no URL routing of its own, so any other page path gets the app.
 */
export async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/v1/') && !req.url.startsWith('/emulator/')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not found' });
  });
}
