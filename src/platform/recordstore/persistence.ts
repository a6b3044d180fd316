import { type IDBPDatabase, openDB } from 'idb';
import { log } from '../toolkit';

/** A box key: an integer (automatic keys) or a text. */
export type BoxKey = string | number;

/**
 * One change as the device copy applies it. Every operation is idempotent and a
 * sequence of them gives the same result when applied twice, so the journal can
 * replay a tail that may already have reached the database.
 */
export type PersistOp =
  | { t: 'put'; box: string; seq: number; key: BoxKey; bytes: Uint8Array }
  | { t: 'del'; box: string; seq: number }
  | { t: 'clear'; box: string }
  | { t: 'auto'; box: string; next: number };

export interface StoredEntry {
  seq: number;
  key: BoxKey;
  bytes: Uint8Array;
}

export interface LoadedBox {
  /** In insertion order (ascending seq). */
  entries: StoredEntry[];
  /** The next automatic key as last stored, or null. */
  nextAutoKey: number | null;
}

/** The device copy of every box. */
export interface StoreBackend {
  load(box: string): Promise<LoadedBox>;
  /** Applies the operations in order, all or nothing. */
  commit(ops: readonly PersistOp[]): Promise<void>;
  close(): void;
}

/** A synchronous record of writes not yet committed, so a reload right after a write keeps it. */
export interface WriteJournal {
  /** Records an operation; answers its id (ids ascend). */
  append(op: PersistOp): number;
  remove(ids: readonly number[]): void;
  /** Pending operations in id order. */
  pending(): { id: number; op: PersistOp }[];
}

// ---------------------------------------------------------------------------
// IndexedDB

const ENTRIES = 'entries';
const META = 'meta';

interface EntryRow {
  k: BoxKey;
  b: Uint8Array;
}

export class IndexedDbBackend implements StoreBackend {
  private dbPromise: Promise<IDBPDatabase> | null = null;

  constructor(private readonly databaseName: string) {}

  private db(): Promise<IDBPDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = openDB(this.databaseName, 1, {
        upgrade(db) {
          // Entries are keyed [box, seq]: a box's range comes back in insertion order.
          if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
          if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
        },
      });
      this.dbPromise.catch(() => {
        this.dbPromise = null;
      });
    }
    return this.dbPromise;
  }

  async load(box: string): Promise<LoadedBox> {
    const db = await this.db();
    const tx = db.transaction([ENTRIES, META], 'readonly');
    const range = IDBKeyRange.bound([box, -Infinity], [box, Infinity]);
    const store = tx.objectStore(ENTRIES);
    const [keys, rows, meta] = await Promise.all([
      store.getAllKeys(range),
      store.getAll(range) as Promise<EntryRow[]>,
      tx.objectStore(META).get(box) as Promise<{ next?: number } | undefined>,
      tx.done,
    ]);
    const entries: StoredEntry[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const seq = (keys[i] as [string, number])[1];
      entries[i] = { seq, key: rows[i].k, bytes: rows[i].b };
    }
    return { entries, nextAutoKey: typeof meta?.next === 'number' ? meta.next : null };
  }

  async commit(ops: readonly PersistOp[]): Promise<void> {
    if (ops.length === 0) return;
    const db = await this.db();
    const tx = db.transaction([ENTRIES, META], 'readwrite');
    const entries = tx.objectStore(ENTRIES);
    const meta = tx.objectStore(META);
    for (const op of ops) {
      switch (op.t) {
        case 'put':
          entries.put({ k: op.key, b: op.bytes } satisfies EntryRow, [op.box, op.seq]);
          break;
        case 'del':
          entries.delete([op.box, op.seq]);
          break;
        case 'clear':
          entries.delete(IDBKeyRange.bound([op.box, -Infinity], [op.box, Infinity]));
          break;
        case 'auto':
          meta.put({ next: op.next }, op.box);
          break;
      }
    }
    await tx.done;
  }

  close(): void {
    const p = this.dbPromise;
    this.dbPromise = null;
    p?.then((db) => db.close()).catch(() => {});
  }
}

// ---------------------------------------------------------------------------
// Journals

export class MemoryJournal implements WriteJournal {
  private next = 1;
  private readonly ops = new Map<number, PersistOp>();

  append(op: PersistOp): number {
    const id = this.next++;
    this.ops.set(id, op);
    return id;
  }

  remove(ids: readonly number[]): void {
    for (const id of ids) this.ops.delete(id);
  }

  pending(): { id: number; op: PersistOp }[] {
    return [...this.ops].map(([id, op]) => ({ id, op }));
  }
}

interface Kv {
  readonly length: number;
  key(i: number): string | null;
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

/** One localStorage item per pending operation; writing it is synchronous, so it survives a reload. */
export class LocalStorageJournal implements WriteJournal {
  private next = 1;
  private readonly prefix: string;
  private broken = false;

  constructor(
    name: string,
    private readonly kv: Kv,
  ) {
    this.prefix = `recordstore-journal:${name}:`;
    for (const { id } of this.pending()) this.next = Math.max(this.next, id + 1);
  }

  append(op: PersistOp): number {
    const id = this.next++;
    if (this.broken) return id;
    try {
      this.kv.setItem(this.prefix + id, serializeOp(op));
    } catch (e) {
      // Out of quota or storage disabled: writes still reach the database, only reload safety is lost.
      this.broken = true;
      log.warn('record store journal unavailable', e);
    }
    return id;
  }

  remove(ids: readonly number[]): void {
    for (const id of ids) {
      try {
        this.kv.removeItem(this.prefix + id);
      } catch {
        // nothing to do: a leftover item is replayed harmlessly
      }
    }
  }

  pending(): { id: number; op: PersistOp }[] {
    const out: { id: number; op: PersistOp }[] = [];
    try {
      for (let i = 0; i < this.kv.length; i++) {
        const k = this.kv.key(i);
        if (!k?.startsWith(this.prefix)) continue;
        const id = Number(k.slice(this.prefix.length));
        const raw = this.kv.getItem(k);
        if (!Number.isInteger(id) || raw === null) continue;
        const op = parseOp(raw);
        if (op) out.push({ id, op });
        else this.kv.removeItem(k);
      }
    } catch (e) {
      log.warn('record store journal unreadable', e);
    }
    return out.sort((a, b) => a.id - b.id);
  }
}

function serializeOp(op: PersistOp): string {
  if (op.t === 'put') return JSON.stringify({ ...op, bytes: toBase64(op.bytes) });
  return JSON.stringify(op);
}

function parseOp(raw: string): PersistOp | null {
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    if (typeof o.box !== 'string') return null;
    switch (o.t) {
      case 'put':
        if (typeof o.seq !== 'number' || typeof o.bytes !== 'string') return null;
        if (typeof o.key !== 'string' && typeof o.key !== 'number') return null;
        return { t: 'put', box: o.box, seq: o.seq, key: o.key, bytes: fromBase64(o.bytes) };
      case 'del':
        return typeof o.seq === 'number' ? { t: 'del', box: o.box, seq: o.seq } : null;
      case 'clear':
        return { t: 'clear', box: o.box };
      case 'auto':
        return typeof o.next === 'number' ? { t: 'auto', box: o.box, next: o.next } : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The journal for this environment: localStorage where there is one, else memory only. */
export function defaultJournal(name: string): WriteJournal {
  try {
    const ls = globalThis.localStorage;
    if (ls) return new LocalStorageJournal(name, ls);
  } catch {
    // access denied (privacy mode): fall through
  }
  return new MemoryJournal();
}
