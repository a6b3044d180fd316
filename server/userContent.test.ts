import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './core/testServer';
import { MAX_CLOCK_SKEW_MS, USER_CONTENT_PREFIX, userContentSignature } from './userContent';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * The signature covers the path without the prefix, because the server cuts the prefix off before
 * it verifies. Each option replaces one signed or sent part and leaves the rest valid.
 */
function get(path: string, opts: { ts?: number; dateHeader?: string; sign?: string; env?: string } = {}) {
  const ts = String(opts.ts ?? Date.now());
  const env = opts.env ?? 'PRODUCTION';
  const signature = userContentSignature(opts.sign ?? path, ts, env, s.ctx.settings.userContentSigningKey);
  return s.app.inject({
    method: 'GET',
    url: USER_CONTENT_PREFIX + path,
    headers: { authorization: signature, [opts.dateHeader ?? 'x-vorlix-date']: ts, env },
  });
}

describe('user-content API', () => {
  test('a signed search answers face photo URLs the stand-in serves; "date" and our header both carry the time', async () => {
    for (const dateHeader of ['date', 'x-vorlix-date']) {
      const r = await get('/search?query=Lena%20Marlow&isPro=true&from=false&language=en', { dateHeader });
      expect(r.statusCode).toBe(200);
      const { results } = JSON.parse(r.body) as { results: string[] };
      expect(results.length).toBeGreaterThan(0);
      const photo = await fetch(results[0]);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect((await photo.arrayBuffer()).byteLength).toBeGreaterThan(0);
    }
    const most = JSON.parse((await get('/most-searched?language=en&isPro=true')).body);
    expect(most.results).toContain('Lena Marlow');
  });

  // Each row breaks one condition. The stale stamp is 900,000 + 1,000 ms old and correctly signed,
  // so the clock check alone refuses it. The empty env survives the ?? default in get() and is
  // refused before any signature is compared.
  test.each([
    ['another path signed', { sign: '/search?query=x&isPro=true&from=false&language=en' }],
    ['a stale time stamp', { ts: Date.now() - MAX_CLOCK_SKEW_MS - 1000 }],
    ['no environment', { env: '' }],
  ])('%s is refused with 401', async (_, opts) => {
    const r = await get('/search?query=x%26isPro%3Dfalse&isPro=true&from=false&language=en', opts);
    expect(r.statusCode).toBe(401);
  });
});

describe('seed content', () => {
  test('config, challenge and feed documents are seeded with URLs on this origin', async () => {
    for (const [c, id] of [
      ['config', 'support_document'],
      ['config', 'video-templates'],
      ['config', 'impression-metrics'],
      ['config', 'vozaruz-contents'],
      ['challenge', 'video_challenge'],
      ['feed', 'US0'],
      ['feed', 'TR0'],
    ]) {
      expect(s.core.documents.get(c, id), `${c}/${id}`).not.toBeNull();
    }
    const templates = s.core.documents.get('config', 'video-templates')?.data.templates as Array<{
      imageUrl: string;
      imageId: string;
    }>;
    expect(templates[0].imageUrl.startsWith(`${s.url}/static/`)).toBe(true);
    // The template image and its watermark-free variant sit where the app looks for them.
    for (const name of [templates[0].imageId, `${templates[0].imageId}NoWatermark`]) {
      const r = await fetch(`${s.url}/static/templates/video-templates/${name}.png`);
      expect(r.headers.get('content-type')).toBe('image/png');
    }
  });

  test('paths outside the static folder are not served', async () => {
    // Plain dot segments, percent-encoded ones and a dot file inside the folder must all end in
    // 404.
    for (const p of ['/static/../settings.json', '/static/%2e%2e/settings.json', '/static/faces/.hidden']) {
      expect((await s.app.inject({ method: 'GET', url: p })).statusCode).toBe(404);
    }
  });
});
