/*
 * Exercises text lookup, the enciphered remote overrides and the locale choice, using an RSA key
 * pair made for the run. A test builds an "isl_keys" text with the public key, puts it in the
 * configuration that the storedConfig port hands out, and calls setIslData to decipher and install
 * it. Each test starts with a fresh manager holding two English texts, so overrides do not carry
 * over.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ConfigResponse } from './config/ConfigResponse';
import { decryptIsl, LocalizationManager, pickLocale, tr } from './LocalizationManager';

/**
 * Filled in beforeAll, so nothing may encipher while the tests are still being collected.
 */
let privatePem: string;
let publicPem: string;

beforeAll(() => {
  // A 1024-bit modulus gives blocks of 128 bytes, which must equal ISL_BLOCK_BYTES or decryptIsl
  // would cut the cipher text in the wrong places.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  privatePem = pair.privateKey;
  publicPem = pair.publicKey;
});

/** Enciphers bytes the way the backend does: pieces of `piece` bytes, one RSA PKCS#1 v1.5 block each, Base64. */
function encipher(bytes: Buffer, piece = 117): string {
  const blocks: Buffer[] = [];
  // PKCS#1 v1.5 padding takes at least 11 bytes, so 128 - 11 = 117 is the largest piece that fits.
  // A shorter piece still yields a full 128-byte block.
  for (let i = 0; i < bytes.length; i += piece) {
    blocks.push(publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(i, i + piece)));
  }
  return Buffer.concat(blocks).toString('base64');
}

function withIsl(isl: string): ConfigResponse {
  return new ConfigResponse({ ...ConfigResponse.defaults(), isl_keys: isl });
}

let stored: ConfigResponse | null = null;

beforeEach(() => {
  stored = null;
  // The port reads the variable at call time, so a test can assign it after this reset.
  LocalizationManager.resetForTests({ privateKeyPem: () => privatePem, storedConfig: () => stored });
  LocalizationManager.instance.setTranslations('en', {
    greet: 'Hello {name}, {} new',
    plain: 'Plain',
  });
});

describe('getString', () => {
  test('translations fill named placeholders first, then positional ones; a missing key shows itself', () => {
    const lm = LocalizationManager.instance;
    expect(lm.getString('greet', ['3'], { name: 'Ada' })).toBe('Hello Ada, 3 new');
    // A named value holding "{}" is then filled positionally, as the order says.
    expect(lm.getString('greet', ['3'], { name: '{}' })).toBe('Hello 3, {} new');
    expect(lm.getString('no_such_key')).toBe('no_such_key');
    expect(tr('plain')).toBe('Plain');
  });

  // [override text, args, namedArgs, expected]
  const cases: [string, string[] | undefined, Record<string, string> | undefined, string][] = [
    ['{} and {}', ['a'], undefined, 'a and {}'],
    ['{} and {}', ['a', 'b', 'c'], undefined, 'a and b'],
    ['{n} / {n}', undefined, { n: 'x' }, 'x / x'],
    ['{} {n}', ['a'], { n: 'x' }, 'a {n}'],
    ['{} {n}', undefined, undefined, '{} {n}'],
    ['{}', ['$&'], undefined, '$&'],
  ];
  // An override takes one kind of argument only: "{} {n}" with both kinds gives "a {n}", where a
  // translation would give "a x". The "$&" row holds because the text is joined from slices; as a
  // replacement string in String.replace it would insert the matched placeholder.
  test.each(cases)('override %j with %j %j gives %j', async (text, args, named, expected) => {
    stored = withIsl(encipher(Buffer.from(JSON.stringify({ plain: text }))));
    await LocalizationManager.instance.setIslData();
    expect(LocalizationManager.instance.getString('plain', args, named)).toBe(expected);
  });
});

