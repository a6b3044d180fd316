/*
 * Translates configuration records to and from the store's binary form. One generic adapter does
 * the work from each record class's field table, and the small subclasses only bind a class to an
 * optional key of the built-in configuration. On reading, every known field is checked against its
 * declared kind, then the record is built through its static `create`. Nested kinds refer to other
 * records by type id, which is resolved through the adapter list at the end, so a record used
 * inside another needs an adapter there too.
 */
import {
  type BinaryReader,
  type BinaryWriter,
  type FieldValues,
  RecordReadError,
  readFields,
  type TypeAdapter,
  writeFields,
} from '../../platform/recordstore';
import { AutoCropParams } from './AutoCropParams';
import { type ConfigKey, ConfigResponse } from './ConfigResponse';
import { ConsumableProductDetail, ConsumableProductParams } from './ConsumableProductParams';
import {
  AiFeaturesParams,
  ChallengeParams,
  ImpressionParams,
  RandomResultParams,
  VariridParams,
  VideoTemplateParams,
  VozaruzParams,
} from './featureParams';
import { HappinessPointsResponse } from './HappinessPointsResponse';
import {
  AdIntegrationParams,
  AppWideParams,
  FilterParamResponse,
  HomepageConfigResponse,
  OnboardingSingleVideoResponse,
  OnboardingVideosResponse,
  SlideableBannerParams,
} from './layoutParams';
import type { FieldKind, FieldSpec } from './schema';

/**
 * Describes the class itself, not an instance: the static members a record class must offer to be
 * driven by its field table.
 */
interface RecordType<T> {
  // biome-ignore lint/suspicious/noExplicitAny: record constructors of any signature
  new (...args: any[]): T;
  /**
   * The class's own name, used to label read errors.
   */
  readonly name: string;
  readonly typeId: number;
  readonly fields: readonly FieldSpec[];
  /**
   * Receives values keyed by field name. Optional fields with nothing stored have no key at all,
   * so an implementation must take an absent key as none.
   */
  create(values: Record<string, unknown>): T;
}

/**
 * Whole numbers pass however they were written, so 3.0 counts as an integer; 2.5, NaN and the text
 * "7" do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Finds the class for a nested type id. `ADAPTERS` is a constant initialised further down, so this
 * may run only after the module has loaded, as it does during reads; a call while the module is
 * loading would throw. An unknown id means a field table names a record that has no adapter.
 */
function recordClass(typeId: number): abstract new (...args: never[]) => unknown {
  const adapter = ADAPTERS.find((a) => a.typeId === typeId);
  if (!adapter) throw new Error(`no configuration record with type id ${typeId}`);
  return adapter.type;
}

/** Checks a stored value against its field's kind; undefined when it does not fit. */
function fitKind(kind: FieldKind, v: unknown): { ok: true; value: unknown } | { ok: false } {
  const yes = (value: unknown) => ({ ok: true as const, value });
  const no = { ok: false as const };
  if (typeof kind === 'string') {
    switch (kind) {
      case 'bool':
        return typeof v === 'boolean' ? yes(v) : no;
      case 'int':
        return isInt(v) ? yes(v) : no;
      case 'double':
        return typeof v === 'number' ? yes(v) : no;
      case 'text':
        return typeof v === 'string' ? yes(v) : no;
      case 'textList':
        // An empty list fits, since `every` holds for no elements. The copy is frozen, so later
        // changes to the decoded array cannot reach the record.
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? yes(Object.freeze([...v])) : no;
      case 'intList':
        return Array.isArray(v) && v.every(isInt) ? yes(Object.freeze([...v])) : no;
      case 'textMap':
        return isPlain(v) && Object.values(v).every((x) => typeof x === 'string') ? yes(Object.freeze({ ...v })) : no;
      case 'anyMap':
        // The freeze is shallow: the members cannot be replaced, but objects nested inside them
        // can still be changed.
        return isPlain(v) ? yes(Object.freeze({ ...v })) : no;
    }
  }
  // The nested value was already decoded by its own adapter when the fields were read, so checking
  // its class is enough here.
  if ('record' in kind) return v instanceof recordClass(kind.record) ? yes(v) : no;
  if ('recordList' in kind) {
    const c = recordClass(kind.recordList);
    return Array.isArray(v) && v.every((x) => x instanceof c) ? yes(Object.freeze([...v])) : no;
  }
  const c = recordClass(kind.recordMap);
  // One unfitting entry rejects the whole map. The copy keeps the entry order; it is an ordinary
  // Map, read-only merely by its declared type.
  return v instanceof Map && [...v].every(([k, x]) => typeof k === 'string' && x instanceof c) ? yes(new Map(v)) : no;
}

