/**
 * Field tables of the configuration records. One table per record drives its
 * store adapter (field index and value type) and its `toJson`, so the two
 * cannot drift apart.
 */
export type FieldKind =
  | 'bool'
  | 'int'
  | 'double'
  | 'text'
  | 'textList'
  | 'intList'
  | 'textMap'
  | 'anyMap'
  | { record: number }
  | { recordList: number }
  | { recordMap: number };

export interface FieldSpec {
  index: number;
  name: string;
  kind: FieldKind;
  /** May hold no value (written as the store's null, read back as none when missing). */
  optional: boolean;
}

/** The plain data fields of a record class (its methods left out). */
export type FieldsOf<T> = {
  // biome-ignore lint/complexity/noBannedTypes: selecting methods out of a class type
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

export function field(index: number, name: string, kind: FieldKind, optional = false): FieldSpec {
  return { index, name, kind, optional };
}

export interface RecordClass<T> {
  readonly typeId: number;
  readonly fields: readonly FieldSpec[];
  create(values: Record<string, unknown>): T;
}

/** The JSON object of a record's fields, truth values and integers as JSON values. */
export function recordToJson(fields: readonly FieldSpec[], rec: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const src = rec as Record<string, unknown>;
  for (const f of fields) {
    const v = src[f.name];
    out[f.name] = toJsonValue(v);
  }
  return out;
}

function toJsonValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (v instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of v) o[String(k)] = toJsonValue(x);
    return o;
  }
  if (Array.isArray(v)) return v.map(toJsonValue);
  if (v && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function') {
    return (v as { toJson(): unknown }).toJson();
  }
  return v;
}
