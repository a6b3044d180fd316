import { Fields } from './fields';
import type { JsonValue } from './json';
import { type FieldSpec, field } from './schema';

/** One avatar pack: how many portraits, variations and styles a request yields. */
export class ConsumableProductDetail {
  static readonly typeId = 33;
  static readonly fields: readonly FieldSpec[] = [
    field(0, 'result_count', 'int', true),
    field(1, 'variation_count', 'int', true),
    field(2, 'style_count', 'int', true),
    field(3, 'bulk_id', 'text', true),
  ];

  constructor(
    readonly result_count: number | undefined,
    readonly variation_count: number | undefined,
    readonly style_count: number | undefined,
    readonly bulk_id: string | undefined,
  ) {
    Object.freeze(this);
  }

  static create(v: Record<string, unknown>): ConsumableProductDetail {
    return new ConsumableProductDetail(
      v.result_count as number | undefined,
      v.variation_count as number | undefined,
      v.style_count as number | undefined,
      v.bulk_id as string | undefined,
    );
  }

  /** One pack's object; the pack's member name becomes its bulk id. */
  static fromJson(json: JsonValue, name: string, where = `consumable_product_params.${name}`): ConsumableProductDetail {
    const f = Fields.of(json, where);
    return new ConsumableProductDetail(
      f.optionalInteger('result_count'),
      f.optionalInteger('variation_count'),
      f.optionalInteger('style_count'),
      name,
    );
  }

  /** The form the avatar request document carries as "outputImageCount". */
  toJson(): {
    result_count: number | null;
    variation_count: number | null;
    style_count: number | null;
    bulk_id: string | null;
  } {
    return {
      result_count: this.result_count ?? null,
      variation_count: this.variation_count ?? null,
      style_count: this.style_count ?? null,
      bulk_id: this.bulk_id ?? null,
    };
  }
}

/** The avatar pack catalogue by pack name, in the order of the JSON object's members. */
export class ConsumableProductParams {
  static readonly typeId = 32;
  static readonly fields: readonly FieldSpec[] = [field(0, 'products', { recordMap: ConsumableProductDetail.typeId })];

  constructor(readonly products: ReadonlyMap<string, ConsumableProductDetail>) {
    Object.freeze(this);
  }

  static create(v: Record<string, unknown>): ConsumableProductParams {
    return new ConsumableProductParams(v.products as Map<string, ConsumableProductDetail>);
  }

  get(name: string): ConsumableProductDetail | undefined {
    return this.products.get(name);
  }

  static fromJson(json: JsonValue, where = 'consumable_product_params'): ConsumableProductParams {
    const f = Fields.of(json, where);
    const products = new Map<string, ConsumableProductDetail>();
    // A pack that is not an object fails in its own decoder, under its own path.
    for (const [name, pack] of f.entries()) {
      products.set(name, ConsumableProductDetail.fromJson(pack, name, `${where}.${name}`));
    }
    return new ConsumableProductParams(products);
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [k, v] of this.products) out[k] = v.toJson();
    return out;
  }
}
