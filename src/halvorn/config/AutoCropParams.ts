/*
 * Holds the numbers that steer square cropping of avatar photos as a frozen record decoded from
 * JSON. One field table drives both directions: `fromJson` walks it to read and check each member,
 * and the inherited `toJson` walks it to write them back. The constructor takes complete values
 * and freezes the record, so a changed setting means building a new one.
 */
import { ConfigRecord } from './ConfigRecord';
import { Fields } from './fields';
import type { JsonValue } from './json';
import { type FieldSpec, type FieldsOf, field } from './schema';

/** Square-crop parameters of the avatar photo preparation; every field required. */
export class AutoCropParams extends ConfigRecord {
  static override readonly typeId = 31;
  /**
   * A new parameter needs an entry here and a property below. The kind picks the reader in
   * `fromJson`, so a ratio listed as 'int' would be read by the integer rule.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'min_selfy_height_to_crop_height_ratio', 'double'),
    field(1, 'max_selfy_height_to_crop_height_ratio', 'double'),
    field(2, 'min_chest_height_to_crop_height_ratio', 'double'),
    field(3, 'max_chest_height_to_crop_height_ratio', 'double'),
    field(4, 'top_space_ratio_in_free_space', 'double'),
    field(5, 'left_space_ratio_in_free_width', 'double'),
    field(6, 'minimum_image_width', 'int'),
    field(7, 'min_couple_height_to_crop_height_ratio', 'double'),
    field(8, 'max_couple_height_to_crop_height_ratio', 'double'),
    field(9, 'selfy_count', 'int'),
    field(10, 'chest_count', 'int'),
  ];

  readonly min_selfy_height_to_crop_height_ratio!: number;
  readonly max_selfy_height_to_crop_height_ratio!: number;
  readonly min_chest_height_to_crop_height_ratio!: number;
  readonly max_chest_height_to_crop_height_ratio!: number;
  readonly top_space_ratio_in_free_space!: number;
  readonly left_space_ratio_in_free_width!: number;
  readonly minimum_image_width!: number;
  readonly min_couple_height_to_crop_height_ratio!: number;
  readonly max_couple_height_to_crop_height_ratio!: number;
  readonly selfy_count!: number;
  readonly chest_count!: number;

  constructor(values: FieldsOf<AutoCropParams>) {
    super();
    // Must run after `super()` in this class: under standard class-field semantics the fields
    // declared above are set to undefined once the base constructor returns, which would wipe
    // values assigned there.
    this.init(values);
  }

  /** Photos a set needs in all. */
  get totalCount(): number {
    return this.selfy_count + this.chest_count;
  }

  /** Ratios must be written with a fraction or exponent (2.0, not 2); integers without (400, not 400.0). */
  static fromJson(json: JsonValue, where = 'auto_crop_params'): AutoCropParams {
    // `where` starts the path of a decoding error; its default equals the configuration key.
    const f = Fields.of(json, where);
    const values: Record<string, number> = {};
    for (const spec of AutoCropParams.fields) {
      values[spec.name] = spec.kind === 'double' ? f.ratio(spec.name) : f.requiredInteger(spec.name);
    }
    return AutoCropParams.create(values);
  }
}
