import { invalid } from './errors';
import { isPlainObject, type Json, type JsonObject } from './validate';

/**
 * Field-value sentinels on the wire. Each is an object with exactly one of
 * these keys; the server resolves it against the stored value at write time,
 * so an increment from two clients never loses one of them.
 *   { "$increment": 3 }          numeric add (a missing or non-numeric field counts as 0)
 *   { "$serverTimestamp": true } the server's clock, epoch milliseconds
 *   { "$delete": true }          removes the field (merge and update only)
 */
type Sentinel = { kind: 'increment'; by: number } | { kind: 'timestamp' } | { kind: 'delete' };

export function sentinelOf(v: unknown): Sentinel | null {
  if (!isPlainObject(v)) return null;
  const keys = Object.keys(v);
  if (keys.length !== 1) return null;
  const [k] = keys;
  const arg = v[k];
  if (k === '$increment') {
    if (typeof arg !== 'number' || !Number.isFinite(arg)) throw invalid('$increment needs a finite number');
    return { kind: 'increment', by: arg };
  }
  if (k === '$serverTimestamp') return { kind: 'timestamp' };
  if (k === '$delete') return { kind: 'delete' };
  return null;
}

const DELETE = Symbol('delete');

function resolve(value: Json, current: Json | undefined, now: number, allowDelete: boolean): Json | typeof DELETE {
  const s = sentinelOf(value);
  if (s) {
    if (s.kind === 'increment') return (typeof current === 'number' ? current : 0) + s.by;
    if (s.kind === 'timestamp') return now;
    if (!allowDelete) throw invalid('$delete is only allowed in merge and update writes');
    return DELETE;
  }
  if (Array.isArray(value)) return value.map((x) => plain(x, now));
  if (isPlainObject(value)) return plainObject(value as JsonObject, now);
  return value;
}

/** A value written whole: sentinels inside it resolve against nothing. */
function plain(value: Json, now: number): Json {
  const r = resolve(value, undefined, now, false);
  return r as Json;
}

function plainObject(obj: JsonObject, now: number): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(obj)) out[k] = plain(v, now);
  return out;
}

/** set without merge: the document becomes `data`. */
export function applySet(data: JsonObject, now: number): JsonObject {
  return plainObject(data, now);
}

/** set with merge: nested maps merge field by field, everything else replaces. */
export function applyMerge(before: JsonObject | null, data: JsonObject, now: number): JsonObject {
  const out: JsonObject = { ...(before ?? {}) };
  for (const [k, v] of Object.entries(data)) {
    const cur = out[k];
    if (!sentinelOf(v) && isPlainObject(v) && isPlainObject(cur)) {
      out[k] = applyMerge(cur as JsonObject, v as JsonObject, now);
      continue;
    }
    const r = resolve(v, cur, now, true);
    if (r === DELETE) delete out[k];
    else out[k] = r;
  }
  return out;
}

/** update: keys are field paths ("a.b" reaches into map "a"); a map value replaces the field whole. */
export function applyUpdate(before: JsonObject, data: JsonObject, now: number): JsonObject {
  const out = structuredClone(before);
  for (const [path, v] of Object.entries(data)) {
    const parts = path.split('.');
    if (parts.some((p) => p === '')) throw invalid(`bad field path "${path}"`);
    let node: JsonObject = out;
    for (const p of parts.slice(0, -1)) {
      const next = node[p];
      if (!isPlainObject(next)) node[p] = {};
      node = node[p] as JsonObject;
    }
    const last = parts[parts.length - 1];
    const r = resolve(v, node[last], now, true);
    if (r === DELETE) delete node[last];
    else node[last] = r;
  }
  return out;
}

/** The value at a field path, or undefined. */
export function fieldAt(data: JsonObject, path: string): Json | undefined {
  let node: Json | undefined = data;
  for (const p of path.split('.')) {
    if (!isPlainObject(node)) return undefined;
    node = (node as JsonObject)[p];
  }
  return node;
}

export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || a === undefined || b === undefined) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => jsonEqual(x, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => k in b && jsonEqual(a[k] as Json, b[k] as Json));
  }
  return false;
}
