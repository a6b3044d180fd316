/*
 * Checks the legal pages and the song request form by sending them requests inside the process, so
 * no port is opened. One Fastify app serves all the tests: it is made ready before the first and
 * closed after the last. The tests only send GET requests and compare status, headers and body
 * text, so none depends on another having run.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LEGAL_PAGES_POLICY, registerLegalPages } from './legal';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The seed's own static route stands beside the pages, as in the stand-in.
  app.get('/static/*', async (_req, reply) => reply.status(404).send({ error: 'not found' }));
  // The pages' routes lie under the wildcard above; Fastify prefers the more specific route,
  // whichever was registered first.
  registerLegalPages(app);
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * Answers the attribute text as written, with HTML entities left undecoded; only double-quoted
 * values are found.
 */
const linksOf = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);

describe('the legal pages', () => {
  const pages = [
    '/static/legal/vorlix-privacy.html',
    '/static/legal/vorlix-terms.html',
    '/static/legal/rights-policy.html',
    '/static/rights-policy-infringement-form',
  ];

  test.each(pages)(
    '%s is HTML that forbids scripts and foreign framing, with a mail link and links to the others',
    async (path) => {
      const res = await get(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['content-security-policy']).toBe(LEGAL_PAGES_POLICY);
      expect(LEGAL_PAGES_POLICY).toContain("script-src 'none'");
      expect(LEGAL_PAGES_POLICY).toContain("frame-ancestors 'self'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // Finds a script tag, or white space followed by an attribute such as `onclick=`; the word
      // "on" in prose passes because no "=" follows its letters.
      expect(res.body).not.toMatch(/<script|\son[a-z]+=/i);
      const links = linksOf(res.body);
      expect(links.some((l) => l.startsWith('mailto:'))).toBe(true);
      for (const other of pages.filter((p) => p !== path)) expect(links).toContain(other);
    },
  );

  test('an unknown page answers 404 as HTML under the same policy; other static files keep their route', async () => {
    const res = await get('/static/legal/missing.html');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-security-policy']).toBe(LEGAL_PAGES_POLICY);
    // Plain objects inherit the name `__proto__`, so this fails if the page lookup accepts
    // inherited keys.
    expect((await get('/static/legal/__proto__')).statusCode).toBe(404);
    // The JSON body shows that the wildcard route answered, since the pages' own 404 is HTML.
    expect((await get('/static/media/result.mp4')).json()).toEqual({ error: 'not found' });
  });

  test.each([
    ['?song=Levitating&artist=Dua%20Lipa', 200, 'We received your request for <b>Levitating</b> by <b>Dua Lipa</b>.'],
    ['?song=%3Cscript%3E&artist=x', 200, '<b>&lt;script&gt;</b>'],
    ['?song=&artist=x', 400, 'Please give the song and its artist.'],
    ['?song=a&artist=b&link=javascript:alert(1)', 400, 'The link must start with https://'],
    ['?song=a&artist=b&link=https://music.example/a', 200, 'We received your request'],
  ])('the song request %s answers %i', async (query, status, text) => {
    const res = await get(`/static/rights-policy-infringement-form/sent${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(res.headers['content-security-policy']).toBe(LEGAL_PAGES_POLICY);
  });

  test('an overlong field is cut to 200 characters', async () => {
    const res = await get(`/static/rights-policy-infringement-form/sent?song=${'a'.repeat(500)}&artist=b`);
    // The tag closing right after the 200th letter shows where the cut falls.
    expect(res.body).toContain(`<b>${'a'.repeat(200)}</b>`);
    expect(res.body).not.toContain('a'.repeat(201));
  });
});
