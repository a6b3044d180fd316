import { isJsonObject, type JsonObject, type JsonValue, jsonFraction, jsonInteger, textForm } from './json';

/** A value that its decoding rule cannot take; `path` names the key (and member) at fault. */
export class ConfigDecodeError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(path ? `${path}: ${reason}` : reason);
    this.name = 'ConfigDecodeError';
  }
}

function describe(v: JsonValue | undefined): string {
  if (v === undefined) return 'absent';
  return `${textForm(v).slice(0, 40)}`;
}

/**
 * Member readers of the nested configuration objects. Each takes the object
 * and a member name and applies one decoding rule; a value the rule cannot
 * take throws `ConfigDecodeError` naming the member.
 */
export class Fields {
  constructor(
    private readonly obj: JsonObject,
    private readonly where: string,
  ) {}

  static of(v: JsonValue | undefined, where: string): Fields {
    if (!isJsonObject(v)) throw new ConfigDecodeError(where, 'not a JSON object');
    return new Fields(v, where);
  }

  private raw(key: string): JsonValue | undefined {
    return Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
  }

  fail(key: string, reason: string): never {
    throw new ConfigDecodeError(`${this.where}.${key}`, reason);
  }

  /** Text form lower-cased equals "true": true, "true", "TRUE" give true; everything else false. */
  flag(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && textForm(v).toLowerCase() === 'true';
  }

  /** Absent or null gives the default; a JSON integer is taken; anything else fails. */
  integer(key: string, dflt: number): number {
    return this.optionalInteger(key) ?? dflt;
  }

  /** The text form read as an optionally signed integer literal ("3" and 3 alike); the default otherwise. */
  parsedInteger(key: string, dflt: number): number {
    const v = this.raw(key);
    if (v === undefined || v === null) return dflt;
    const m = /^[+-]?\d+$/.exec(textForm(v));
    if (!m) return dflt;
    const n = Number(m[0]);
    return Number.isSafeInteger(n) ? n : dflt;
  }

  requiredText(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, `not a text (${describe(v)})`);
    return v;
  }

  textList(key: string): string[] {
    const v = this.raw(key);
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
      this.fail(key, `not a list of texts (${describe(v)})`);
    }
    return [...(v as string[])];
  }

  optionalText(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, `not a text (${describe(v)})`);
    return v;
  }

  optionalInteger(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    const n = jsonInteger(v);
    if (n === undefined) this.fail(key, `not a JSON integer (${describe(v)})`);
    return n;
  }

  optionalBool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, `not a JSON truth value (${describe(v)})`);
    return v;
  }

  /** A required JSON number written with a fraction or an exponent. */
  ratio(key: string): number {
    const v = this.raw(key);
    const n = jsonFraction(v);
    if (n === undefined) this.fail(key, `not a JSON number with a fraction (${describe(v)})`);
    return n;
  }

  /** A required JSON integer. */
  requiredInteger(key: string): number {
    const v = this.raw(key);
    const n = jsonInteger(v);
    if (n === undefined) this.fail(key, `not a JSON integer (${describe(v)})`);
    return n;
  }

  /** The raw value, for rules of their own. */
  value(key: string): JsonValue | undefined {
    return this.raw(key);
  }

  entries(): [string, JsonValue][] {
    return Object.entries(this.obj);
  }
}
