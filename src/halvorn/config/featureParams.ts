/*
 * Decodes the JSON settings of single features into typed records that the store can also hold.
 * Each class pairs a field table, used by the store adapter, with a `fromJson` that applies the
 * fallbacks and the rules between members. Both routes end in a record filled by field name, so
 * table, properties and decoder must agree on names and types. The fallbacks here cover members
 * absent from JSON; fields absent from a stored record are filled from the built-in configuration
 * instead, and the two can differ.
 */
import { ConfigRecord } from './ConfigRecord';
import { Fields } from './fields';
import type { JsonValue } from './json';
import { textForm } from './json';
import { type FieldSpec, type FieldsOf, field } from './schema';

/** Varirid switches and recording limits (seconds). */
export class VariridParams extends ConfigRecord {
  static override readonly typeId = 36;
  /**
   * The number identifies a value in stored records, so a new field needs a fresh index and an
   * existing one must keep its own.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'is_active', 'bool'),
    field(1, 'is_banner_active', 'bool'),
    field(2, 'is_floating_button_active', 'bool'),
    field(3, 'max_record_duration', 'int'),
    field(4, 'min_record_duration', 'int'),
    field(5, 'home_location', 'int'),
  ];
  /**
   * The `!` tells the compiler that the value arrives through `init`, which it cannot see; a
   * required field left out of that call would go unnoticed here.
   */
  readonly is_active!: boolean;
  /** Already false when `is_active` is false. */
  readonly is_banner_active!: boolean;
  /** Already false when `is_active` is false. */
  readonly is_floating_button_active!: boolean;
  readonly max_record_duration!: number;
  readonly min_record_duration!: number;
  readonly home_location!: number;

  constructor(values: FieldsOf<VariridParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'varirid_params'): VariridParams {
    const f = Fields.of(json, where);
    // Read first because it gates the two switches below. With "is_active" false and
    // "is_banner_active" true the banner ends up false, and its member is not even looked at.
    const active = f.flag('is_active');
    return new VariridParams({
      is_active: active,
      is_banner_active: active && f.flag('is_banner_active'),
      is_floating_button_active: active && f.flag('is_floating_button_active'),
      max_record_duration: f.integer('max_record_duration', 15),
      min_record_duration: f.integer('min_record_duration', 1),
      home_location: f.integer('home_location', -1),
    });
  }
}

/** Vozaruz face-choice layout and home row. */
export class VozaruzParams extends ConfigRecord {
  static override readonly typeId = 45;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'photo_selection_type', 'text'),
    field(1, 'vozaruz_home_location', 'int'),
  ];
  readonly photo_selection_type!: string;
  readonly vozaruz_home_location!: number;

  constructor(values: FieldsOf<VozaruzParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'vozaruz_params'): VozaruzParams {
    const f = Fields.of(json, where);
    // The selection type is given no fallback, unlike the location, which becomes -1 when absent
    // although the built-in entry says 3.
    return new VozaruzParams({
      photo_selection_type: f.requiredText('photo_selection_type'),
      vozaruz_home_location: f.integer('vozaruz_home_location', -1),
    });
  }
}

/** The active challenge and where its banner stands on the home. */
export class ChallengeParams extends ConfigRecord {
  static override readonly typeId = 35;
  /**
   * Only the id is optional. None is written as null and comes back as none, while the other two
   * must hold a value of their kind.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'home_location', 'int'),
    field(1, 'active_challenge_id', 'text', true),
    field(2, 'localization_active', 'bool'),
  ];
  readonly home_location!: number;
  /** None means no active challenge. */
  readonly active_challenge_id?: string;
  /**
   * Compared with the text "true" in `fromJson`, so a JSON boolean true gives false.
   */
  readonly localization_active!: boolean;

  constructor(values: FieldsOf<ChallengeParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'challenge_params'): ChallengeParams {
    const f = Fields.of(json, where);
    // The built-in entry spells "no challenge" as the text "null", which is turned into undefined
    // below so that callers need a single test for none.
    const id = textForm(f.value('active_challenge_id'));
    return new ChallengeParams({
      home_location: f.parsedInteger('home_location', -1),
      active_challenge_id: id === 'null' ? undefined : id,
      // Unlike every other switch, only the exact text "true" counts here.
      localization_active: f.value('localization_active') === 'true',
    });
  }
}

/** The cells of the AI features page, by name. */
export class AiFeaturesParams extends ConfigRecord {
  static override readonly typeId = 37;
  static override readonly fields: readonly FieldSpec[] = [field(0, 'active_features', 'textList')];
  /**
   * Names as sent, in their given order; they are not checked against a list of known features, so
   * a reader must expect unfamiliar ones.
   */
  readonly active_features!: readonly string[];

  constructor(values: FieldsOf<AiFeaturesParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'ai_feature_params'): AiFeaturesParams {
    return new AiFeaturesParams({ active_features: Fields.of(json, where).textList('active_features') });
  }
}

/** Overlay templates on the preview. */
export class VideoTemplateParams extends ConfigRecord {
  static override readonly typeId = 40;
  /**
   * The document id is optional in the store, so a record read back without it holds undefined,
   * although `fromJson` puts the empty text there. Code that uses the id has to treat both as no
   * document.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'is_active', 'bool'),
    field(1, 'template_choice_type', 'int'),
    field(2, 'template_document_id', 'text', true),
  ];
  readonly is_active!: boolean;
  /**
   * Becomes 0 when the JSON leaves it out, the same value the built-in entry carries.
   */
  readonly template_choice_type!: number;
  /** The empty text means no template document is read. */
  readonly template_document_id?: string;

  constructor(values: FieldsOf<VideoTemplateParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'video_template_params'): VideoTemplateParams {
    const f = Fields.of(json, where);
    return new VideoTemplateParams({
      is_active: f.flag('is_active'),
      template_choice_type: f.integer('template_choice_type', 0),
      template_document_id: f.optionalText('template_document_id') ?? '',
    });
  }
}

/** Random results from the home's floating button. */
export class RandomResultParams extends ConfigRecord {
  static override readonly typeId = 42;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'is_active', 'bool'),
    field(1, 'is_single_active', 'bool'),
    field(2, 'is_duet_active', 'bool'),
  ];
  readonly is_active!: boolean;
  readonly is_single_active!: boolean;
  readonly is_duet_active!: boolean;

  constructor(values: FieldsOf<RandomResultParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'random_result_params'): RandomResultParams {
    const f = Fields.of(json, where);
    // The three switches are independent here, unlike in `VariridParams`: with "is_active" false
    // and "is_duet_active" true the duet switch stays true. Callers must test `is_active` as well.
    return new RandomResultParams({
      is_active: f.flag('is_active'),
      is_single_active: f.flag('is_single_active'),
      is_duet_active: f.flag('is_duet_active'),
    });
  }
}

/** Impression counts on the preview's template videos. */
export class ImpressionParams extends ConfigRecord {
  static override readonly typeId = 43;
  /**
   * The single field is required, so a stored record without it takes the built-in value, which is
   * off.
   */
  static override readonly fields: readonly FieldSpec[] = [field(0, 'is_active', 'bool')];
  readonly is_active!: boolean;

  constructor(values: FieldsOf<ImpressionParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'impression_params'): ImpressionParams {
    return new ImpressionParams({ is_active: Fields.of(json, where).flag('is_active') });
  }
}