describe('remote text overrides', () => {
  test('a character split across two blocks comes out whole', async () => {
    // 116 ASCII bytes of JSON before the text, so the first piece ends inside "ğ" (2 bytes).
    const prefix = '{"plain":"';
    // The prefix has 10 characters, so the filler has 106 and "ğ" takes bytes 116 and 117, one on
    // each side of the 117-byte cut.
    const filler = 'x'.repeat(117 - prefix.length - 1);
    const json = `${prefix}${filler}ğüş 日本"}`;
    const bytes = Buffer.from(json, 'utf8');
    expect(bytes.subarray(116, 118).toString('utf8')).toBe('ğ'); // the seam is inside the character
    stored = withIsl(encipher(bytes));
    await LocalizationManager.instance.setIslData();
    // Decoding each block by itself would put replacement characters at the seam.
    expect(tr('plain')).toBe(`${filler}ğüş 日本`);
  });

  test('pieces that end on character boundaries decipher alike', async () => {
    const map = { plain: 'Düz', greet: 'Merhaba {name}' };
    // Pieces of 5 bytes begin {"pla, then in":", then Düz" with the two-byte "ü" whole. The 41
    // bytes make 9 blocks, most of each being padding.
    expect(Object.fromEntries(await decryptIsl(encipher(Buffer.from(JSON.stringify(map)), 5), privatePem))).toEqual(
      map,
    );
  });

  test('an empty isl_keys keeps the overrides of an earlier fetch', async () => {
    stored = withIsl(encipher(Buffer.from('{"plain":"First"}')));
    await LocalizationManager.instance.setIslData();
    stored = withIsl('');
    await LocalizationManager.instance.setIslData();
    expect(tr('plain')).toBe('First');
  });

  // Each bad value throws and leaves the overrides in use.
  const bad: [string, () => string][] = [
    ['not Base64', () => 'not base64!!'],
    ['a truncated block', () => encipher(Buffer.from('{"plain":"x"}')).slice(0, 100)],
    ['not a JSON object', () => encipher(Buffer.from('["plain"]'))],
    ['not JSON', () => encipher(Buffer.from('{plain'))],
    ['another key', () => Buffer.from(new Uint8Array(128).fill(7)).toString('base64')],
  ];
  // The value is made inside the test because enciphering needs the key from beforeAll. The rows
  // fail at different steps: 100 Base64 characters, for instance, are well formed but decode to 75
  // bytes, not a multiple of 128. The overrides are assigned only after decryptIsl has resolved,
  // so the earlier map survives.
  test.each(bad)('%s fails and keeps the texts', async (_name, make) => {
    stored = withIsl(encipher(Buffer.from('{"plain":"Kept"}')));
    await LocalizationManager.instance.setIslData();
    stored = withIsl(make());
    await expect(LocalizationManager.instance.setIslData()).rejects.toThrow();
    expect(tr('plain')).toBe('Kept');
  });

  test('overrides without a key to decipher them fail', async () => {
    LocalizationManager.resetForTests({ privateKeyPem: () => null, storedConfig: () => stored });
    stored = withIsl(encipher(Buffer.from('{"plain":"x"}')));
    await expect(LocalizationManager.instance.setIslData()).rejects.toThrow(/no key/);
  });
});

describe('locale choice', () => {
  test.each([
    [['tr-TR', 'en'], 'tr'],
    [['pt_BR'], 'pt'],
    [['nl-NL', 'de'], 'en'],
    [[], 'en'],
    [['AR'], 'ar'],
  ] as [string[], string][])('%j gives %s', (locales, expected) => {
    // Only the first tag counts: ["nl-NL", "de"] gives "en" although "de" is supported. The tag is
    // lowercased and cut at "-" or "_" before the lookup.
    expect(pickLocale(locales)).toBe(expected);
  });

  test('init loads the chosen locale file; an unreadable file shows keys', async () => {
    const read: string[] = [];
    LocalizationManager.resetForTests({
      deviceLocales: () => ['de-DE'],
      loadAsset: async (p) => {
        read.push(p);
        return '{"plain":"Schlicht"}';
      },
    });
    await LocalizationManager.instance.init();
    expect(read).toEqual(['assets/languages/de.json']);
    expect(tr('plain')).toBe('Schlicht');
    // The text fails in JSON.parse, which init catches, so the call resolves with an empty
    // translation map.
    LocalizationManager.resetForTests({ loadAsset: async () => 'nope' });
    await LocalizationManager.instance.init('fr');
    expect(tr('plain')).toBe('plain');
  });
});
