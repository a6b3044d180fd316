/** The alphabet of random names, in its fixed order. */
export const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Fills a byte array with random bytes; the cryptographic generator unless a test swaps it. */
export type RandomBytes = (into: Uint8Array<ArrayBuffer>) => void;

export const cryptoBytes: RandomBytes = (into) => {
  globalThis.crypto.getRandomValues(into);
};

/**
 * `length` characters drawn uniformly from the alphabet. Names of stored
 * objects end up in public addresses, so they come from a cryptographic source;
 * bytes that would bias the draw (248 and up) are thrown away.
 */
export function randomText(length: number, bytes: RandomBytes = cryptoBytes): string {
  const n = RANDOM_ALPHABET.length;
  const limit = 256 - (256 % n);
  let out = '';
  const buf = new Uint8Array(Math.max(16, length));
  while (out.length < length) {
    bytes(buf);
    for (const b of buf) {
      if (b >= limit) continue;
      out += RANDOM_ALPHABET[b % n];
      if (out.length === length) break;
    }
  }
  return out;
}
