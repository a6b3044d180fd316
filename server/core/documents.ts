import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { invalid, notFound } from './errors';
import { applyMerge, applySet, applyUpdate, fieldAt, jsonEqual } from './fieldValues';
import { checkCollection, checkData, checkDocId, isPlainObject, type Json, type JsonObject } from './validate';

export interface StoredDocument {
  collection: string;
  id: string;
  data: JsonObject;
  /** Epoch milliseconds. */
  createTime: number;
  updateTime: number;
}

/** One committed change; `before`/`after` are null for a created/deleted document. */
export interface DocumentChange {
  collection: string;
  id: string;
  before: JsonObject | null;
  after: JsonObject | null;
}

export interface QuerySpec {
  /** Equality filters, all of which must hold. Field paths may be dotted ("a.b"). */
  where?: Array<{ field: string; op: '=='; value: Json }>;
  orderBy?: Array<{ field: string; direction?: 'asc' | 'desc' }>;
  limit?: number;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like Firestore's auto ids. */
export function autoId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/** What a commit step returns: the new data, null to delete, undefined to leave the document as it is. */
export type Mutation = (before: JsonObject | null, now: number) => JsonObject | null | undefined;

/**
 * The documents of the stand-in: JSON per collection and id in SQLite. Every
 * committed change is announced to `onWrite` listeners (the snapshot listeners
 * of connected apps, the job workers), whoever made it.
 */
export class DocumentStore {
  private readonly listeners = new Set<(change: DocumentChange) => void>();
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id))`);
    this.stmt = {
      get: db.prepare('SELECT * FROM documents WHERE collection = ? AND id = ?'),
      list: db.prepare('SELECT * FROM documents WHERE collection = ? ORDER BY id'),
      all: db.prepare('SELECT * FROM documents ORDER BY collection, id'),
      upsert: db.prepare(`INSERT INTO documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`),
      del: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
    };
  }

  /** Listens to every committed change; answers the function that stops it. */
  onWrite(listener: (change: DocumentChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(collection: string, id: string): StoredDocument | null {
    const row = this.stmt.get.get(collection, id) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  list(collection: string): StoredDocument[] {
    return (this.stmt.list.all(collection) as Row[]).map(fromRow);
  }

  /** Writes the document whole, or with `merge` only the given fields. Sentinels apply. */
  set(collection: string, id: string, data: JsonObject, opts: { merge?: boolean } = {}): StoredDocument {
    checkData(data);
    return this.commit(collection, id, (before, now) =>
      opts.merge ? applyMerge(before, data, now) : applySet(data, now),
    ) as StoredDocument;
  }

  /** Updates fields of an existing document; a missing one is "not-found" and nothing is written. */
  update(collection: string, id: string, data: JsonObject): StoredDocument {
    checkData(data);
    return this.commit(collection, id, (before, now) => {
      if (!before) throw notFound(`no document ${collection}/${id}`);
      return applyUpdate(before, data, now);
    }) as StoredDocument;
  }

  /** Adds a document under a new 20-character id. */
  add(collection: string, data: JsonObject): StoredDocument {
    checkData(data);
    return this.commit(collection, autoId(), (_before, now) => applySet(data, now)) as StoredDocument;
  }

  /** Deletes the document; answers whether there was one. */
  delete(collection: string, id: string): boolean {
    let existed = false;
    this.commit(collection, id, (before) => {
      existed = before !== null;
      return before ? null : undefined;
    });
    return existed;
  }

  /**
   * The one way a document changes: reads it, lets `mutate` compute the new
   * state (throwing leaves everything as it was), writes it in one SQLite
   * transaction and then tells the listeners. Answers the document after the
   * change, or null when it does not exist afterwards.
   */
  commit(collection: string, id: string, mutate: Mutation): StoredDocument | null {
    checkCollection(collection);
    checkDocId(id);
    let change: DocumentChange | null = null;
    const run = this.db.transaction((): StoredDocument | null => {
      const row = this.stmt.get.get(collection, id) as Row | undefined;
      const before = row ? fromRow(row) : null;
      const now = Date.now();
      const after = mutate(before ? structuredClone(before.data) : null, now);
      if (after === undefined) return before;
      if (after === null) {
        if (!before) return null;
        this.stmt.del.run(collection, id);
        change = { collection, id, before: before.data, after: null };
        return null;
      }
      checkData(after);
      this.stmt.upsert.run(collection, id, JSON.stringify(after), before?.createTime ?? now, now);
      change = { collection, id, before: before?.data ?? null, after };
      return { collection, id, data: after, createTime: before?.createTime ?? now, updateTime: now };
    });
    const result = run();
    if (change) this.emit(change);
    return result;
  }

  /**
   * Several documents changed as one: `plan` reads the stored documents and
   * answers each change (null to delete, undefined to leave it); throwing
   * leaves everything as it was. All are written in one SQLite transaction,
   * then the listeners hear of each.
   */
  commitAll(
    plan: (
      read: (collection: string, id: string) => JsonObject | null,
      now: number,
    ) => Array<{
      collection: string;
      id: string;
      after: JsonObject | null | undefined;
    }>,
  ): void {
    const changes: DocumentChange[] = [];
    const run = this.db.transaction(() => {
      const now = Date.now();
      const stored = new Map<string, StoredDocument | null>();
      const read = (collection: string, id: string) => {
        const key = `${collection}/${id}`;
        if (!stored.has(key)) {
          const row = this.stmt.get.get(collection, id) as Row | undefined;
          stored.set(key, row ? fromRow(row) : null);
        }
        const found = stored.get(key);
        return found ? structuredClone(found.data) : null;
      };
      for (const { collection, id, after } of plan(read, now)) {
        checkCollection(collection);
        checkDocId(id);
        if (after === undefined) continue;
        const before = stored.get(`${collection}/${id}`) ?? null;
        if (after === null) {
          if (!before) continue;
          this.stmt.del.run(collection, id);
          changes.push({ collection, id, before: before.data, after: null });
          continue;
        }
        checkData(after);
        this.stmt.upsert.run(collection, id, JSON.stringify(after), before?.createTime ?? now, now);
        changes.push({ collection, id, before: before?.data ?? null, after });
      }
    });
    run();
    for (const change of changes) this.emit(change);
  }

  query(collection: string, spec: QuerySpec): StoredDocument[] {
    return runQuery(this.list(collection), spec);
  }

  /** Removes every document (announcing each deletion). */
  clear(): void {
    const rows = (this.stmt.all.all() as Row[]).map(fromRow);
    this.db.exec('DELETE FROM documents');
    for (const d of rows) this.emit({ collection: d.collection, id: d.id, before: d.data, after: null });
  }

  private emit(change: DocumentChange): void {
    for (const l of this.listeners) {
      try {
        l(change);
      } catch (err) {
        console.error('document listener failed', err);
      }
    }
  }
}

interface Row {
  collection: string;
  id: string;
  data: string;
  create_time: number;
  update_time: number;
}

function fromRow(r: Row): StoredDocument {
  return {
    collection: r.collection,
    id: r.id,
    data: JSON.parse(r.data),
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

export function matches(data: JsonObject, spec: QuerySpec): boolean {
  return (spec.where ?? []).every((w) => jsonEqual(fieldAt(data, w.field), w.value));
}

/** Whether a document belongs in a query's answer (before its limit): the filters hold and, as in Firestore, it has every field the query orders by. */
export function inQuery(data: JsonObject, spec: QuerySpec): boolean {
  return matches(data, spec) && (spec.orderBy ?? []).every((o) => fieldAt(data, o.field) !== undefined);
}

/** The order of a query's answer: its orderBy fields, then the document id. */
export function queryOrder(
  spec: QuerySpec,
): (a: { id: string; data: JsonObject }, b: { id: string; data: JsonObject }) => number {
  const order = spec.orderBy ?? [];
  return (a, b) => {
    for (const o of order) {
      const c = compareValues(fieldAt(a.data, o.field), fieldAt(b.data, o.field));
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

export function runQuery(docs: StoredDocument[], spec: QuerySpec): StoredDocument[] {
  const out = docs.filter((d) => inQuery(d.data, spec)).sort(queryOrder(spec));
  return spec.limit !== undefined ? out.slice(0, spec.limit) : out;
}

const TYPE_ORDER = ['null', 'boolean', 'number', 'string', 'array', 'object'];
function typeRank(v: Json | undefined): number {
  if (v === null || v === undefined) return 0;
  if (Array.isArray(v)) return 4;
  return TYPE_ORDER.indexOf(typeof v === 'object' ? 'object' : typeof v);
}

function compareValues(a: Json | undefined, b: Json | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const sa = JSON.stringify(a);
  const sb = JSON.stringify(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** Checks a query as it arrives from a client. */
export function checkQuery(v: unknown): QuerySpec {
  if (v === undefined || v === null) return {};
  if (!isPlainObject(v)) throw invalid('query must be an object');
  const spec: QuerySpec = {};
  if (v.where !== undefined) {
    if (!Array.isArray(v.where) || v.where.length > 10) throw invalid('where must be a list of at most 10 filters');
    spec.where = v.where.map((w) => {
      if (!isPlainObject(w) || typeof w.field !== 'string' || w.field === '' || w.op !== '==' || !('value' in w)) {
        throw invalid('a filter is { field, op: "==", value }');
      }
      return { field: w.field, op: '==' as const, value: w.value as Json };
    });
  }
  if (v.orderBy !== undefined) {
    if (!Array.isArray(v.orderBy) || v.orderBy.length > 5) throw invalid('orderBy must be a list');
    spec.orderBy = v.orderBy.map((o) => {
      if (!isPlainObject(o) || typeof o.field !== 'string' || o.field === '') throw invalid('bad orderBy');
      if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') throw invalid('bad direction');
      return { field: o.field, direction: (o.direction as 'asc' | 'desc' | undefined) ?? 'asc' };
    });
  }
  if (v.limit !== undefined) {
    if (typeof v.limit !== 'number' || !Number.isInteger(v.limit) || v.limit < 1 || v.limit > 10000) {
      throw invalid('limit must be an integer from 1 to 10000');
    }
    spec.limit = v.limit;
  }
  return spec;
}
