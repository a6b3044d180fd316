/*
 * Exercises the gateway's signature check, its adjustable answers and its bounded request log.
 * Before each test a bare Fastify app gets the gateway with an in-memory database, so logs and
 * settings never carry over; requests are injected, then the log is read back through the
 * gateway's own GET endpoint. One test instead starts the complete server twice on one data
 * folder, because it needs a real connection to be cut and a log that could outlive a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSettings } from '../scripts/settings.mjs';
import { buildServer } from './app';
import type { ServerContext } from './context';
import { gatewaySignature, MAX_LOGGED_REQUESTS, REFUSED_BODY_BYTES, registerGateway } from './gateway';

const settings = { gatewayAccessKey: 'AccessKey0123456789a', gatewaySigningKey: 'SigningKey0123456789' };

let app: FastifyInstance;
/**
 * Collects what the gateway passes to onReset, so a test can run a reset itself.
 */
let resetHooks: Array<() => void | Promise<void>>;
let ctxDb: Database.Database;

beforeEach(async () => {
  app = Fastify();
  resetHooks = [];
  ctxDb = new Database(':memory:');
  // Holds just the members registerGateway reads, hence the cast.
  const ctx = {
    db: ctxDb,
    settings,
    onReset: (h: () => void) => resetHooks.push(h),
  } as unknown as ServerContext;
  // Awaited before any inject, since the first inject readies the app and Fastify takes no more
  // routes after that.
  await registerGateway(app, ctx);
});
afterEach(() => app.close());

/**
 * The signature is computed from the ts argument, and the overrides are spread last without
 * signing again. Passing ts '1' with an override of '2' therefore sends a signature that does not
 * match its ts header.
 */
function signed(body: string, ts = '1700000000000', over: Record<string, string> = {}) {
  return {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    authorization: settings.gatewayAccessKey,
    rs: gatewaySignature(body, settings.gatewayAccessKey, ts, settings.gatewaySigningKey),
    ts,
    ...over,
  };
}

async function post(path: string, body: string, headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: path, payload: body, headers });
}

/**
 * Rows come back oldest first, so index 0 is the earliest request kept and at(-1) the latest.
 */
async function requests() {
  const res = await app.inject({ method: 'GET', url: '/emulator/v1/gateway' });
  return res.json().requests as { path: string; body: unknown; status: number; signatureValid: boolean }[];
}

// Whitespace and key order are part of the signed text: the check must use the exact bytes.
const body = '{"event_logs":[{"b":1, "a":"é"}]}';

describe('gateway', () => {
  it.each([
    ['a valid request', signed(body), 200, true],
    ['a wrong access key', signed(body, undefined, { authorization: 'x'.repeat(20) }), 401, false],
    ['a wrong signature', signed(body, undefined, { rs: 'f'.repeat(64) }), 401, false],
    ['a ts other than the signed one', signed(body, '1700000000000', { ts: '1700000000001' }), 401, false],
    ['no headers at all', { 'content-type': 'application/json' }, 401, false],
  ])('answers %s with %i and records it', async (_name, headers, status, valid) => {
    const res = await post('/gateway/log/android', body, headers);
    expect(res.statusCode).toBe(status);
    const [rec] = await requests();
    expect(rec).toMatchObject({ path: '/gateway/log/android', status, signatureValid: valid });
    // The log stores the raw text and parses it on reading, so the odd spacing that was signed is
    // gone here.
    expect(rec.body).toEqual({ event_logs: [{ b: 1, a: 'é' }] });
  });

  it('serves the three paths, and can be told to answer another status or slowly', async () => {
    for (const p of ['/gateway/user/android', '/gateway/notification/click']) {
      expect((await post(p, '{}', signed('{}'))).statusCode).toBe(200);
    }
    await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status: 500, delayMs: 150 } });
    const started = Date.now();
    expect((await post('/gateway/log/android', body, signed(body))).statusCode).toBe(500);
    // Slightly under the 150 ms asked for, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A bad signature is still refused while another status is set.
    expect((await post('/gateway/log/android', body, signed(body, '1', { ts: '2' }))).statusCode).toBe(401);
    // The reset has to clear both the log and the 500 with its delay; the next two checks cover
    // one each.
    for (const h of resetHooks) await h();
    expect(await requests()).toEqual([]);
    expect((await post('/gateway/log/android', body, signed(body))).statusCode).toBe(200);
  });

  it('refuses nonsense settings', async () => {
    const res = await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status: 42 } });
    expect(res.statusCode).toBe(400);
  });
});

