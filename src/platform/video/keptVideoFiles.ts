import { getFiles, mediaTypeOf } from '../files';
import type { VideoSource } from './controller';

/** How many files' addresses are kept. */
export const KEPT_VIDEO_FILES_LIMIT = 3;

interface Kept {
  path: string;
  url: string;
}

/**
 * The playable addresses of the last few video files shown, by name, so
 * showing one again plays from its kept address at once instead of opening
 * the file and making a new address. Views that play an address `hold` its
 * name while they live, and a held address is never revoked; besides those,
 * at most `limit` are kept, the least recently used going first. An address reads the
 * file as it was when the address was made: a caller that finds it
 * unplayable (the file was removed or written again) `forget`s it, and the
 * next use opens the file again.
 */
export class KeptVideoFiles {
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Kept>>();
  private readonly holders = new Map<string, number>();

  constructor(private readonly limit = KEPT_VIDEO_FILES_LIMIT) {}

  /** How many addresses are kept now (tests). */
  get size(): number {
    return this.kept.size;
  }

  /** The source of the file at `path` under `name`: its kept address, made now when there is none. */
  async source(name: string, path: string): Promise<VideoSource> {
    const hit = this.kept.get(name);
    if (hit && hit.path === path) {
      // The most recently used goes last.
      this.kept.delete(name);
      this.kept.set(name, hit);
      return { kind: 'kept', url: hit.url };
    }
    if (hit) this.forget(name);
    const made = await this.open(name, path);
    return { kind: 'kept', url: made.url };
  }

  /** Keeps the address of a name from being revoked until the answered release runs. */
  hold(name: string): () => void {
    this.holders.set(name, (this.holders.get(name) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.holders.get(name) ?? 1) - 1;
      if (left > 0) this.holders.set(name, left);
      else this.holders.delete(name);
      this.trim();
    };
  }

  /** Drops the address of a name (it could not be played). */
  forget(name: string): void {
    const entry = this.kept.get(name);
    if (!entry) return;
    this.kept.delete(name);
    getFiles().revokePlayableUrl(entry.url);
  }

  /** Drops every address. */
  clear(): void {
    for (const name of [...this.kept.keys()]) this.forget(name);
  }

  /** Revokes the least recently used addresses no view holds, beyond the limit. */
  private trim(): void {
    let unheld = [...this.kept.keys()].filter((n) => !this.holders.has(n));
    while (unheld.length > this.limit) {
      this.forget(unheld[0]);
      unheld = unheld.slice(1);
    }
  }

  private open(name: string, path: string): Promise<Kept> {
    const key = `${name}\n${path}`;
    let job = this.making.get(key);
    if (!job) {
      job = (async () => {
        const url = await getFiles().playableUrl(path, mediaTypeOf(path));
        this.forget(name);
        const entry = { path, url };
        this.kept.set(name, entry);
        this.trim();
        return entry;
      })().finally(() => this.making.delete(key));
      this.making.set(key, job);
    }
    return job;
  }
}
