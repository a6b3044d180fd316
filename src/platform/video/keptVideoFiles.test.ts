/*
 * Checks that a small cache of playable video addresses reuses, evicts and revokes them correctly.
 * Four short files are written to an in-memory store before each test, and the stubbed URL calls
 * number the addresses made and list the ones revoked. Tests then ask for sources by name and
 * compare the addresses with that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, MemoryFileBackend, setFilesForTests } from '../files';
import { KeptVideoFiles } from './keptVideoFiles';

let files: Files;
let made: number;
let revoked: string[];

beforeEach(async () => {
  files = new Files(new MemoryFileBackend());
  setFilesForTests(files);
  made = 0;
  revoked = [];
  // A new number per address means two equal answers can only come from one kept address, not from
  // two openings.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kept/${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  for (const n of ['a', 'b', 'c', 'd']) await files.write(`/documents/${n}.mp4`, new Uint8Array([1, 2, 3]));
});

afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTests(null);
});

/**
 * Passing `path` puts another file under the same name.
 */
const url = async (kept: KeptVideoFiles, name: string, path = `/documents/${name}.mp4`) => {
  const s = await kept.source(name, path);
  if (s.kind !== 'kept') throw new Error(`unexpected ${s.kind}`);
  return s.url;
};

describe('kept video files', () => {
  it('answers the same address for the same file, and opens the file once even for callers at once', async () => {
    const kept = new KeptVideoFiles(2);
    const read = vi.spyOn(files, 'playableUrl');
    // Neither call finds a kept entry yet, so both join the one opening in progress; the later
    // call finds the entry itself.
    const [one, two] = await Promise.all([url(kept, 'a'), url(kept, 'a')]);
    expect(one).toBe(two);
    expect(await url(kept, 'a')).toBe(one);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('keeps at most its limit of unheld addresses, dropping the least recently used, and never a held one', async () => {
    const kept = new KeptVideoFiles(2);
    const a = await url(kept, 'a');
    const b = await url(kept, 'b');
    await url(kept, 'a'); // a is now more recent than b
    await url(kept, 'c');
    expect(revoked).toEqual([b]);
    expect(kept.size).toBe(2);

    const release = kept.hold('a');
    const c = await url(kept, 'c');
    await url(kept, 'd'); // a is held: it does not count, so a, c and d stay
    expect(revoked).toEqual([b]);
    expect(kept.size).toBe(3);
    await url(kept, 'b'); // c, the oldest unheld, goes
    expect(revoked).toEqual([b, c]);
    expect(await url(kept, 'a')).toBe(a);
    release();
    release(); // a second call changes nothing
    // The release trims at once: d, b and a are now unheld in that order, one above the limit of
    // 2.
    expect(kept.size).toBe(2);
    expect(revoked).toHaveLength(3);
    expect(revoked).not.toContain(a); // a was used last: the oldest unheld, d, went
  });

  it('opens the file again after forget, or when the name now stands for another file', async () => {
    const kept = new KeptVideoFiles(3);
    const first = await url(kept, 'a');
    kept.forget('a');
    expect(revoked).toEqual([first]);
    const second = await url(kept, 'a');
    expect(second).not.toBe(first);
    const moved = await url(kept, 'a', '/documents/b.mp4');
    expect(moved).not.toBe(second);
    expect(revoked).toEqual([first, second]);
  });

  it('a missing file fails the source and keeps nothing', async () => {
    const kept = new KeptVideoFiles(3);
    // The read rejects before an entry is stored, so there is nothing to revoke.
    await expect(kept.source('x', '/documents/x.mp4')).rejects.toThrow();
    expect(kept.size).toBe(0);
    kept.clear();
  });
});
