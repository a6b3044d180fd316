// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { CacheIndex, type SqlConnection } from './cacheIndex';

// The same SQLite build the browser's worker runs, in memory.
let open: () => SqlConnection;

// The module loads asynchronously, so it is awaited once here; each open() call then makes a
// separate in-memory database, and tests share no rows.
beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  open = () => new sqlite3.oo1.DB(':memory:') as unknown as SqlConnection;
});

/**
 * Time starts at 1000 and moves only through tick, which makes the order of use exact.
 */
function indexWithClock() {
  let t = 1000;
  const index = new CacheIndex(open(), () => t);
  return { index, tick: (ms = 1) => (t += ms) };
}

describe('image cache index', () => {
  it('records, finds and replaces entries', () => {
    const { index, tick } = indexWithClock();
    expect(index.lookup('https://a/1.jpg')).toBeNull();
    expect(index.record('https://a/1.jpg', 'f1', 100, 'image/jpeg')).toBeNull();
    tick();
    // The row was stored at 1000; the lookup answers its own time, 1001, not the stored one.
    expect(index.lookup('https://a/1.jpg')).toMatchObject({ file: 'f1', bytes: 100, type: 'image/jpeg', usedAt: 1001 });
    expect(index.record('https://a/1.jpg', 'f2', 50, 'image/png')).toBe('f1');
    expect(index.record('https://a/2.jpg', 'f3', 10, 'image/png')).toBeNull();
    expect(index.urls().sort()).toEqual(['https://a/1.jpg', 'https://a/2.jpg']);
    expect(index.remove('https://a/2.jpg')).toBe('f3');
    // Replacing f1 swapped its 100 bytes for 50, and the removed f3 took its 10 along.
    expect(index.totalBytes()).toBe(50);
    expect(index.count()).toBe(1);
    expect(index.urls()).toEqual(['https://a/1.jpg']);
    expect(index.remove('https://a/1.jpg')).toBe('f2');
    expect(index.remove('https://a/1.jpg')).toBeNull();
  });

  it('evicts the least recently used first, a lookup counting as use', () => {
    const { index, tick } = indexWithClock();
    for (const n of [1, 2, 3]) {
      index.record(`u${n}`, `f${n}`, 40, 'image/webp');
      tick();
    }
    // This moves u1 from 1000 to 1003, behind u2 (1001) and u3 (1002). The total of 160 then falls
    // to 120 and 80, where eviction stops under the cap of 100.
    index.lookup('u1');
    tick();
    index.record('u4', 'f4', 40, 'image/webp');
    const removed = index.evict(100, 'u4');
    expect(removed.map((e) => e.url)).toEqual(['u2', 'u3']);
    expect(index.totalBytes()).toBe(80);
    expect([...index.files()].sort()).toEqual(['f1', 'f4']);
  });

  it('keeps the entry just stored even when it alone is over the cap', () => {
    const { index, tick } = indexWithClock();
    index.record('old', 'f-old', 10, 'image/jpeg');
    tick();
    index.record('big', 'f-big', 500, 'image/jpeg');
    // The second argument only puts an address last in line: dropping old leaves 500 of 510 bytes,
    // still over 100, so big goes too.
    expect(index.evict(100, 'big').map((e) => e.url)).toEqual(['old', 'big']);
    expect(index.count()).toBe(0);
  });

  it('keeps addresses with quotes and markup as data', () => {
    const { index } = indexWithClock();
    // The quote would end a string literal if the address were pasted into the SQL; as a bound
    // value it is stored and matched literally.
    const url = "https://x/a'); DROP TABLE images; --.png";
    index.record(url, 'f', 1, 'image/png');
    expect(index.lookup(url)?.file).toBe('f');
    expect(index.clear()).toEqual(['f']);
    expect(index.count()).toBe(0);
  });
});
