/*
 * Turns the remote configuration payload into a frozen record with one typed field per key. A
 * single table, `CONFIG_KEYS`, gives each key its store index, its storage kind and its decoding
 * rule, and serves both the store and the decoders. Each value passes from the payload through
 * `decodeKey`, which hands the rule the value and the key's built-in default and makes sure that a
 * failure names the key. `fromJson` stops at the first failure, while `decode` replaces the bad
 * value, collects the error and goes on. Most scalar and nested values are expected as JSON texts,
 * not as bare numbers or objects.
 */
import { AutoCropParams } from './AutoCropParams';
import { configDefaults } from './configDefaults';
import { ConsumableProductParams } from './ConsumableProductParams';
import {
  AiFeaturesParams,
  ChallengeParams,
  ImpressionParams,
  RandomResultParams,
  VariridParams,
  VideoTemplateParams,
  VozaruzParams,
} from './featureParams';
import { ConfigDecodeError } from './fields';
import { HappinessPointsResponse } from './HappinessPointsResponse';
import {
  fromPlain,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonInteger,
  parseIntegerLiteral,
  parseJson,
  textForm,
  toPlain,
} from './json';
import {
  AdIntegrationParams,
  AppWideParams,
  FilterParamResponse,
  HomepageConfigResponse,
  OnboardingVideosResponse,
  SlideableBannerParams,
} from './layoutParams';
import { StoreObject } from '../../platform/recordstore';
import type { FieldKind, FieldSpec } from './schema';

/** Every field of the configuration record, named by its configuration key; any may hold no value. */
export interface ConfigFields {
  min_version?: string;
  latest_version?: string;
  model_base_url?: string;
  user_base_url?: string;
  /**
   * Undefined when the answer holds a text that is not an integer; the default 50 stands in only
   * for an absent member.
   */
  history_limit?: number;
  privacy?: string;
  terms?: string;
  share?: string;
  right_policy?: string;
  animate_before_ad?: boolean;
  background_removal?: boolean;
  photo_service_base_url?: string;
  background_colors?: readonly string[];
  is_add_gallery_background_removal_active?: boolean;
  remove_background_process_duration?: number;
  enhance?: boolean;
  animate_pieces?: boolean;
  under_maintenance?: boolean;
  save_ad_status?: string;
  share_ad_status?: string;
  animate_ad_status?: string;
  ai_tools_ad_status?: string;
  is_ai_tools_active?: boolean;
  active_ai_tools?: readonly string[];
  ageing_base_url?: string;
  gender_base_url?: string;
  colorize_base_url?: string;
  cartoon_base_url?: string;
  vozoriv_base_url?: string;
  happiness_points?: HappinessPointsResponse;
  backend_ab_parameter?: string;
  video_order_override?: string;
  fetch_duet?: boolean;
  ai_tools_gender_index_values?: readonly number[];
  ai_tools_ageing_index_values?: readonly number[];
  preview_video_cache_limit?: number;
  show_ad_bottom_sheet?: boolean;
  is_updated_terms_and_privacy_popup_active?: boolean;
  add_song_url?: string;
  is_davrun_active?: boolean;
  result_hd_sd_comparison_limit?: number;
  is_combo_display_single_video?: boolean;
  preview_mirror_duet_active?: boolean;
  result_mirror_duet_active?: boolean;
  isl_keys?: string;
  social_share_active?: boolean;
  onboarding_is_camera_first?: boolean;
  home_recommendation_type?: number;
  home_recommendations_limit?: number;
  result_share_design_type?: number;
  _country?: string;
  tab_bar_order?: readonly string[];
  filters_param?: FilterParamResponse;
  feed_pagination?: number;
  language_map?: Readonly<Record<string, string>>;
  homepage_config?: HomepageConfigResponse;
  feed_video_cache_limit?: number;
  feed_trending_expire_threshold?: number;
  onboarding_structure?: string;
  /**
   * Undefined when the answer lacks the key, since its rule ignores the defaults.
   */
  onboarding_videos_config?: OnboardingVideosResponse;
  onboarding_skip_active?: boolean;
  feed_structure?: string;
  result_recommendation_structure?: string;
  vozoriv_home_location?: number;
  feed_home_location?: number;
  onboarding_first_video?: string;
  active_tutorials?: readonly string[];
  is_tutorial_have_barrier_color?: boolean;
  in_app_review?: boolean;
  one_tap_result_type?: number;
  one_tap_home_location?: number;
  app_wide_params?: AppWideParams;
  ad_integration_params?: AdIntegrationParams;
  is_consume_watched_active?: boolean;
  is_one_tap_consume_watched_active?: boolean;
  auto_crop_params?: AutoCropParams;
  consumable_product_params?: ConsumableProductParams;
  /** Member "extraParams" of every avatar request document, as plain data. */
  avatar_firestore_params?: Readonly<Record<string, unknown>>;
  /**
   * Undefined when the text is JSON `null`, which is a valid value for this key and not an error.
   */
  avatar_home_location?: number;
  prefetch_video_count?: number;
  is_preview_swipe_active?: boolean;
  challenge_params?: ChallengeParams;
  varirid_params?: VariridParams;
  ai_feature_params?: AiFeaturesParams;
  slideable_banner_params?: SlideableBannerParams;
  video_template_params?: VideoTemplateParams;
  random_result_params?: RandomResultParams;
  impression_params?: ImpressionParams;
  onboarding_video_set?: number;
  vozaruz_params?: VozaruzParams;
  initial_ad_credit?: number;
}

