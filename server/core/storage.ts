import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import type Database from 'better-sqlite3';
import { invalid } from './errors';
import { checkObjectName } from './validate';

export interface StoredObject {
  name: string;
  contentType: string;
  /** Custom metadata; for client uploads it also holds "authUid", set by the server. */
  metadata: Record<string, string>;
  size: number;
}

/** Public object URLs are `publicBase + "/" + name`, each segment URI-encoded. */
export const OBJECT_ROUTE = '/v1/storage/o';

/**
 * Stored objects: bytes under `<dataDir>/objects/<name>`, their content type
 * and metadata in SQLite. Names are checked before they reach the file system.
 */
export class ObjectStore {
  private readonly root: string;
  private readonly stmt;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
    private readonly origin: () => string,
  ) {
    this.root = resolve(dataDir, 'objects');
    mkdirSync(this.root, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS objects (name TEXT PRIMARY KEY, content_type TEXT NOT NULL,
        metadata TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL)`);
    this.stmt = {
      get: db.prepare('SELECT * FROM objects WHERE name = ?'),
      list: db.prepare('SELECT * FROM objects ORDER BY name'),
      put: db.prepare(`INSERT INTO objects (name, content_type, metadata, size, created_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, metadata = excluded.metadata,
        size = excluded.size`),
      remove: db.prepare('DELETE FROM objects WHERE name = ?'),
    };
  }

  /** The public address of an object. */
  publicUrl(name: string): string {
    return `${this.publicBase()}/${name.split('/').map(encodeURIComponent).join('/')}`;
  }

  publicBase(): string {
    return this.origin() + OBJECT_ROUTE;
  }

  /** The file of an object name, refusing any name that would resolve outside the objects folder. */
  filePath(name: string): string {
    checkObjectName(name);
    const path = resolve(this.root, name);
    if (!path.startsWith(this.root + sep)) throw invalid('bad object name');
    return path;
  }

  head(name: string): StoredObject | null {
    const row = this.stmt.get.get(name) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  read(name: string): { object: StoredObject; bytes: Buffer } | null {
    const object = this.head(name);
    if (!object) return null;
    return { object, bytes: readFileSync(this.filePath(name)) };
  }

  /** Stores an object (server-side; client uploads are checked by the rules first). */
  put(name: string, bytes: Uint8Array, contentType: string, metadata: Record<string, string> = {}): StoredObject {
    const path = this.filePath(name);
    // Write beside and rename, so a reader never sees half an object.
    const tmp = `${path}.${process.pid}.${Date.now()}.part`;
    try {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(tmp, bytes);
      renameSync(tmp, path);
    } catch (e) {
      try {
        rmSync(tmp, { force: true });
      } catch {
        // Nothing was written there (its folder could not be made).
      }
      // "a.jpg/b.jpg" when "a.jpg" is an object, or "dir" when objects lie under "dir/".
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
        throw invalid('the object name clashes with another object');
      }
      throw e;
    }
    this.stmt.put.run(name, contentType, JSON.stringify(metadata), bytes.byteLength, Date.now());
    return { name, contentType, metadata, size: bytes.byteLength };
  }

  list(): StoredObject[] {
    return (this.stmt.list.all() as Row[]).map(fromRow);
  }

  /** Removes an object; answers whether there was one. */
  remove(name: string): boolean {
    if (!this.head(name)) return false;
    this.stmt.remove.run(name);
    rmSync(this.filePath(name), { force: true });
    return true;
  }

  clear(): void {
    this.db.exec('DELETE FROM objects');
    rmSync(this.root, { recursive: true, force: true });
    mkdirSync(this.root, { recursive: true });
  }

  /** The objects folder (for tests and tools). */
  get folder(): string {
    return this.root;
  }
}

interface Row {
  name: string;
  content_type: string;
  metadata: string;
  size: number;
}

function fromRow(r: Row): StoredObject {
  return { name: r.name, contentType: r.content_type, metadata: JSON.parse(r.metadata), size: r.size };
}
