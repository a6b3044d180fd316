import {
  type BinaryReader,
  type BinaryWriter,
  type Field,
  type FieldValues,
  type RecordClass,
  readFields,
  type TypeAdapter,
  writeFields,
} from './codec';

/** A field-index adapter class: `new` gives an adapter with the type id and record class it was defined with. */
export type FieldAdapterClass<T> = new () => TypeAdapter<T>;

/**
 * Defines an adapter whose record body is the field-index form, from the
 * record's type id, its class, the name used in read errors (class names do
 * not survive minification), how the record is built from its read fields and
 * the fields it writes, in the order given. Subclass the result so the adapter
 * keeps a class of its own:
 *
 *   export class PetAdapter extends fieldAdapter(3, Pet, 'Pet', (f) => new Pet(f.text(0)), (v) => [[0, v.name]]) {}
 */
export function fieldAdapter<T>(
  typeId: number,
  type: RecordClass<T>,
  recordName: string,
  fromFields: (f: FieldValues) => T,
  toFields: (value: T) => readonly Field[],
): FieldAdapterClass<T> {
  return class implements TypeAdapter<T> {
    readonly typeId = typeId;
    readonly type = type;
    read(reader: BinaryReader): T {
      return fromFields(readFields(reader, recordName));
    }
    write(writer: BinaryWriter, value: T): void {
      writeFields(writer, toFields(value));
    }
  };
}
