/*
 * Compares the project's own SHA-256, HMAC and UTF-8 helpers with a published vector, node:crypto
 * and known bytes.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256Hex, sha256, toHex, utf8Bytes } from './index';

describe('sha256 and hmacSha256Hex', () => {
  it('matches the RFC 4231 test case 2', () => {
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('agrees with node:crypto across padding boundaries, long keys and non-ASCII text', () => {
    // Lengths around the 55/56/64-byte padding edges are where hand-written SHA-256 goes wrong.
    for (const len of [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      // 55 bytes, the marker byte and the 8-byte length fill one 64-byte block; 56 spill into a
      // second. 119 and 120 repeat that edge one block later.
      const data = randomBytes(len);
      expect(toHex(sha256(new Uint8Array(data)))).toBe(createHash('sha256').update(data).digest('hex'));
    }
    const cases: [string, string][] = [
      ['k'.repeat(20), '{"event_logs":[]}_abc_1700000000000_android'],
      ['x'.repeat(100), 'long key is hashed first'],
      ['key', 'Ünïcødé ✓ 日本語 🎉'],
    ];
    for (const [key, msg] of cases) {
      expect(hmacSha256Hex(key, msg)).toBe(createHmac('sha256', key).update(msg, 'utf8').digest('hex'));
    }
  });

  it('encodes UTF-8', () => {
    // U+00E9 lies above 0x7F, so it takes two bytes, 0xC0 | 3 and 0x80 | 0x29.
    expect([...utf8Bytes('é')]).toEqual([0xc3, 0xa9]);
  });
});
