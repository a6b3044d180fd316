import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerContext } from './context';
import { gatewaySignature, registerGateway } from './gateway';

const settings = { gatewayAccessKey: 'AccessKey0123456789a', gatewaySigningKey: 'SigningKey0123456789' };

let app: FastifyInstance;
let resetHooks: Array<() => void | Promise<void>>;

beforeEach(async () => {
  app = Fastify();
  resetHooks = [];
  const ctx = {
    db: new Database(':memory:'),
    settings,
    onReset: (h: () => void) => resetHooks.push(h),
  } as unknown as ServerContext;
  await registerGateway(app, ctx);
});
afterEach(() => app.close());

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

async function requests() {
  const res = await app.inject({ method: 'GET', url: '/emulator/v1/gateway' });
  return res.json().requests as { path: string; body: unknown; status: number; signatureValid: boolean }[];
}

describe('gateway', () => {
  // Whitespace and key order are part of the signed text: the check must use the exact bytes.
  const body = '{"event_logs":[{"b":1, "a":"é"}]}';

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
    expect(rec.body).toEqual({ event_logs: [{ b: 1, a: 'é' }] });
  });

  it('serves the three paths, and can be told to answer another status or slowly', async () => {
    for (const p of ['/gateway/user/android', '/gateway/notification/click']) {
      expect((await post(p, '{}', signed('{}'))).statusCode).toBe(200);
    }
    await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status: 500, delayMs: 150 } });
    const started = Date.now();
    expect((await post('/gateway/log/android', body, signed(body))).statusCode).toBe(500);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // A bad signature is still refused while another status is set.
    expect((await post('/gateway/log/android', body, signed(body, '1', { ts: '2' }))).statusCode).toBe(401);
    for (const h of resetHooks) await h();
    expect(await requests()).toEqual([]);
    expect((await post('/gateway/log/android', body, signed(body))).statusCode).toBe(200);
  });

  it('refuses nonsense settings', async () => {
    const res = await app.inject({ method: 'PUT', url: '/emulator/v1/gateway', payload: { status: 42 } });
    expect(res.statusCode).toBe(400);
  });
});
