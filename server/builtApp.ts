import { existsSync } from 'node:fs';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { holdBuild } from '../scripts/builds.mjs';
import type { DeploymentSettings } from '../scripts/settings.mjs';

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

/** A path that names a file (its last segment has an ending): never answered with the page. */
const FILE_PATH = /\/[^/?#]*\.[A-Za-z0-9]+(?:[?#]|$)/;

/**
 * Serves the built app from `distDir`: the brotli or gzip copy the build made
 * beside a file when the browser accepts it, the file itself otherwise. The
 * app has no URL routing of its own, so any other page path gets the app; a
 * missing file (an old page asking for a script of another build) is a 404,
 * never the page. The build `distDir` points at when the server starts is
 * the one it serves until it closes, whole, whatever later builds swap in.
 */
export async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  const build = holdBuild(distDir);
  app.addHook('onClose', async () => build.release());
  await app.register(fastifyStatic, {
    root: build.root,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler((req, reply) => {
    const page = req.method === 'GET' && !req.url.startsWith('/v1/') && !req.url.startsWith('/emulator/');
    if (page && !FILE_PATH.test(req.url)) return reply.sendFile('index.html');
    return reply.status(404).send({ error: 'not found' });
  });
}

/** Where the page reads the deployment settings of this stand-in's data folder. */
export const DEPLOYMENT_SETTINGS_PATH = '/deployment-settings.js';

/**
 * The deployment settings the app reads, as a classic script the page loads
 * before the app (`globalThis.__VORLIX_SETTINGS__`). They differ per data
 * folder, so they are served by the stand-in rather than built into the app:
 * one build serves every data folder. The public key stays on the server.
 */
export function registerDeploymentSettings(app: FastifyInstance, settings: DeploymentSettings): void {
  const { rsaPublicKeyPem: _serverOnly, ...forApp } = settings;
  const script = `globalThis.__VORLIX_SETTINGS__ = ${JSON.stringify(forApp)};\n`;
  app.get(DEPLOYMENT_SETTINGS_PATH, async (_req, reply) => {
    reply.header('content-type', 'text/javascript; charset=utf-8');
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(script);
  });
}