export type ConfigKey = keyof ConfigFields;

/** Decodes one key: its value from the answer (undefined when absent or null) and its default entry. */
type KeyDecoder = (value: JsonValue | undefined, dflt: JsonValue | undefined) => unknown;

/**
 * Extends the store's field description with the decoding rule, so that index, kind and rule of a
 * key stay in one row and cannot drift apart.
 */
interface KeySpec extends FieldSpec {
  name: ConfigKey;
  decode: KeyDecoder;
}

/**
 * Leaves the path empty because a rule does not know which key it is serving; `decodeKey` fills it
 * in. The explicit `never` lets the compiler narrow types after a guard that ends in `fail`.
 */
function fail(reason: string): never {
  throw new ConfigDecodeError('', reason);
}

/**
 * A bare JSON number or boolean fails here: `"25"` passes, `25` does not. Null does not reach the
 * rules, because `payloadMember` and `member` have already turned it into undefined.
 */
function mustBeText(v: JsonValue | undefined): string {
  if (typeof v !== 'string') fail(v === undefined ? 'absent' : 'not a text');
  return v;
}

/**
 * Swaps the parser's own error for a `ConfigDecodeError`, so callers see one error type with a
 * short reason.
 */
function parseJsonText(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch {
    fail('not JSON text');
  }
}

/**
 * In each rule `v` is the answer's value and `d` the defaults entry, and `v ?? d` means the
 * default is used only when the answer has none. A rule that leaves out `d` makes the key required
 * or lets it stay undefined. Rules report a bad value by throwing.
 */
