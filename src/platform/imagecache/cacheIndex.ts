/**
 * The image cache's index: one row per cached address with its file name,
 * size, type and last use, over SQLite. Eviction removes the least recently
 * used rows until the total fits the cap, and answers the files to delete.
 */

/** What the index needs of a SQLite connection (the oo1 `Database` of sqlite-wasm has it). */
export interface SqlConnection {
  exec(
    sql: string,
    options?: { bind?: (string | number | null)[]; rowMode?: 'object'; returnValue?: 'resultRows' },
  ): unknown;
}

export interface IndexEntry {
  url: string;
  file: string;
  bytes: number;
  type: string;
  usedAt: number;
}

interface Row {
  url: string;
  file: string;
  bytes: number;
  type: string;
  used_at: number;
}

const toEntry = (r: Row): IndexEntry => ({
  url: r.url,
  file: r.file,
  bytes: Number(r.bytes),
  type: r.type,
  usedAt: Number(r.used_at),
});

export class CacheIndex {
  constructor(
    private readonly db: SqlConnection,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS images (
      url TEXT PRIMARY KEY NOT NULL,
      file TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      type TEXT NOT NULL,
      stored_at INTEGER NOT NULL,
      used_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS images_used ON images (used_at)');
  }

  private rows(sql: string, bind: (string | number | null)[] = []): Row[] {
    return this.db.exec(sql, { bind, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  }

  /** The entry of an address, marked as used now; null when there is none. */
  lookup(url: string): IndexEntry | null {
    const [row] = this.rows('SELECT url, file, bytes, type, used_at FROM images WHERE url = ?', [url]);
    if (!row) return null;
    const usedAt = this.now();
    this.db.exec('UPDATE images SET used_at = ? WHERE url = ?', { bind: [usedAt, url] });
    return { ...toEntry(row), usedAt };
  }

  /** Records a stored file (replacing an older entry of the address); answers the file it replaced, if another. */
  record(url: string, file: string, bytes: number, type: string): string | null {
    const [old] = this.rows('SELECT file FROM images WHERE url = ?', [url]);
    const t = this.now();
    this.db.exec(
      `INSERT INTO images (url, file, bytes, type, stored_at, used_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET file = excluded.file, bytes = excluded.bytes, type = excluded.type,
         stored_at = excluded.stored_at, used_at = excluded.used_at`,
      { bind: [url, file, bytes, type, t, t] },
    );
    return old && old.file !== file ? old.file : null;
  }

  /** Drops an address; answers its file, if it had one. */
  remove(url: string): string | null {
    const [row] = this.rows('SELECT file FROM images WHERE url = ?', [url]);
    if (!row) return null;
    this.db.exec('DELETE FROM images WHERE url = ?', { bind: [url] });
    return row.file;
  }

  /** Drops the entries of a file that is gone. */
  removeFile(file: string): void {
    this.db.exec('DELETE FROM images WHERE file = ?', { bind: [file] });
  }

  totalBytes(): number {
    const [row] = this.rows('SELECT COALESCE(SUM(bytes), 0) AS total FROM images') as unknown as { total: number }[];
    return Number(row?.total ?? 0);
  }

  count(): number {
    const [row] = this.rows('SELECT COUNT(*) AS n FROM images') as unknown as { n: number }[];
    return Number(row?.n ?? 0);
  }

  /** Every address the index holds. */
  urls(): string[] {
    return this.rows('SELECT url FROM images').map((r) => r.url);
  }

  /** Every file name the index knows. */
  files(): Set<string> {
    return new Set(this.rows('SELECT file FROM images').map((r) => r.file));
  }

  /**
   * Removes least recently used entries until the total is at most `capBytes`;
   * `keep` (the address just stored) goes last. Answers the removed entries.
   */
  evict(capBytes: number, keep?: string): IndexEntry[] {
    let total = this.totalBytes();
    const removed: IndexEntry[] = [];
    while (total > capBytes) {
      const batch = this.rows(
        `SELECT url, file, bytes, type, used_at FROM images
         ORDER BY (url = ?) ASC, used_at ASC, rowid ASC LIMIT 32`,
        [keep ?? null],
      ).map(toEntry);
      if (batch.length === 0) break;
      for (const e of batch) {
        if (total <= capBytes) break;
        this.db.exec('DELETE FROM images WHERE url = ?', { bind: [e.url] });
        total -= e.bytes;
        removed.push(e);
      }
    }
    return removed;
  }

  clear(): string[] {
    const files = [...this.files()];
    this.db.exec('DELETE FROM images');
    return files;
  }
}
