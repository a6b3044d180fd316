/**
 * Byte form of stored values, the field-index record encoding, and the
 * registry of record adapters the bytes are read and written through.
 *
 * Plain values carry a one-byte tag. Records are written as the tag RECORD, the
 * adapter's type id, then whatever the adapter writes: for every adapter of the
 * app that is the field-index form (a count byte, then index byte + value per
 * field), see `writeFields` / `readFields`.
 */

/** A stored value or record that cannot be read (short input, unknown type, missing or mistyped field). */
export class RecordReadError extends Error {
  override name = 'RecordReadError';
}

/** A value that has no byte form (a class without a registered adapter, a function, ...). */
export class RecordWriteError extends Error {
  override name = 'RecordWriteError';
}

// ---------------------------------------------------------------- adapters

/**
 * Turns one record class into bytes and back. The type id is written with each
 * record and picks the adapter on reading, so an id is never reused for another
 * class. `type` is the class whose instances this adapter writes.
 */
// biome-ignore lint/suspicious/noExplicitAny: record classes have constructors of any signature
export type RecordClass<T> = abstract new (...args: any[]) => T;

export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly type: RecordClass<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

const byId = new Map<number, TypeAdapter<unknown>>();
const byType = new Map<RecordClass<unknown>, TypeAdapter<unknown>>();

/**
 * Registers an adapter under its type id. Registering the same adapter class
 * again is a no-op (start-up may run more than once in tests); another class
 * under a taken id is an error.
 */
export function registerAdapter<T>(adapter: TypeAdapter<T>): void {
  const id = adapter.typeId;
  if (!Number.isInteger(id) || id < 0 || id > 255) throw new Error(`type id must be 0..255, got ${id}`);
  const existing = byId.get(id);
  if (existing) {
    if (existing.constructor === adapter.constructor && existing.type === adapter.type) return;
    throw new Error(`type id ${id} is already registered for ${existing.type.name}`);
  }
  const a = adapter as TypeAdapter<unknown>;
  byId.set(id, a);
  byType.set(adapter.type, a);
}

export function isAdapterRegistered(typeId: number): boolean {
  return byId.has(typeId);
}

export function adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
  return byId.get(typeId);
}

/** The adapter of a value's own class, else of the nearest registered base class. */
export function adapterForValue(value: object): TypeAdapter<unknown> | undefined {
  let proto = Object.getPrototypeOf(value);
  while (proto && proto !== Object.prototype) {
    const a = byType.get(proto.constructor);
    if (a) return a;
    proto = Object.getPrototypeOf(proto);
  }
  return undefined;
}

/** Registered type ids in registration order. */
export function registeredTypeIds(): number[] {
  return [...byId.keys()];
}

/** Forgets every adapter (tests only). */
export function resetAdaptersForTests(): void {
  byId.clear();
  byType.clear();
}

// ---------------------------------------------------------------- values

enum Tag {
  Null = 0,
  False = 1,
  True = 2,
  Int = 3,
  Float = 4,
  Text = 5,
  List = 6,
  Object = 7,
  Map = 8,
  Date = 9,
  Bytes = 10,
  Record = 11,
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class BinaryWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  get length(): number {
    return this.len;
  }

  private ensure(extra: number): void {
    const need = this.len + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RecordWriteError(`not a byte: ${b}`);
    this.ensure(1);
    this.buf[this.len++] = b;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new RecordWriteError(`not a uint32: ${n}`);
    this.ensure(4);
    this.view.setUint32(this.len, n, true);
    this.len += 4;
  }