const rules = {
  text: (v: JsonValue | undefined, d: JsonValue | undefined) => mustBeText(v ?? d),
  // Accepts the boolean as well as its text in any letter case. Other texts count as false, not as
  // an error or a reason to use the default: '1' gives false even where the default is true.
  truth: (v: JsonValue | undefined, d: JsonValue | undefined) => textForm(v ?? d).toLowerCase() === 'true',
  // Text that is not an integer falls back to the default instead of failing: 'abc' for
  // `feed_pagination` gives 20, ' 25 ' gives 25 and '0x10' gives 16. A value that is not a text
  // still throws, so a bare 25 is an error.
  integer: (v: JsonValue | undefined, d: JsonValue | undefined) => {
    if (v !== undefined) {
      const n = parseIntegerLiteral(mustBeText(v));
      if (n !== undefined) return n;
    }
    return parseIntegerLiteral(mustBeText(d));
  },
  // Differs from `integer` for unreadable text: the result is undefined and the default is not
  // tried. 'abc' for `history_limit` therefore gives no value, while an absent member gives 50.
  integerOrNone: (v: JsonValue | undefined, d: JsonValue | undefined) => parseIntegerLiteral(mustBeText(v ?? d)),
  // Takes no default, so an absent list throws. In `decode` that leads to the stored copy or the
  // default list; in `fromJson` it fails the record.
  requiredList: (v: JsonValue | undefined) => {
    const list = parseJsonText(mustBeText(v));
    if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) fail('not a JSON list of texts');
    return Object.freeze([...(list as string[])]);
  },
  // Builds a rule around a record's decoder. The default is JSON text too, so it takes the same
  // route as an answer. Errors thrown by the decoder pass through with their own path.
  object:
    (decoder: (json: JsonValue) => unknown): KeyDecoder =>
    (v, d) => {
      const json = parseJsonText(mustBeText(v ?? d));
      if (!isJsonObject(json)) fail('not a JSON object');
      return decoder(json);
    },
  /** The text rule, except that "null" (the default) gives the empty text. */
  nullableText: (v: JsonValue | undefined, d: JsonValue | undefined) => {
    const t = mustBeText(v ?? d);
    return t === 'null' ? '' : t;
  },
  /** A JSON list of integers, given as the list itself or as text holding it; no default. */
  indexList: (v: JsonValue | undefined) => {
    if (v === undefined) fail('absent');
    // A list is used directly and other values go through their text form, so `[-4,-2,2,4]` and
    // the text '[-4,-2,2,4]' give the same result. One element that is not an integer rejects the
    // whole list.
    const list = Array.isArray(v) ? v : parseJsonText(textForm(v));
    if (!Array.isArray(list)) fail('not a JSON list of integers');
    return Object.freeze(
      list.map((x) => {
        const n = jsonInteger(x);
        if (n === undefined) fail('not a JSON list of integers');
        return n;
      }),
    );
  },
  languageMap: (v: JsonValue | undefined, d: JsonValue | undefined) => {
    const json = parseJsonText(mustBeText(v ?? d));
    if (!isJsonObject(json)) fail('not a JSON object');
    // Collected in a separate object so that a bad member, such as `{"tr":1}`, throws before a
    // partly filled map can be returned.
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(json)) {
      if (typeof x !== 'string') fail(`member ${k} is not a text`);
      out[k] = x;
    }
    return Object.freeze(out);
  },
  onboardingVideos: (v: JsonValue | undefined) => {
    // Absence is a valid state here, so this check must come before `mustBeText`, which would
    // throw. That is also why the key has its own rule instead of `nested`, whose rule needs a
    // value or a default.
    if (v === undefined) return undefined;
    const json = parseJsonText(mustBeText(v));
    if (!isJsonObject(json)) fail('not a JSON object');
    return OnboardingVideosResponse.fromJson(json);
  },
  objectOrNull: (v: JsonValue | undefined, d: JsonValue | undefined) => {
    const json = parseJsonText(mustBeText(v ?? d));
    // The text 'null' states that there is no object, and gives undefined without an error. The
    // text '[1]' is valid JSON but fails the next check.
    if (json === null) return undefined;
    if (!isJsonObject(json)) fail('not a JSON object or null');
    return Object.freeze(toPlain(json) as Record<string, unknown>);
  },
  // Stricter than `integerOrNone`: '-1' gives -1 and 'null' gives undefined, but '1.0' and 'one'
  // throw instead of passing as no value.
  integerOrNull: (v: JsonValue | undefined, d: JsonValue | undefined) => {
    const json = parseJsonText(mustBeText(v ?? d));
    if (json === null) return undefined;
    const n = jsonInteger(json);
    if (n === undefined) fail('not a JSON integer or null');
    return n;
  },
};

/**
 * Every key is marked optional towards the store because a field may hold no value, whatever its
 * rule demands of the answer.
 */
function key(index: number, name: ConfigKey, kind: FieldKind, decode: KeyDecoder): KeySpec {
  return { index, name, kind, optional: true, decode };
}

const T = 'text' as const;
const B = 'bool' as const;
const I = 'int' as const;
/**
 * The storage kind of a nested record, which refers to it by type id.
 */