function isPlain(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const p = Object.getPrototypeOf(v);
  // Accepts object literals and objects without a prototype, and turns away maps and class
  // instances, which would otherwise pass as text or free-form maps.
  return p === Object.prototype || p === null;
}

/**
 * Field-index adapter driven by a record's field table: a count byte, then per
 * field in index order its index byte and value (no value as the store's null).
 * Pairs under unknown indexes are dropped. An optional field reads as none when
 * missing or null. A required field that is missing or of another type is
 * taken from the record's built-in default (`defaultsKey`) so a record written
 * by another version never leaves the cached configuration unreadable; the
 * configuration record itself, which has no required fields, fails instead.
 */
export class FieldTableAdapter<T extends object> implements TypeAdapter<T> {
  readonly typeId: number;

  constructor(
    readonly type: RecordType<T>,
    private readonly defaultsKey?: ConfigKey,
  ) {
    this.typeId = type.typeId;
  }

  write(writer: BinaryWriter, value: T): void {
    const src = value as Record<string, unknown>;
    // The spread matters: `sort` works in place and would reorder the static table shared by all
    // users of the class. Only undefined and null become the stored null, so 0, false and the
    // empty text are kept.
    const fields = [...this.type.fields]
      .sort((a, b) => a.index - b.index)
      .map((f) => [f.index, src[f.name] ?? null] as const);
    writeFields(writer, fields);
  }

  read(reader: BinaryReader): T {
    // All pairs are read before any is checked, so the order of the stored pairs has no influence
    // on the checks below.
    const stored: FieldValues = readFields(reader, this.type.name);
    const values: Record<string, unknown> = {};
    let fallback: Record<string, unknown> | undefined;
    for (const f of this.type.fields) {
      const raw = stored.raw(f.index);
      // Null in a required field is not skipped here; it fits no kind, and so goes on to the
      // default below.
      if (f.optional && (raw === undefined || raw === null)) continue;
      const got = fitKind(f.kind, raw);
      if (got.ok) {
        values[f.name] = got.value;
      } else if (f.optional) {
        throw new RecordReadError(`${this.type.name}: field ${f.index} (${f.name}) holds another type`);
      } else {
        if (!this.defaultsKey) throw new RecordReadError(`${this.type.name}: field ${f.index} (${f.name}) is missing`);
        // Decoded at most once per read, and only when a required field needs it. A
        // `VariridParams` stored with indexes 0 and 3 takes its other four fields from this single
        // default record.
        fallback ??= ConfigResponse.decodeDefault(this.defaultsKey) as unknown as Record<string, unknown>;
        values[f.name] = fallback[f.name];
      }
    }
    return this.type.create(values);
  }
}

/**
 * Passes no defaults key, because this record is what the defaults belong to.
 */
export class ConfigResponseAdapter extends FieldTableAdapter<ConfigResponse> {
  constructor() {
    super(ConfigResponse);
  }
}
export class HappinessPointsResponseAdapter extends FieldTableAdapter<HappinessPointsResponse> {
  constructor() {
    super(HappinessPointsResponse);
  }
}
export class FilterParamResponseAdapter extends FieldTableAdapter<FilterParamResponse> {
  constructor() {
    super(FilterParamResponse);
  }
}
export class HomepageConfigResponseAdapter extends FieldTableAdapter<HomepageConfigResponse> {
  constructor() {
    super(HomepageConfigResponse);
  }
}
export class OnboardingVideosResponseAdapter extends FieldTableAdapter<OnboardingVideosResponse> {
  constructor() {
    super(OnboardingVideosResponse);
  }
}
export class OnboardingSingleVideoResponseAdapter extends FieldTableAdapter<OnboardingSingleVideoResponse> {
  constructor() {
    super(OnboardingSingleVideoResponse);
  }
}
export class AppWideParamsAdapter extends FieldTableAdapter<AppWideParams> {
  constructor() {
    super(AppWideParams);
  }
}
export class AdIntegrationParamsAdapter extends FieldTableAdapter<AdIntegrationParams> {
  constructor() {
    super(AdIntegrationParams);
  }
}
export class AutoCropParamsAdapter extends FieldTableAdapter<AutoCropParams> {
  constructor() {
    super(AutoCropParams, 'auto_crop_params');
  }
}
/**
 * Its one field is required, so a map with a single bad pack is replaced as a whole by the
 * built-in small, medium and large packs.
 */
