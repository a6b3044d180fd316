/** Reads of document values that refuse what a model cannot hold. */

export class UnreadableDocumentError extends Error {
  constructor(what: string) {
    super(`unreadable document: ${what}`);
    this.name = 'UnreadableDocumentError';
  }
}

export function requiredText(map: Record<string, unknown>, key: string, where: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new UnreadableDocumentError(`${where}.${key} is not a text`);
  return v;
}

export function requiredInteger(map: Record<string, unknown>, key: string, where: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new UnreadableDocumentError(`${where}.${key} is not an integer`);
  return v;
}

/** A value's text form as diagnostics and the request's event print it ("null" for none). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${String(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const json = (value as { toJson?: () => unknown }).toJson;
    if (typeof json === 'function') return textForm(json.call(value));
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A decimal integer text ("12", "-3"); null for anything else. */
export function parseDecimal(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Whether two document maps hold the same data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