const rec = (typeId: number) => ({ record: typeId });
/** A key holding a nested record as JSON text: stored under the record's type id, decoded by its `fromJson`. */
const nested = (
  index: number,
  name: ConfigKey,
  type: { readonly typeId: number; fromJson(json: JsonValue): unknown },
) =>
  key(
    index,
    name,
    rec(type.typeId),
    rules.object((j) => type.fromJson(j)),
  );

/** The configuration keys in store field-index order. */
export const CONFIG_KEYS: readonly KeySpec[] = [
  key(2, 'min_version', T, rules.text),
  key(3, 'latest_version', T, rules.text),
  key(6, 'model_base_url', T, rules.text),
  key(7, 'user_base_url', T, rules.text),
  key(8, 'history_limit', I, rules.integerOrNone),
  key(9, 'privacy', T, rules.text),
  key(10, 'terms', T, rules.text),
  key(11, 'share', T, rules.text),
  key(12, 'right_policy', T, rules.text),
  key(13, 'animate_before_ad', B, rules.truth),
  key(15, 'background_removal', B, rules.truth),
  key(16, 'photo_service_base_url', T, rules.text),
  key(17, 'background_colors', 'textList', rules.requiredList),
  key(18, 'is_add_gallery_background_removal_active', B, rules.truth),
  key(19, 'remove_background_process_duration', I, rules.integer),
  key(20, 'enhance', B, rules.truth),
  key(21, 'animate_pieces', B, rules.truth),
  key(22, 'under_maintenance', B, rules.truth),
  key(23, 'save_ad_status', T, rules.text),
  key(24, 'share_ad_status', T, rules.text),
  key(25, 'animate_ad_status', T, rules.text),
  key(26, 'ai_tools_ad_status', T, rules.text),
  key(27, 'is_ai_tools_active', B, rules.truth),
  key(28, 'active_ai_tools', 'textList', rules.requiredList),
  key(29, 'ageing_base_url', T, rules.text),
  key(30, 'gender_base_url', T, rules.text),
  key(31, 'colorize_base_url', T, rules.text),
  key(32, 'cartoon_base_url', T, rules.text),
  key(33, 'vozoriv_base_url', T, rules.text),
  nested(34, 'happiness_points', HappinessPointsResponse),
  key(35, 'backend_ab_parameter', T, rules.nullableText),
  key(36, 'video_order_override', T, rules.nullableText),
  key(37, 'fetch_duet', B, rules.truth),
  key(38, 'ai_tools_gender_index_values', 'intList', rules.indexList),
  key(39, 'ai_tools_ageing_index_values', 'intList', rules.indexList),
  key(41, 'preview_video_cache_limit', I, rules.integer),
  key(42, 'show_ad_bottom_sheet', B, rules.truth),
  key(43, 'is_updated_terms_and_privacy_popup_active', B, rules.truth),
  key(44, 'add_song_url', T, rules.text),
  key(45, 'is_davrun_active', B, rules.truth),
  key(47, 'result_hd_sd_comparison_limit', I, rules.integer),
  key(48, 'is_combo_display_single_video', B, rules.truth),
  key(50, 'preview_mirror_duet_active', B, rules.truth),
  key(51, 'result_mirror_duet_active', B, rules.truth),
  key(52, 'isl_keys', T, rules.text),
  key(53, 'social_share_active', B, rules.truth),
  key(54, 'onboarding_is_camera_first', B, rules.truth),
  key(57, 'home_recommendation_type', I, rules.integer),
  key(58, 'home_recommendations_limit', I, rules.integer),
  key(59, 'result_share_design_type', I, rules.integer),
  key(60, '_country', T, rules.text),
  key(61, 'tab_bar_order', 'textList', rules.requiredList),
  nested(62, 'filters_param', FilterParamResponse),
  key(63, 'feed_pagination', I, rules.integer),
  key(64, 'language_map', 'textMap', rules.languageMap),
  nested(65, 'homepage_config', HomepageConfigResponse),
  key(66, 'feed_video_cache_limit', I, rules.integer),
  key(67, 'feed_trending_expire_threshold', I, rules.integer),
  key(68, 'onboarding_structure', T, rules.text),
  key(69, 'onboarding_videos_config', rec(26), rules.onboardingVideos),
  key(70, 'onboarding_skip_active', B, rules.truth),
  key(71, 'feed_structure', T, rules.text),
  key(72, 'result_recommendation_structure', T, rules.text),
  key(73, 'vozoriv_home_location', I, rules.integerOrNone),
  key(74, 'feed_home_location', I, rules.integer),
  key(75, 'onboarding_first_video', T, rules.text),
  key(76, 'active_tutorials', 'textList', rules.requiredList),
  key(77, 'is_tutorial_have_barrier_color', B, rules.truth),
  key(78, 'in_app_review', B, rules.truth),
  key(79, 'one_tap_result_type', I, rules.integerOrNone),
  key(80, 'one_tap_home_location', I, rules.integerOrNone),
  nested(81, 'app_wide_params', AppWideParams),
  nested(82, 'ad_integration_params', AdIntegrationParams),
  key(83, 'is_consume_watched_active', B, rules.truth),
  key(84, 'is_one_tap_consume_watched_active', B, rules.truth),
  nested(85, 'auto_crop_params', AutoCropParams),
  nested(87, 'consumable_product_params', ConsumableProductParams),
  key(88, 'avatar_firestore_params', 'anyMap', rules.objectOrNull),
  key(89, 'avatar_home_location', I, rules.integerOrNull),
  key(90, 'prefetch_video_count', I, rules.integerOrNone),
  key(92, 'is_preview_swipe_active', B, rules.truth),
  nested(93, 'challenge_params', ChallengeParams),
  nested(94, 'varirid_params', VariridParams),
  nested(95, 'ai_feature_params', AiFeaturesParams),
  nested(96, 'slideable_banner_params', SlideableBannerParams),
  nested(97, 'video_template_params', VideoTemplateParams),
  nested(98, 'random_result_params', RandomResultParams),
  nested(99, 'impression_params', ImpressionParams),
  key(100, 'onboarding_video_set', I, rules.integer),
  nested(101, 'vozaruz_params', VozaruzParams),
  key(103, 'initial_ad_credit', I, rules.integer),
];