  writeFloat64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.len, n, true);
    this.len += 8;
  }

  writeText(s: string): void {
    const bytes = encoder.encode(s);
    this.writeUint32(bytes.length);
    this.writeRaw(bytes);
  }

  writeRaw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** Writes any storable value: null, truth value, number, text, list, map, date, bytes or a registered record. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.Null);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.writeByte(value ? Tag.True : Tag.False);
        return;
      case 'number':
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          this.writeByte(Tag.Int);
        } else {
          this.writeByte(Tag.Float);
        }
        this.writeFloat64(value);
        return;
      case 'string':
        this.writeByte(Tag.Text);
        this.writeText(value);
        return;
      case 'object':
        break;
      default:
        throw new RecordWriteError(`cannot store a ${typeof value}`);
    }
    if (Array.isArray(value)) {
      this.writeByte(Tag.List);
      this.writeUint32(value.length);
      for (const v of value) this.write(v);
      return;
    }
    if (value instanceof Date) {
      this.writeByte(Tag.Date);
      this.writeFloat64(value.getTime());
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.Bytes);
      this.writeUint32(value.length);
      this.writeRaw(value);
      return;
    }
    if (value instanceof Map) {
      this.writeByte(Tag.Map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const entries = Object.entries(value as Record<string, unknown>);
      this.writeByte(Tag.Object);
      this.writeUint32(entries.length);
      for (const [k, v] of entries) {
        this.writeText(k);
        this.write(v);
      }
      return;
    }
    const adapter = adapterForValue(value);
    if (!adapter) throw new RecordWriteError(`no adapter registered for ${proto?.constructor?.name ?? 'object'}`);
    this.writeByte(Tag.Record);
    this.writeByte(adapter.typeId);
    adapter.write(this, value);
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

export class BinaryReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) {
      throw new RecordReadError(`input ends early: need ${n} byte(s) at ${this.pos} of ${this.bytes.length}`);
    }
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  readRaw(n: number): Uint8Array {
    this.need(n);
    const out = this.bytes.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readText(): string {
    const n = this.readUint32();
    this.need(n);
    try {
      return decoder.decode(this.bytes.subarray(this.pos, this.pos + n));
    } catch {
      throw new RecordReadError('text is not valid UTF-8');
    } finally {
      this.pos += n;
    }
  }

  /** Reads one value written by `BinaryWriter.write`. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Int:
      case Tag.Float:
        return this.readFloat64();
      case Tag.Text:
        return this.readText();
      case Tag.List: {
        const n = this.readUint32();
        // Every value takes at least one byte, so a count beyond the input is corrupt.
        this.need(n);
        const out: unknown[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.read();
        return out;
      }
      case Tag.Object: {
        const n = this.readUint32();
        this.need(n);
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const k = this.readText();
          out[k] = this.read();
        }
        return out;
      }
      case Tag.Map: {
        const n = this.readUint32();
        this.need(n);
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          out.set(k, this.read());
        }
        return out;
      }
      case Tag.Date:
        return new Date(this.readFloat64());
      case Tag.Bytes:
        return this.readRaw(this.readUint32());
      case Tag.Record: {
        const typeId = this.readByte();
        const adapter = adapterForTypeId(typeId);
        if (!adapter) throw new RecordReadError(`no adapter registered for type id ${typeId}`);
        return adapter.read(this);
      }
      default:
        throw new RecordReadError(`unknown value tag ${tag}`);
    }
  }
}

/** Encodes one value into its stored bytes. */
export function encodeValue(value: unknown): Uint8Array {
  const w = new BinaryWriter();
  w.write(value);
  return w.toBytes();
}

/** Decodes stored bytes; trailing bytes after the value are corruption. */
export function decodeValue(bytes: Uint8Array): unknown {
  const r = new BinaryReader(bytes);
  const v = r.read();
  if (r.remaining !== 0) throw new RecordReadError(`${r.remaining} unexpected byte(s) after the value`);
  return v;
}

// ---------------------------------------------------------------------------
// Field-index records

/** One field of a record: its fixed field index and its value. */
export type Field = readonly [index: number, value: unknown];

/**
 * Writes a record body: the number of fields, then each field's index byte and
 * value, in the order given (the class's declaration order).
 */
export function writeFields(writer: BinaryWriter, fields: readonly Field[]): void {
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
}

/** Reads a record body into its fields by index. Fails when the input ends before the announced pairs. */
export function readFields(reader: BinaryReader, recordName = 'record'): FieldValues {
  const n = reader.readByte();
  const map = new Map<number, unknown>();
  for (let i = 0; i < n; i++) {
    const index = reader.readByte();
    map.set(index, reader.read());
  }
  return new FieldValues(map, recordName);
}

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * The fields of one record being read. Required accessors fail when the index
 * is missing or holds another type; the `...OrNull` accessors answer null for a
 * missing index (or a stored null) and still fail on another type. Indices the
 * reader never asks for are ignored.
 */
export class FieldValues {
  constructor(
    private readonly fields: Map<number, unknown>,
    private readonly recordName = 'record',
  ) {}

  has(index: number): boolean {
    return this.fields.has(index);
  }

  /** The raw value, undefined when the index is absent. */
  raw(index: number): unknown {
    return this.fields.get(index);
  }

  get indices(): number[] {
    return [...this.fields.keys()];
  }

  private fail(index: number, what: string): never {
    const v = this.fields.get(index);
    const got = !this.fields.has(index) ? 'nothing' : v === null ? 'null' : typeof v;
    throw new RecordReadError(`${this.recordName}: field ${index} must be ${what}, found ${got}`);
  }

  private opt<T>(index: number, what: string, ok: (v: unknown) => v is T): T | null {
    const v = this.fields.get(index);
    if (v === undefined || v === null) return null;
    if (!ok(v)) this.fail(index, what);
    return v;
  }

  private req<T>(index: number, what: string, ok: (v: unknown) => v is T): T {
    const v = this.fields.get(index);
    if (v === undefined || v === null || !ok(v)) this.fail(index, what);
    return v as T;
  }

  text(index: number): string {
    return this.req(index, 'text', isText);
  }
  textOrNull(index: number): string | null {
    return this.opt(index, 'text', isText);
  }
  bool(index: number): boolean {
    return this.req(index, 'a truth value', isBool);
  }
  boolOrNull(index: number): boolean | null {
    return this.opt(index, 'a truth value', isBool);
  }
  int(index: number): number {
    return this.req(index, 'an integer', isInt);
  }
  intOrNull(index: number): number | null {
    return this.opt(index, 'an integer', isInt);
  }
  /** A floating value; integers are accepted (2.0 is stored as 2). */
  float(index: number): number {
    return this.req(index, 'a number', isNum);
  }
  floatOrNull(index: number): number | null {
    return this.opt(index, 'a number', isNum);
  }
  date(index: number): Date {
    return this.req(index, 'a date', isDate);
  }
  dateOrNull(index: number): Date | null {
    return this.opt(index, 'a date', isDate);
  }
  list(index: number): unknown[] {
    return this.req(index, 'a list', Array.isArray);
  }
  listOrNull(index: number): unknown[] | null {
    return this.opt(index, 'a list', Array.isArray);
  }
  textList(index: number): string[] {
    return this.req(index, 'a list of texts', isTextList);
  }
  textListOrNull(index: number): string[] | null {
    return this.opt(index, 'a list of texts', isTextList);
  }
  /** A map with text keys (stored plain objects). */
  map(index: number): Record<string, unknown> {
    return this.req(index, 'a map', isPlainObject);
  }
  mapOrNull(index: number): Record<string, unknown> | null {
    return this.opt(index, 'a map', isPlainObject);
  }
  record<T>(index: number, type: Ctor<T>): T {
    return this.req(index, `a ${type.name}`, (v): v is T => v instanceof type);
  }
  recordOrNull<T>(index: number, type: Ctor<T>): T | null {
    return this.opt(index, `a ${type.name}`, (v): v is T => v instanceof type);
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNum = (v: unknown): v is number => typeof v === 'number';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isDate = (v: unknown): v is Date => v instanceof Date;
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
};
