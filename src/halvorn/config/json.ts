import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the configuration service writes it. Numbers keep their lexeme
 * (LosslessNumber), so "2" and "2.0" stay apart: the decoding rules accept an
 * integer only where one was written and a ratio only where a fraction was.
 */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Parses JSON text keeping every number's lexeme; throws a SyntaxError on bad
 * JSON. A member given twice takes its last value, as JSON.parse does.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export { isLosslessNumber, LosslessNumber };

const INTEGER_LEXEME = /^-?(0|[1-9]\d*)$/;

/** A JSON number written without fraction or exponent, as a safe integer; else undefined. */
export function jsonInteger(v: unknown): number | undefined {
  if (!isLosslessNumber(v) || !INTEGER_LEXEME.test(v.value)) return undefined;
  const n = Number(v.value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A JSON number written with a fraction or an exponent ("0.5", "2.0", "1e3"); else undefined. */
export function jsonFraction(v: unknown): number | undefined {
  if (!isLosslessNumber(v) || INTEGER_LEXEME.test(v.value)) return undefined;
  const n = Number(v.value);
  return Number.isFinite(n) ? n : undefined;
}

/** The text form of a JSON value: texts as they are, null as "null", numbers by their lexeme. */
export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isLosslessNumber(v)) return v.value;
  return stringify(v) ?? 'null';
}

const INTEGER_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/**
 * An integer literal: optional sign, then decimal digits or "0x" and hex
 * digits; white space around it is ignored. Undefined when the text is none.
 */
export function parseIntegerLiteral(text: string): number | undefined {
  const m = INTEGER_LITERAL.exec(text.trim());
  if (!m) return undefined;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  const n = m[1] === '-' ? -magnitude : magnitude;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Plain JavaScript data (numbers as numbers) for values that leave the configuration, such as document members. */
export function toPlain(v: JsonValue): unknown {
  if (isLosslessNumber(v)) return Number(v.value);
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toPlain(x);
    return out;
  }
  return v;
}

/** Turns plain data back into lossless JSON values (numbers become lexemes). */
export function fromPlain(v: unknown): JsonValue {
  if (isLosslessNumber(v)) return v;
  if (typeof v === 'number') return new LosslessNumber(String(v));
  if (Array.isArray(v)) return v.map(fromPlain);
  if (typeof v === 'object' && v !== null) {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromPlain(x);
    return out;
  }
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  return null;
}