/**
 * Relies on unique names in the table: with a duplicate, the later row would replace the earlier
 * one here while the decoding loops would run both.
 */
const KEY_BY_NAME = new Map(CONFIG_KEYS.map((k) => [k.name, k]));

function member(obj: Readonly<Record<string, unknown>>, name: string): JsonValue | undefined {
  // Checks own members only, so a name found on the object prototype is not mistaken for an entry.
  if (!Object.hasOwn(obj, name)) return undefined;
  const v = obj[name];
  return v === null || v === undefined ? undefined : fromPlain(v);
}

/** Payload members keep their lexemes; the defaults map is plain data and is converted on reading. */
function payloadMember(obj: JsonObject, name: string): JsonValue | undefined {
  if (!Object.hasOwn(obj, name)) return undefined;
  const v = obj[name];
  // A JSON null counts as absent, so the key's default applies. The text "null" is an ordinary
  // string and goes on to the rule, which may give it a meaning of its own.
  return v === null ? undefined : v;
}

/**
 * The single passage from a raw value to a decoded one. Whatever a rule throws leaves here as a
 * `ConfigDecodeError` with a path, which is what lets `decode` report errors by key.
 */
function decodeKey(spec: KeySpec, value: JsonValue | undefined): unknown {
  try {
    return spec.decode(value, member(configDefaults, spec.name));
  } catch (e) {
    // Rule failures carry no path; the nested records' decoders already name the key.
    if (e instanceof ConfigDecodeError && !e.path) throw new ConfigDecodeError(spec.name, e.reason);
    if (e instanceof ConfigDecodeError) throw e;
    // Covers errors that are not decoding errors, so an unexpected exception in a nested decoder
    // still names the key it came from.
    throw new ConfigDecodeError(spec.name, e instanceof Error ? e.message : String(e));
  }
}

