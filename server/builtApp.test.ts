/*
 * Builds a miniature `dist` folder in a temporary directory, compresses it with the real build
 * step and starts a real server on it, then checks which bytes and headers come back. Requests go
 * through Fastify's `inject`, so no port is opened. The tests share one server and one folder and
 * only read from them, so their order does not matter. The setup order does: files, then
 * compressed copies, then the server.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compressTree } from '../scripts/compress.mjs';
import { generateSettings } from '../scripts/settings.mjs';
import { buildServer } from './app';

let app: FastifyInstance;
let dir: string;
const script = `export const text = ${JSON.stringify('the app '.repeat(2000))};\n`;
const page = `<!doctype html><html><head><title>Vorlix</title></head><body><div id="root"></div>${'<!-- -->'.repeat(300)}</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-built-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets', 'languages'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  // The eight characters after the dash, "AbC12_-z", fit the hash pattern of `HASHED_ASSET`,
  // including its "_" and "-". With another length the file would be answered with `no-cache`.
  writeFileSync(join(dist, 'assets', 'main-AbC12_-z.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Zz9Yy8Xx.js'), 'export {};\n');
  writeFileSync(join(dist, 'assets', 'languages', 'en.json'), JSON.stringify({ hello: 'Hello '.repeat(400) }));
  // 4096 equal bytes would shrink very well, so a missing copy shows that the kind of file decides
  // here, not its size.
  writeFileSync(join(dist, 'assets', 'photo-AbC12_-z.png'), Buffer.alloc(4096, 7));
  compressTree(dist);
  ({ app } = await buildServer({ dataDir: join(dir, 'data'), distDir: dist, settings: generateSettings() }));
});

// The server goes first: closing it releases the build it holds, and its data folder lies inside
// the directory being deleted.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built app', () => {
  test('the build writes brotli and gzip copies of text files only, and not of tiny ones', () => {
    const assets = join(dir, 'dist', 'assets');
    expect(existsSync(join(assets, 'main-AbC12_-z.js.br'))).toBe(true);
    expect(existsSync(join(assets, 'main-AbC12_-z.js.gz'))).toBe(true);
    expect(existsSync(join(assets, 'languages', 'en.json.br'))).toBe(true);
    expect(existsSync(join(assets, 'tiny-Zz9Yy8Xx.js.br'))).toBe(false);
    expect(existsSync(join(assets, 'photo-AbC12_-z.png.br'))).toBe(false);
  });

  // Each row carries its own decoder, so all three can be compared with the same source text. In
  // the last row `undefined` means no accept-encoding header is sent and no content-encoding
  // header may come back.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ])('a hashed script asked with %s comes as %s, kept for good', (accept, encoding, decode) => {
    return get('/assets/main-AbC12_-z.js', accept).then((res) => {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the plain answer too: a cache that stored one encoding without it could hand
      // those bytes to a client that cannot read them.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(decode(res.rawPayload).toString('utf8')).toBe(script);
    });
  });

  // `/some/page` matches no file and its last segment has no ending, so the not-found handler
  // sends the page with status 200.
  test.each(['/', '/index.html', '/some/page'])('%s is the page, asked again on every load', async (url) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Only brotli is undone, though the request accepts gzip as well; a gzip answer would fail the
    // comparison below.
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(page);
  });

  test('files without a hash in their name are revalidated, compressed too', async () => {
    const res = await get('/assets/languages/en.json', 'br');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')).hello).toMatch(/^Hello /);
  });

  // This path has no file ending either, so it is the `/v1/` prefix that keeps it from being
  // answered with the page.
  test('the services keep their own answers', async () => {
    const res = await get('/v1/nothing-here');
    expect(res.statusCode).toBe(404);
  });
});