export class ConsumableProductParamsAdapter extends FieldTableAdapter<ConsumableProductParams> {
  constructor() {
    super(ConsumableProductParams, 'consumable_product_params');
  }
}
/**
 * Needs no key, since its four fields are optional. It must still be listed, as the catalogue's
 * map refers to type id 33.
 */
export class ConsumableProductDetailAdapter extends FieldTableAdapter<ConsumableProductDetail> {
  constructor() {
    super(ConsumableProductDetail);
  }
}
/**
 * The challenge id is optional, so a record without it reads as no challenge and never borrows the
 * default's id.
 */
export class ChallengeParamsAdapter extends FieldTableAdapter<ChallengeParams> {
  constructor() {
    super(ChallengeParams, 'challenge_params');
  }
}
export class VariridParamsAdapter extends FieldTableAdapter<VariridParams> {
  constructor() {
    super(VariridParams, 'varirid_params');
  }
}
/**
 * The list is checked as a unit: one entry that is not text brings in the complete built-in list.
 */
export class AiFeaturesParamsAdapter extends FieldTableAdapter<AiFeaturesParams> {
  constructor() {
    super(AiFeaturesParams, 'ai_feature_params');
  }
}
export class SlideableBannerParamsAdapter extends FieldTableAdapter<SlideableBannerParams> {
  constructor() {
    super(SlideableBannerParams, 'slideable_banner_params');
  }
}
export class VideoTemplateParamsAdapter extends FieldTableAdapter<VideoTemplateParams> {
  constructor() {
    super(VideoTemplateParams, 'video_template_params');
  }
}
export class RandomResultParamsAdapter extends FieldTableAdapter<RandomResultParams> {
  constructor() {
    super(RandomResultParams, 'random_result_params');
  }
}
export class ImpressionParamsAdapter extends FieldTableAdapter<ImpressionParams> {
  constructor() {
    super(ImpressionParams, 'impression_params');
  }
}
/**
 * A stored record without a location gets the built-in 3, whereas JSON without that member decodes
 * to -1.
 */
export class VozaruzParamsAdapter extends FieldTableAdapter<VozaruzParams> {
  constructor() {
    super(VozaruzParams, 'vozaruz_params');
  }
}

/**
 * Stands below the classes because a class cannot be used before its declaration has run. The
 * order by type id is part of the exported contract and is checked by a test.
 */
const ADAPTERS: FieldTableAdapter<object>[] = [
  new ConfigResponseAdapter(),
  new HappinessPointsResponseAdapter(),
  new FilterParamResponseAdapter(),
  new HomepageConfigResponseAdapter(),
  new OnboardingVideosResponseAdapter(),
  new OnboardingSingleVideoResponseAdapter(),
  new AppWideParamsAdapter(),
  new AdIntegrationParamsAdapter(),
  new AutoCropParamsAdapter(),
  new ConsumableProductParamsAdapter(),
  new ConsumableProductDetailAdapter(),
  new ChallengeParamsAdapter(),
  new VariridParamsAdapter(),
  new AiFeaturesParamsAdapter(),
  new SlideableBannerParamsAdapter(),
  new VideoTemplateParamsAdapter(),
  new RandomResultParamsAdapter(),
  new ImpressionParamsAdapter(),
  new VozaruzParamsAdapter(),
];

/** Every configuration record adapter, ascending by type id; the store registers them at start. */
export const configAdapters = ADAPTERS as TypeAdapter<unknown>[];