/** A decoded configuration and the keys whose values their rules could not take. */
export interface DecodedConfig {
  record: ConfigResponse;
  /**
   * In key-table order, at most one per key; empty when every rule accepted its value.
   */
  errors: ConfigDecodeError[];
}

// The class's fields are declared once, by ConfigFields.
export interface ConfigResponse extends Readonly<ConfigFields> {}

/** The remote configuration in decoded form; never changed after it is made. Store record type 2. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above
export class ConfigResponse extends StoreObject {
  static readonly typeId = 2;
  /**
   * The same array the decoders walk, so a key added to the table is stored and decoded without a
   * second list.
   */
  static readonly fields: readonly FieldSpec[] = CONFIG_KEYS;

  /**
   * Copies only keys found in the table; other members of `values` are dropped. Freezing has to
   * come last, since assignments to a frozen object throw in module code.
   */
  constructor(values: ConfigFields) {
    super();
    for (const k of CONFIG_KEYS) {
      const v = values[k.name];
      // A key without a value is not set at all, so it does not show up among the record's own
      // members, yet reading it still gives undefined.
      if (v !== undefined) (this as Record<string, unknown>)[k.name] = v;
    }
    Object.freeze(this);
  }

  /**
   * Takes values that are already decoded: no rule or default is applied here.
   */
  static create(values: Record<string, unknown>): ConfigResponse {
    return new ConfigResponse(values as ConfigFields);
  }

  /**
   * Decodes a payload key by key. A value its rule cannot take does not spoil
   * the rest: that key takes its value from `fallback` (the stored copy) when
   * it has one, else its built-in default, and the error is returned.
   */
  static decode(payload: JsonObject, fallback?: ConfigResponse | null): DecodedConfig {
    const values: Record<string, unknown> = {};
    const errors: ConfigDecodeError[] = [];
    // Walks the table and not the payload, so unknown members are ignored and each known key gets
    // a decision.
    for (const spec of CONFIG_KEYS) {
      try {
        values[spec.name] = decodeKey(spec, payloadMember(payload, spec.name));
      } catch (e) {
        errors.push(e instanceof ConfigDecodeError ? e : new ConfigDecodeError(spec.name, String(e)));
        // A stored copy that holds no value for the key counts as having none to offer. If
        // `history_limit` arrives as the bare number 70, a stored 7 is kept; when the stored field
        // is undefined, the default 50 is used.
        const kept = fallback?.[spec.name];
        values[spec.name] = kept !== undefined ? kept : ConfigResponse.decodeDefault(spec.name);
      }
    }
    return { record: new ConfigResponse(values as ConfigFields), errors };
  }

  /** Strict decoding: the first value that breaks its rule fails the whole record. */
  static fromJson(payload: JsonObject | Readonly<Record<string, unknown>>): ConfigResponse {
    // Brings a plain object, such as the defaults map, into the JSON form the rules read, so both
    // accepted payload types share one path.
    const lossless = fromPlain(payload) as JsonObject;
    const values: Record<string, unknown> = {};
    for (const spec of CONFIG_KEYS) values[spec.name] = decodeKey(spec, payloadMember(lossless, spec.name));
    return new ConfigResponse(values as ConfigFields);
  }

  /** The record of the built-in defaults; decoding them never fails. */
  static defaults(): ConfigResponse {
    // The map is passed as the payload itself, which is how the list rules that take no default
    // still find their values.
    return ConfigResponse.fromJson(configDefaults);
  }

  /** One key's built-in default, decoded anew by that key's rule. */
  static decodeDefault<K extends ConfigKey>(name: K): ConfigFields[K] {
    const spec = KEY_BY_NAME.get(name);
    if (!spec) throw new Error(`unknown configuration key ${name}`);
    // The default goes in as the value, not just as the fallback, because `requiredList` and
    // `indexList` would otherwise report the key as absent.
    return decodeKey(spec, member(configDefaults, name)) as ConfigFields[K];
  }

  /** The text of a key's defaults entry, not decoded. */
  static defaultText(name: ConfigKey): string {
    // A null entry reads the same as a missing one, since `member` turns both into undefined.
    return textForm(member(configDefaults, name));
  }
}
