import { invalid } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

const COLLECTION = /^[A-Za-z0-9_-]{1,100}$/;
// Control characters (NUL included) never belong in names that end up in paths or keys.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkCollection(name: unknown): string {
  if (typeof name !== 'string' || !COLLECTION.test(name)) throw invalid('bad collection name');
  return name;
}

export function checkDocId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > 1500) throw invalid('bad document id');
  if (id === '.' || id === '..' || id.includes('/') || CONTROL.test(id)) throw invalid('bad document id');
  return id;
}

/**
 * An object name in storage, such as "USERID/abc12345.jpg". Refuses what could
 * leave the objects folder or confuse it: absolute names, "." and ".." segments,
 * empty segments, backslashes and control characters.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 1024) throw invalid('bad object name');
  if (CONTROL.test(name) || name.includes('\\') || name.startsWith('/')) throw invalid('bad object name');
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') throw invalid('bad object name');
    // Each segment becomes a file or folder name, which file systems cap at 255 bytes.
    if (Buffer.byteLength(seg) > 255) throw invalid('bad object name');
  }
  return name;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Document data: a JSON object whose keys are non-empty and free of control characters. */
export function checkData(v: unknown): JsonObject {
  if (!isPlainObject(v)) throw invalid('document data must be an object');
  checkKeys(v, 0);
  return v as JsonObject;
}

function checkKeys(v: unknown, depth: number): void {
  if (depth > 20) throw invalid('document data nested too deeply');
  if (Array.isArray(v)) {
    for (const x of v) checkKeys(x, depth + 1);
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (k.length === 0 || CONTROL.test(k)) throw invalid('bad field name');
      checkKeys(x, depth + 1);
    }
  } else if (typeof v === 'number' && !Number.isFinite(v)) {
    throw invalid('numbers must be finite');
  }
}
