/*
 * Checks the configuration service from both ends: its HTTP answers, and the app's own decoder,
 * decryption and client reading them. Most tests share one in-process server whose overrides,
 * status, delay and request log outlive a single request, so a test that changes them has to reset
 * them through DELETE /emulator/v1/data before the next one runs. The timeout test starts a second
 * server on a real socket, because it exercises the production transport.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { generateSettings } from '../scripts/settings.mjs';
import { ConfigResponse } from '../src/halvorn/config/ConfigResponse';
import { ConfigService, installConfigServicePorts } from '../src/halvorn/config/ConfigService';
import { testConfigServicePorts } from '../src/halvorn/halvorn.testkit';
import { type JsonObject, parseJson } from '../src/halvorn/config/json';
import { decryptIsl } from '../src/halvorn/LocalizationManager';
import { httpGet } from '../src/platform/http';
import { resetAllForTests } from '../src/platform/toolkit/singleton';
import { buildServer } from './app';
import { ACTIVE_CHALLENGE_ID, TEMPLATE_DOCUMENT_ID } from './seed/content';

/**
 * One generated key pair serves the whole run: the override test encrypts with its public key and
 * decrypts with its private key.
 */
const settings = generateSettings();
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-config-'));
  ({ app } = await buildServer({ dataDir: dir, settings }));
});
// Closing comes before deleting because the data folder holds the server's SQLite file.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `u%261` is an encoded "u&1", which lets the request log show that the query was decoded
 * properly. A status other than 200 comes with an error body, so `payload` is then undefined.
 */
async function fetchPayload(query = '?aid=com.brellinstudios.vorlix&uid=u%261&language=en&version=1.0.0') {
  const res = await app.inject({ method: 'GET', url: '/config/android' + query });
  return { status: res.statusCode, payload: (parseJson(res.body) as JsonObject).payload as JsonObject };
}

describe('configuration service of the stand-in', () => {
  test('the seed payload holds every key as text and decodes without a fallback', async () => {
    const { status, payload } = await fetchPayload();
    expect(status).toBe(200);
    // The second argument of `expect` puts the key's name in the failure message; without it a
    // failure would not say which key is wrong.
    for (const spec of ConfigResponse.fields) expect(typeof payload[spec.name], spec.name).toBe('string');
    const { errors, record } = ConfigResponse.decode(payload);
    expect(errors).toEqual([]);
    expect(record.isl_keys).toBe('');
    expect(record.auto_crop_params?.max_selfy_height_to_crop_height_ratio).toBe(2.1);
    // The ids must name the seeded documents, or the app finds no templates and no challenge.
    expect(record.video_template_params?.template_document_id).toBe(TEMPLATE_DOCUMENT_ID);
    expect(record.challenge_params?.active_challenge_id).toBe(ACTIVE_CHALLENGE_ID);
    expect(record.user_base_url).toMatch(/^http:\/\/[^/]+\/user-content$/);
  });

  test('records the query, takes overrides and answers the status it is told; reset restores the seed', async () => {
    // The text is short enough for a single RSA block, so the base64 of that one block is the
    // entire `isl_keys` value.
    const blocks = publicEncrypt(
      { key: settings.rsaPublicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('{"settings_screen_title":"Ayarlar!"}'),
    );
    // None of `keys`, `status` or `delayMs` is present, so the body itself is taken as the map of
    // overrides.
    await app.inject({
      method: 'PUT',
      url: '/emulator/v1/config',
      payload: { isl_keys: blocks.toString('base64'), _country: 'TR' },
    });
    const { payload } = await fetchPayload();
    expect(payload._country).toBe('TR');
    expect(Object.fromEntries(await decryptIsl(payload.isl_keys as string, settings.rsaPrivateKeyPem))).toEqual({
      settings_screen_title: 'Ayarlar!',
    });

    // Here `status` makes the body a control without `keys`, so the overrides set above stay in
    // force until the reset.
    await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { status: 500 } });
    expect((await app.inject({ method: 'GET', url: '/config/android' })).statusCode).toBe(500);

    // The log runs from oldest to newest and covers earlier tests as well. Entry 0 therefore comes
    // from the first `fetchPayload` call on this server, which used the default query; the bare
    // request just above sits at the end.
    const seen = (await app.inject({ method: 'GET', url: '/emulator/v1/config' })).json();
    expect(seen.requests[0].query).toEqual({
      aid: 'com.brellinstudios.vorlix',
      uid: 'u&1',
      language: 'en',
      version: '1.0.0',
    });

    // Also puts the status back to 200; without that the 500 would carry over into the tests that
    // follow.
    await app.inject({ method: 'DELETE', url: '/emulator/v1/data' });
    const after = await fetchPayload();
    expect(after.status).toBe(200);
    expect(after.payload._country).toBe('US');
    expect(after.payload.isl_keys).toBe('');
  });

  test('rejects a status that is no HTTP status', async () => {
    const res = await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { status: 42 } });
    expect(res.statusCode).toBe(400);
  });
});

