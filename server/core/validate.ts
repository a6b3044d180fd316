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

/**
 * Deepest nesting a JSON text from outside may have. Parsing is iterative, but
 * everything after it (checks, comparisons, JSON.stringify) recurses, so a text
 * nested 200,000 deep would overflow the stack later, far from where it came in.
 */
export const MAX_JSON_DEPTH = 64;

/** Throws "invalid-argument" when a JSON text nests arrays and objects deeper than `max`. Strings are skipped. */
export function checkJsonDepth(text: string, max = MAX_JSON_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next character.
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) throw invalid(`JSON nested deeper than ${max}`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/** JSON.parse for texts from outside: bounded depth, and a malformed text is "invalid-argument". */
export function parseJsonText(text: string): unknown {
  checkJsonDepth(text);
  try {
    return JSON.parse(text);
  } catch {
    throw invalid('not JSON');
  }
}

/** Whether a value is an integer from `min` to `max`. */
export function isIntegerIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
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
