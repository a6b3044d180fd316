import { type DocumentChange, inQuery, type QuerySpec, queryOrder, type StoredDocument } from './documents';
import { fieldAt } from './fieldValues';
import { isPlainObject, type Json, type JsonObject } from './validate';

/**
 * What keeps snapshot listeners cheap under load: a write is matched only
 * against the subscriptions it can concern, and each query subscription keeps
 * its own answer, so a write costs O(matching subscriptions) instead of
 * re-running every query over its whole collection.
 */

export interface Row {
  id: string;
  data: JsonObject;
}

/** A value as an index key: the same for values `jsonEqual` finds equal (map keys in any order). */
export function valueKey(v: Json): string {
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  if (isPlainObject(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey((v as JsonObject)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * The answer of one query subscription, kept up to date change by change.
 * Without a limit it holds every match; with one it holds the first 2 × limit
 * in order (so a document leaving rarely empties the answer) and reads the
 * store again only when fewer than `limit` are left of an incomplete set.
 */
export class QueryView {
  private rows: Row[] = [];
  /** Whether `rows` holds every match the store has. */
  private complete = true;
  private readonly order: (a: Row, b: Row) => number;
  private readonly keep: number;

  constructor(
    readonly spec: QuerySpec,
    private readonly load: () => StoredDocument[],
  ) {
    this.order = queryOrder(spec);
    this.keep = spec.limit === undefined ? Number.POSITIVE_INFINITY : spec.limit * 2;
    this.reload();
  }

  private reload(): void {
    const all = this.load()
      .filter((d) => inQuery(d.data, this.spec))
      .sort(this.order);
    this.rows = all.slice(0, this.keep).map((d) => ({ id: d.id, data: d.data }));
    this.complete = all.length <= this.keep;
  }

  /** Applies one change of the view's collection; answers whether its answer may have changed. */
  apply(change: DocumentChange): boolean {
    const at = this.rows.findIndex((r) => r.id === change.id);
    const entry =
      change.after !== null && inQuery(change.after, this.spec) ? { id: change.id, data: change.after } : null;
    if (at < 0 && entry === null) return false;
    if (at >= 0) this.rows.splice(at, 1);
    if (entry) {
      const pos = this.insertionPoint(entry);
      // Past the end of an incomplete set its place is unknown; it is not among the first ones anyway.
      if (pos < this.rows.length || this.complete) {
        this.rows.splice(pos, 0, entry);
        if (this.rows.length > this.keep) {
          this.rows.pop();
          this.complete = false;
        }
      }
    }
    if (!this.complete && this.spec.limit !== undefined && this.rows.length < this.spec.limit) this.reload();
    return true;
  }

  private insertionPoint(entry: Row): number {
    let lo = 0;
    let hi = this.rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.order(this.rows[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The query's answer now. */
  answer(): Row[] {
    return this.spec.limit === undefined ? this.rows : this.rows.slice(0, this.spec.limit);
  }
}

interface CollectionSubscriptions<S> {
  /** Document subscriptions by document id. */
  docs: Map<string, Set<S>>;
  /** Query subscriptions by the field of their first equality filter, then by that filter's value. */
  byField: Map<string, Map<string, Set<S>>>;
  /** Query subscriptions without filters: every change of the collection concerns them. */
  unfiltered: Set<S>;
}

/** Where a subscription sits in the index, to take it out again. */
export type IndexSlot =
  | { kind: 'doc'; collection: string; id: string }
  | { kind: 'field'; collection: string; field: string; key: string }
  | { kind: 'all'; collection: string };

/**
 * Subscriptions by collection, document id and equality filter. A change can
 * concern a query subscription only if the filtered field has the filter's
 * value before or after it, so only those are looked at.
 */
export class SubscriptionIndex<S> {
  private readonly collections = new Map<string, CollectionSubscriptions<S>>();

  private of(collection: string): CollectionSubscriptions<S> {
    let c = this.collections.get(collection);
    if (!c) {
      c = { docs: new Map(), byField: new Map(), unfiltered: new Set() };
      this.collections.set(collection, c);
    }
    return c;
  }

  addDocument(collection: string, id: string, sub: S): IndexSlot {
    addTo(this.of(collection).docs, id, sub);
    return { kind: 'doc', collection, id };
  }

  addQuery(collection: string, spec: QuerySpec, sub: S): IndexSlot {
    const c = this.of(collection);
    const first = spec.where?.[0];
    if (!first) {
      c.unfiltered.add(sub);
      return { kind: 'all', collection };
    }
    let byValue = c.byField.get(first.field);
    if (!byValue) {
      byValue = new Map();
      c.byField.set(first.field, byValue);
    }
    const key = valueKey(first.value);
    addTo(byValue, key, sub);
    return { kind: 'field', collection, field: first.field, key };
  }

  remove(slot: IndexSlot, sub: S): void {
    const c = this.collections.get(slot.collection);
    if (!c) return;
    if (slot.kind === 'doc') removeFrom(c.docs, slot.id, sub);
    else if (slot.kind === 'all') c.unfiltered.delete(sub);
    else {
      const byValue = c.byField.get(slot.field);
      if (byValue) {
        removeFrom(byValue, slot.key, sub);
        if (byValue.size === 0) c.byField.delete(slot.field);
      }
    }
    if (c.docs.size === 0 && c.byField.size === 0 && c.unfiltered.size === 0) this.collections.delete(slot.collection);
  }

  /** The document subscriptions and the query subscriptions a change may concern (copies: callers may unsubscribe). */
  candidates(change: DocumentChange): { documents: S[]; queries: S[] } {
    const c = this.collections.get(change.collection);
    if (!c) return { documents: [], queries: [] };
    const queries = new Set<S>(c.unfiltered);
    for (const [field, byValue] of c.byField) {
      for (const data of [change.before, change.after]) {
        const v = data ? fieldAt(data, field) : undefined;
        if (v === undefined) continue;
        for (const sub of byValue.get(valueKey(v)) ?? []) queries.add(sub);
      }
    }
    return { documents: [...(c.docs.get(change.id) ?? [])], queries: [...queries] };
  }
}

function addTo<S>(map: Map<string, Set<S>>, key: string, sub: S): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(sub);
}

function removeFrom<S>(map: Map<string, Set<S>>, key: string, sub: S): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(sub);
  if (set.size === 0) map.delete(key);
}
