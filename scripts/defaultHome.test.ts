/*
 * Checks the committed home file against its generator, and the generated paths against the media
 * pool. Both tests make the home in memory and write nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mediaFiles } from '../server/seed/media';
import { DEFAULT_HOME_FILE, makeDefaultHome } from './defaultHome';

describe('the built-in default home', () => {
  it('is what the seeded script makes: the committed file has not drifted', () => {
    expect(JSON.parse(readFileSync(DEFAULT_HOME_FILE, 'utf8'))).toEqual(makeDefaultHome());
    // Another seed gives another home of the same shape.
    const other = makeDefaultHome(7);
    expect(other).not.toEqual(makeDefaultHome());
    // The count follows from the fixed plan, not from the seed, so it changes only with the plan.
    expect(Object.keys((other.videos as { videos: object }).videos)).toHaveLength(383);
  });

  it('names only paths of the media pool the stand-in serves', () => {
    const pool = new Set(mediaFiles());
    const paths: string[] = [];
    const walk = (v: unknown): void => {
      // Pool names have no leading slash, so it is cut off before comparing.
      if (typeof v === 'string' && v.startsWith('/')) paths.push(v.slice(1));
      else if (Array.isArray(v)) v.forEach(walk);
      else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
    };
    walk(makeDefaultHome());
    // Keeps the next check from passing on an empty list.
    expect(paths.length).toBeGreaterThan(1000);
    expect([...new Set(paths)].filter((p) => !pool.has(p))).toEqual([]);
  });
});
