import type { BinaryReader, BinaryWriter } from './codec';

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
