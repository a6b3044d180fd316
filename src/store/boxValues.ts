/*
 * Each reader fetches one key from a box, answers its fallback, null or an empty list when the
 * value is undefined or null, and otherwise checks the type before handing the value on. A
 * mismatch goes to fail, whose never return type lets the compiler narrow the value after the
 * check.
 */
import type { Box, BoxKey } from '../platform/recordstore';

/**
 * Typed reads of plain values. A stored value of another type than the reader
 * expects fails the read: there is no migration of values.
 */
function fail(box: Box<unknown>, key: BoxKey, what: string, v: unknown): never {
  throw new TypeError(`box "${box.name}" key "${String(key)}": expected ${what}, found ${typeof v}`);
}

export function readInt(box: Box<unknown>, key: BoxKey, fallback: number): number {
  const v = box.get(key);
  if (v === undefined || v === null) return fallback;
  // Number.isInteger also turns away 1.5, NaN and Infinity; 1.5 fails with "expected an integer,
  // found number".
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(box, key, 'an integer', v);
  return v;
}

export function readBool(box: Box<unknown>, key: BoxKey, fallback: boolean): boolean {
  const v = box.get(key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(box, key, 'a truth value', v);
  return v;
}

export function readText(box: Box<unknown>, key: BoxKey, fallback: string): string {
  const v = box.get(key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(box, key, 'text', v);
  return v;
}

export function readTextOrNull(box: Box<unknown>, key: BoxKey): string | null {
  const v = box.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(box, key, 'text', v);
  return v;
}

export function readDateOrNull(box: Box<unknown>, key: BoxKey): Date | null {
  const v = box.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof Date)) fail(box, key, 'a time', v);
  return v;
}

export function readTextList(box: Box<unknown>, key: BoxKey): string[] {
  const v = box.get(key);
  if (v === undefined || v === null) return [];
  // One entry that is not a text fails the whole read.
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) fail(box, key, 'a list of texts', v);
  // A copy, so a caller that changes its list leaves the array that get returned as it was.
  return [...v];
}
