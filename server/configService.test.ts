import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { generateSettings } from '../scripts/settings.mjs';
import { ConfigResponse } from '../src/halvorn/config/ConfigResponse';
import { type JsonObject, parseJson } from '../src/halvorn/config/json';
import { decryptIsl } from '../src/halvorn/LocalizationManager';
import { buildServer } from './app';
import { ACTIVE_CHALLENGE_ID, TEMPLATE_DOCUMENT_ID } from './seed/content';

const settings = generateSettings();
let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-config-'));
  ({ app } = await buildServer({ dataDir: dir, settings }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function fetchPayload(query = '?aid=com.brellinstudios.vorlix&uid=u%261&language=en&version=1.0.0') {
  const res = await app.inject({ method: 'GET', url: '/config/android' + query });
  return { status: res.statusCode, payload: (parseJson(res.body) as JsonObject).payload as JsonObject };
}

describe('configuration service of the stand-in', () => {
  test('the seed payload holds every key as text and decodes without a fallback', async () => {
    const { status, payload } = await fetchPayload();
    expect(status).toBe(200);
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
    const blocks = publicEncrypt(
      { key: settings.rsaPublicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from('{"settings_screen_title":"Ayarlar!"}'),
    );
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

    await app.inject({ method: 'PUT', url: '/emulator/v1/config', payload: { status: 500 } });
    expect((await app.inject({ method: 'GET', url: '/config/android' })).statusCode).toBe(500);

    const seen = (await app.inject({ method: 'GET', url: '/emulator/v1/config' })).json();
    expect(seen.requests[0].query).toEqual({
      aid: 'com.brellinstudios.vorlix',
      uid: 'u&1',
      language: 'en',
      version: '1.0.0',
    });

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
