// Deployment settings for local runs. Generated once per data folder; the
// stand-in and the app build both read the same file, and nothing secret is
// committed.
import { generateKeyPairSync, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomToken(length) {
  // Rejection sampling keeps every character equally likely.
  let out = '';
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && out.length < length) out += ALPHANUM[b % 62];
    }
  }
  return out;
}

/** A number of `length` decimal digits, the first not 0 (an application id). */
export function randomDigits(length) {
  let out = String(randomInt(1, 10));
  while (out.length < length) out += String(randomInt(0, 10));
  return out;
}

export function dataDir() {
  return resolve(process.env.VORLIX_DATA || '.vorlix');
}

export function settingsPath(dir = dataDir()) {
  return join(dir, 'settings.json');
}

/** Events that the attribution service tracks; each gets its own 6-character token. */
export const ATTRIBUTED_EVENTS = JSON.parse(
  readFileSync(new URL('../src/halvorn/attributedEvents.json', import.meta.url), 'utf8'),
);

function eventTokens() {
  return Object.fromEntries(ATTRIBUTED_EVENTS.map((e) => [e, randomToken(6).toLowerCase()]));
}

/** The support mail and the social profiles and help page the settings tab links to. */
export const PUBLIC_ADDRESSES = Object.freeze({
  supportEmailAddress: 'support@vorlix.app',
  makerSocialAppLink: 'instagram://user?username=brellinstudios',
  makerSocialWebAddress: 'https://www.instagram.com/brellinstudios/',
  productSocialAppLink: 'instagram://user?username=vorlix.app',
  productSocialWebAddress: 'https://www.instagram.com/vorlix.app/',
  helpPageAddress: 'https://www.brellinstudios.com/help-turkiye',
});

function fixed(values) {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, () => v]));
}

/** One maker per setting; the two key halves come from one key pair, made only when asked for. */
function settingMakers() {
  let pair = null;
  const keyPair = () =>
    (pair ??= generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    }));
  return {
    gatewayAccessKey: () => randomToken(20),
    gatewaySigningKey: () => randomToken(20),
    userContentSigningKey: () => randomToken(20),
    rsaPrivateKeyPem: () => keyPair().privateKey,
    rsaPublicKeyPem: () => keyPair().publicKey,
    adjustAppToken: () => randomToken(12).toLowerCase(),
    adjustSocialAppId: () => randomDigits(15),
    adjustEventTokens: eventTokens,
    adAppId: randomUUID,
    rewardedZoneId: randomUUID,
    interstitialZoneId: randomUUID,
    appLovinSdkKey: () => randomToken(86),
    // MAX ad unit ids are 16 hexadecimal characters.
    appLovinInterstitialUnitId: () => randomBytes(8).toString('hex'),
    appLovinRewardedUnitId: () => randomBytes(8).toString('hex'),
    // Public addresses the settings tab opens: fixed, nothing secret.
    ...fixed(PUBLIC_ADDRESSES),
  };
}

export function generateSettings() {
  return Object.fromEntries(Object.entries(settingMakers()).map(([k, make]) => [k, make()]));
}

/** Reads the settings of the data folder, creating them on first use. */
export function ensureSettings(dir = dataDir()) {
  const file = settingsPath(dir);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    // Settings written by an older version lack newer keys: add them once
    // (and make only those, so a complete file costs no key generation).
    let changed = false;
    for (const [k, make] of Object.entries(settingMakers())) {
      const missing = !(k in stored) || (k === 'adjustEventTokens' && Object.keys(stored[k] ?? {}).length === 0);
      if (missing && !(k === 'rsaPublicKeyPem' && 'rsaPrivateKeyPem' in stored)) {
        stored[k] = make();
        changed = true;
      }
    }
    if (changed) writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    return stored;
  }
  mkdirSync(dir, { recursive: true });
  const settings = generateSettings();
  writeFileSync(file, JSON.stringify(settings, null, 2), { mode: 0o600 });
  return settings;
}
