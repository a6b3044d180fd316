/**
 * RSA deciphering with PKCS#1 v1.5 padding, which Web Crypto does not offer.
 * The library that does it (node-forge) is large and only needed when remote
 * text overrides must be deciphered, so it is loaded on the first call.
 */

/** Deciphers each block with the PEM private key (PKCS#1 or PKCS#8); rejects on a block that does not decipher. */
export async function rsaPkcs1Decipher(privateKeyPem: string, blocks: Iterable<Uint8Array>): Promise<Uint8Array[]> {
  const { default: forge } = await import('node-forge');
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  const out: Uint8Array[] = [];
  for (const block of blocks) {
    const plain = key.decrypt(forge.util.binary.raw.encode(block), 'RSAES-PKCS1-V1_5');
    out.push(Uint8Array.from(plain, (c) => c.charCodeAt(0)));
  }
  return out;
}

/** The bytes of a Base64 text (the caller checks the alphabet first). */
export function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
