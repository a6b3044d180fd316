/** A document map as the cloud store hands it over. */
export type DataMap = Readonly<Record<string, unknown>>;

/** A document or entry that cannot be read into its record. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    reason: string,
  ) {
    super(`${record}: "${key}" ${reason}`);
    this.name = 'RecordReadError';
  }
}

export function isDataMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the keys of one map for one record. A required key that is absent,
 * null or of another type throws; an optional key that is absent, null or
 * mistyped gives its default.
 */
export class MapReader {
  constructor(
    private readonly map: DataMap,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): MapReader {
    if (!isDataMap(value)) throw new RecordReadError(record, '(entry)', 'is not a map');
    return new MapReader(value, record);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined && this.map[key] !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  fail(key: string, reason: string): never {
    throw new RecordReadError(this.record, key, reason);
  }

  text(key: string): string {
    const v = this.map[key];
    if (typeof v !== 'string') this.fail(key, v === undefined || v === null ? 'is missing' : 'must be a text');
    return v;
  }

  textOrNull(key: string): string | null {
    const v = this.map[key];
    return typeof v === 'string' ? v : null;
  }

  bool(key: string): boolean {
    const v = this.map[key];
    if (typeof v !== 'boolean') this.fail(key, v === undefined || v === null ? 'is missing' : 'must be true or false');
    return v;
  }

  boolOr<T extends boolean | null>(key: string, fallback: T): boolean | T {
    const v = this.map[key];
    return typeof v === 'boolean' ? v : fallback;
  }

  /** Any number, truncated to an integer. */
  truncatedNumber(key: string): number {
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'must be a number');
    return Math.trunc(v);
  }

  /** Absent or null gives null; anything but a whole number throws. */
  integerOrNull(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'must be an integer');
    return v;
  }

  list(key: string): readonly unknown[] {
    const v = this.map[key];
    if (!Array.isArray(v)) this.fail(key, v === undefined || v === null ? 'is missing' : 'must be a list');
    return v;
  }

  textList(key: string): string[] {
    return this.list(key).map((e, i) => {
      if (typeof e !== 'string') this.fail(`${key}[${i}]`, 'must be a text');
      return e;
    });
  }
}

/** A 32-bit hash of a text (the classic 31-multiplier form). */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The hash of one field value: texts by content, truth values and numbers by value, null as 0. */
export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return hashText(v);
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') return hashText(String(v));
  return identityHash(v as object);
}

/** Combines field hashes by exclusive or. */
export function combineHashes(values: readonly unknown[]): number {
  return values.reduce<number>((h, v) => h ^ hashValue(v), 0);
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number that stays the same for one object and differs between objects. */
export function identityHash(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}

/** "Name(a: 1, b: x)" for console lines. */
export function debugText(name: string, fields: Readonly<Record<string, unknown>>, trailingComma = false): string {
  const parts = Object.entries(fields).map(([k, v]) => `${k}: ${v === null || v === undefined ? 'null' : String(v)}`);
  return `${name}(${parts.join(', ')}${trailingComma ? ',' : ''})`;
}