describe('the gateway log', () => {
  it(`keeps the latest ${MAX_LOGGED_REQUESTS} requests, with refused bodies cut to ${REFUSED_BODY_BYTES} bytes`, async () => {
    const mb = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 50; i++) {
      expect((await post('/gateway/log/android', mb, { 'content-type': 'application/json' })).statusCode).toBe(401);
    }
    // LENGTH of a text counts characters in SQLite; the cast to BLOB makes it count bytes, the
    // unit of the limit.
    const afterRefused = ctxDb
      .prepare('SELECT COUNT(*) AS n, SUM(LENGTH(CAST(body AS BLOB))) AS bytes FROM gateway_requests')
      .get() as { n: number; bytes: number };
    expect(afterRefused.n).toBe(50);
    expect(afterRefused.bytes).toBeLessThanOrEqual(50 * REFUSED_BODY_BYTES);
    const [rec] = await requests();
    expect(rec).toMatchObject({ status: 401, bodyClipped: true });

    // An accepted body is kept whole.
    const batch = JSON.stringify({ event_logs: Array.from({ length: 100 }, (_, i) => ({ n: i, t: 'y'.repeat(500) })) });
    // A little over 50,000 bytes: well past the 4096 kept of a refused body, but below the 512 KiB
    // kept of an accepted one.
    expect((await post('/gateway/log/android', batch, signed(batch))).statusCode).toBe(200);
    expect((await requests()).at(-1)?.body).toEqual(JSON.parse(batch));

    // The log already holds 51 rows, ids 1 to 51. These 1000 take ids 52 to 1051, and pruning
    // deletes ids up to 1051 - 1000 = 51, so the oldest row left is i = 0.
    for (let i = 0; i < MAX_LOGGED_REQUESTS; i++)
      await post('/gateway/user/android', `{"i":${i}}`, signed(`{"i":${i}}`));
    const kept = await requests();
    expect(kept).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(kept[0].body).toEqual({ i: 0 });
    expect(kept.at(-1)?.body).toEqual({ i: MAX_LOGGED_REQUESTS - 1 });
  });

  it.each([[101], [100], [199], [600], [42.5]])('refuses the status %s, which is no final answer', async (status) => {
    const res = await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status } });
    expect(res.statusCode).toBe(400);
  });

  it('records an answer when it is sent: a server stopped during the delay shows no acceptance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlix-gateway-'));
    const full = generateSettings();
    // Listens on a free port picked by the system. Both starts share the folder and the settings.
    const start = async () => {
      const { app: server } = await buildServer({ dataDir: dir, settings: full });
      await server.listen({ port: 0, host: '127.0.0.1' });
      const addr = server.server.address();
      return { server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
    };
    try {
      const first = await start();
      await first.server.inject({
        method: 'PUT',
        url: '/emulator/v1/gateway',
        payload: { status: 200, delayMs: 3000 },
      });
      // Not awaited, as the server must be closed while this request waits. The rejection handler
      // is attached at once, turning the dropped connection into a value to compare.
      const sent = fetch(`${first.url}/gateway/log/android`, {
        method: 'POST',
        body,
        headers: {
          ...signed(body),
          authorization: full.gatewayAccessKey,
          rs: gatewaySignature(body, full.gatewayAccessKey, '1700000000000', full.gatewaySigningKey),
        },
      }).then(
        (r) => r.status,
        () => 'no answer',
      );
      // Long enough for the request to reach its delay, far short of the 3000 ms that would let it
      // be answered.
      await new Promise((r) => setTimeout(r, 300));
      // Closing ends the wait early; the handler then destroys the socket before reaching the
      // insert.
      await first.server.close();
      expect(await sent).toBe('no answer');

      const second = await start();
      const log = (await second.server.inject({ method: 'GET', url: '/emulator/v1/gateway' })).json();
      expect(log.requests).toEqual([]);
      await second.server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('records the time a delayed request arrived, with the status it was answered with', async () => {
    await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status: 503, delayMs: 200 } });
    const before = Date.now();
    expect((await post('/gateway/log/android', body, signed(body))).statusCode).toBe(503);
    const [rec] = (await app.inject({ method: 'GET', url: '/emulator/v1/gateway' })).json().requests;
    expect(rec.status).toBe(503);
    // The arrival time is taken before the 200 ms wait; taken after it, the difference would
    // exceed 150.
    expect(rec.receivedAt - before).toBeLessThan(150);
  });
});