describe('the country', () => {
  // The default query names a language without a region, so the header decides unless a test
  // passes another query.
  const country = async (headers: Record<string, string>, query = '?language=en') => {
    const res = await app.inject({ method: 'GET', url: `/config/android${query}`, headers });
    return (res.json() as { payload: { _country: string } }).payload._country;
  };

  // The parameter's region wins, then the header entries by descending q. In the third row de-AT
  // (0.9) is tried before en-US (0.2), giving AT. In "es-419" the part 419 is neither two nor four
  // letters, and "es" has no region, so the default US is left.
  test.each([
    [{ 'accept-language': 'tr-TR,tr;q=0.9,en-US;q=0.8' }, '?language=tr', 'TR'],
    [{ 'accept-language': 'tr,en-GB;q=0.8' }, '?language=tr', 'GB'],
    [{ 'accept-language': 'en-US;q=0.2, de-AT;q=0.9' }, '?language=de', 'AT'],
    [{ 'accept-language': 'zh-Hant-TW' }, '?language=zh', 'TW'],
    [{ 'accept-language': 'es-419,es;q=0.9' }, '?language=es', 'US'],
    [{}, '?language=pt_BR', 'BR'],
    [{ 'accept-language': 'fr-FR' }, '?language=tr-TR', 'TR'],
    [{}, '?language=en', 'US'],
  ])('comes from the language region (%j, %s → %s)', async (headers, query, expected) => {
    expect(await country(headers, query)).toBe(expected);
  });

  test('an emulator override wins over the language region, and a reset clears it', async () => {
    await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { _country: 'DE' } });
    expect(await country({ 'accept-language': 'tr-TR' })).toBe('DE');
    await app.inject({ method: 'DELETE', url: '/emulator/v1/data' });
    expect(await country({ 'accept-language': 'tr-TR' })).toBe('TR');
  });
});

// The last row pairs a valid status with a bad key: if the status were applied before the keys
// were checked, the later fetch would answer 503.
describe('bad controls', () => {
  test.each([
    [{ status: 101 }],
    [{ status: 100 }],
    [{ status: 600 }],
    [{ delayMs: -5 }],
    [{ delayMs: 'soon' }],
    [{ keys: { 'bad key': 'x' } }],
    [{ keys: [1, 2] }],
    [{ status: 503, keys: { 'has space': '1' } }],
  ])('%j is refused whole and the next fetch still answers', async (control) => {
    const before = (await app.inject({ method: 'GET', url: '/emulator/v1/config' })).json();
    const res = await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: control });
    expect(res.statusCode).toBe(400);
    const after = (await app.inject({ method: 'GET', url: '/emulator/v1/config' })).json();
    expect({ status: after.status, delayMs: after.delayMs, payload: after.payload }).toEqual({
      status: before.status,
      delayMs: before.delayMs,
      payload: before.payload,
    });
    expect((await fetchPayload()).status).toBe(200);
  });

  test('a deeply nested override is refused when set, so later fetches keep answering', async () => {
    // The value is 200,000 characters long, under the 262,144 allowed for an override, so the
    // length limit is not what refuses it; the nesting depth is. It is built as text because
    // serializing such a nested value could overflow the stack in the test itself.
    const deep = `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const res = await app.inject({
      method: 'PUT',
      url: '/emulator/v1/config',
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expect(res.statusCode).toBe(400);
    expect((await fetchPayload()).status).toBe(200);
  });
});

describe('a configuration fetch that times out', () => {
  test('prints the address without its query (which carries the device id)', async () => {
    const slowDir = mkdtempSync(join(tmpdir(), 'vorlix-config-slow-'));
    const listening = await buildServer({ dataDir: slowDir, settings });
    // Port 0 lets the system pick a free port, which is why the origin is read back from the
    // server afterwards.
    await listening.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = listening.app.server.address();
    const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const printed: string[] = [];
    // Spreading an error copies its own enumerable fields, so an address kept in a field beside
    // the message is captured too.
    const capture = (...args: unknown[]) => {
      printed.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${JSON.stringify({ ...a })}` : String(a))).join(' '),
      );
    };
    const spies = [
      vi.spyOn(console, 'error').mockImplementation(capture),
      vi.spyOn(console, 'log').mockImplementation(capture),
    ];
    try {
      // 2000 ms is well beyond the 300 ms bound given to the transport below, so the fetch times
      // out before an answer arrives. The delay applies to /config/android alone, not to this
      // control route.
      await listening.app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { delayMs: 2000 } });
      installConfigServicePorts({
        ...testConfigServicePorts(),
        configBaseUrl: () => `${origin}/config`,
        localeName: () => 'en_US',
        appVersion: async () => '1.0.0',
        // A distinctive value that can be searched for in the printed text.
        userId: () => 'device-secret-4711',
        // The production transport, with a short bound.
        httpGet: async (url, headers) => {
          const res = await httpGet(url, headers, 300);
          return { status: res.status, body: res.body };
        },
        log: () => {},
        storedConfig: () => null,
        storeConfig: async () => {},
        setIslData: async () => {},
        startAds: async () => {},
      });
      await ConfigService.instance.fetchConfig();
    } finally {
      // Runs even when the fetch throws, so the console does not stay mocked for later tests.
      for (const spy of spies) spy.mockRestore();
      resetAllForTests();
      await listening.app.close();
      rmSync(slowDir, { recursive: true, force: true });
    }
    const text = printed.join('\n');
    // Proves that the timeout was really printed. Without it the two checks below would also pass
    // on empty output.
    expect(text).toContain(`request to ${origin}/config/android timed out`);
    expect(text).not.toContain('device-secret-4711');
    expect(text).not.toContain('uid=');
  });
});
