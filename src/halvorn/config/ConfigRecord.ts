import { type FieldSpec, recordToJson } from './schema';

/** Base of the nested configuration records: frozen plain data with a field table. */
export abstract class ConfigRecord {
  static readonly typeId: number;
  static readonly fields: readonly FieldSpec[];

  /** Builds the record from its field values as the store adapter read them. */
  static create<R>(this: new (values: never) => R, values: Record<string, unknown>): R {
    return new this(values as never);
  }

  protected init(values: object): void {
    Object.assign(this, values);
    Object.freeze(this);
  }

  toJson(): Record<string, unknown> {
    return recordToJson((this.constructor as typeof ConfigRecord).fields, this);
  }
}
