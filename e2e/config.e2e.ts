import { constants, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settingsPath } from '../scripts/settings.mjs';
import { closedAfterEachTest, type Phone, type StandIn, waitFor, waitForRoute } from './support';

interface ConfigRequest {
  query: Record<string, string>;
  status: number;
  receivedAt: number;
}

interface GatewayRequest {
  path: string;
  body: Record<string, unknown>;
  status: number;
  receivedAt: number;
}

interface HookWindow {
  __vorlix?: {
    hive: { configResponseBox: { length: number; getAt(i: number): Record<string, unknown> | undefined } };
    navigator: { pushNamed(name: string): unknown };
  };
}

/** Plain bytes per RSA PKCS#1 v1.5 block of a 1024-bit key (128 bytes less 11 of padding). */
const PIECE_BYTES = 117;
const COMMENT_KEY = 'splash_user_comment_1';

/**
 * Text overrides the way the backend sends them: the JSON cut into 117-byte
 * pieces, each enciphered on its own, the blocks joined and written as Base64.
 */
function encryptOverrides(publicKeyPem: string, overrides: Record<string, string>): { text: string; plain: Buffer } {
  const plain = Buffer.from(JSON.stringify(overrides), 'utf8');
  const blocks: Buffer[] = [];
  for (let i = 0; i < plain.length; i += PIECE_BYTES) {
    blocks.push(
      publicEncrypt({ key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + PIECE_BYTES)),
    );
  }
  return { text: Buffer.concat(blocks).toString('base64'), plain };
}

const configRequests = async (standIn: StandIn) =>
  (await standIn.api<{ requests: ConfigRequest[] }>('GET', '/emulator/v1/config')).requests;

const gatewayRequests = async (standIn: StandIn) =>
  (await standIn.api<{ requests: GatewayRequest[] }>('GET', '/emulator/v1/gateway')).requests;

const storedConfig = (phone: Phone) =>
  phone.page.evaluate(() => {
    const box = (window as unknown as HookWindow).__vorlix?.hive.configResponseBox;
    if (!box || box.length === 0) return null;
    const r = box.getAt(0);
    return r ? { country: r._country, isl: r.isl_keys } : null;
  });

/** The first user comment of the splash as it is drawn now (not of one still on its way out). */
const firstComment = (phone: Phone) =>
  phone.page
    .locator('.vx-page[data-route="/splashScreen"]:not([data-leaving]) [data-testid="splash-comment"]')
    .first()
    .textContent({ timeout: 20000 });

/** Opens the splash over the current screen again, so it reads its texts anew. */
async function showSplashAgain(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => (window as unknown as HookWindow).__vorlix?.navigator.pushNamed('/splashScreen'));
  await waitForRoute(phone.page, '/splashScreen');
}

describe('remote configuration', () => {
  const opened = closedAfterEachTest();

  it('is fetched after registration, stored, used from the store when the service fails, and its text overrides reach the screen', async () => {
    const standIn = await opened.startStandIn();
    const { rsaPublicKeyPem } = JSON.parse(readFileSync(settingsPath(standIn.dataDir), 'utf8')) as {
      rsaPublicKeyPem: string;
    };
    const english = (JSON.parse(readFileSync('public/assets/languages/en.json', 'utf8')) as Record<string, string>)[
      COMMENT_KEY
    ];

    // A value long enough for two blocks, with a two-byte character split across them.
    const prefix = `{"${COMMENT_KEY}":"`;
    const overridden = `${'V'.repeat(PIECE_BYTES - Buffer.byteLength(prefix) - 1)}ü tanzt — «Vorlix» ist großartig!`;
    const { text: isl, plain } = encryptOverrides(rsaPublicKeyPem, { [COMMENT_KEY]: overridden });
    expect(plain[PIECE_BYTES] & 0xc0).toBe(0x80); // the fixture really splits a character

    // "TR" sends a first run to the consent screen: where the app goes shows which record it used.
    await standIn.api('PUT', '/emulator/v1/config', { _country: 'TR', isl_keys: isl });

    const phone = await opened.openPhone(standIn.url);
    await phone.page.goto(`${standIn.url}/?e2e=1`);
    // The splash draws its texts before the fetch: the translation file's.
    await expect(firstComment(phone)).resolves.toBe(english);
    await waitForRoute(phone.page, '/KVKK', 45000);

    // Every registration is followed by a fetch with exactly the four query keys; the first
    // comes after the first registration was answered.
    const requests = await configRequests(standIn);
    expect(requests.length).toBeGreaterThan(0);
    const registration = (await gatewayRequests(standIn)).find((r) => r.path === '/gateway/user/android');
    expect(registration?.status).toBe(200);
    for (const r of requests) {
      expect(r.query).toEqual({
        aid: 'com.brellinstudios.vorlix',
        uid: registration?.body.user_id,
        language: 'en',
        version: registration?.body.version,
      });
    }
    expect(requests[0].query.uid).toMatch(/\S/);
    expect(requests[0].receivedAt).toBeGreaterThanOrEqual(registration?.receivedAt ?? Number.POSITIVE_INFINITY);

    // Stored in "configResponse", overrides included.
    await expect(waitFor('the stored configuration', () => storedConfig(phone))).resolves.toEqual({
      country: 'TR',
      isl,
    });

    // The override replaces the text on screen, the split character whole.
    await showSplashAgain(phone);
    await expect(firstComment(phone)).resolves.toBe(overridden);

    // The service fails: the next start still routes by the stored record.
    await standIn.api('PUT', '/emulator/v1/config', { status: 500 });
    await phone.page.reload();
    await waitFor('the refused configuration request', async () =>
      (await configRequests(standIn)).some((r) => r.status === 500),
    );
    await waitForRoute(phone.page, '/KVKK', 45000);
    await expect(storedConfig(phone)).resolves.toEqual({ country: 'TR', isl });

    // Overrides live only as long as a run: a failed fetch installs none from the stored copy.
    await showSplashAgain(phone);
    await expect(firstComment(phone)).resolves.toBe(english);
  }, 120000);
});
