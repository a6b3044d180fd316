/*
 * Runs measureClockOffset against a stubbed fetch. The first test also passes its own clock, which
 * the stub moves forward to imitate network delay.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFetchForTests } from '../http';
import { measureClockOffset } from '.';

afterEach(() => {
  setFetchForTests(null);
});

describe('clock offset', () => {
  it('measures from the middle of the round trip and the Date header', async () => {
    let t = 1_700_000_000_000;
    const now = () => t;
    setFetchForTests(async () => {
      t += 400; // 400 ms round trip
      return new Response(null, { headers: { date: new Date(1_700_000_010_000).toUTCString() } });
    });
    // Server 10 s ahead; the header's whole second is taken at its middle.
    expect(await measureClockOffset('http://x/', 2000, now)).toBe(10_000 + 500 - 200);
  });

  it('rejects an answer without a Date header', async () => {
    setFetchForTests(async () => new Response(null));
    await expect(measureClockOffset('http://x/', 2000)).rejects.toThrow('Date');
  });
});
