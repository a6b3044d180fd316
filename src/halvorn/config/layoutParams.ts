/*
 * Turns configuration JSON for the banner, home page, ads, app-wide switches, onboarding videos
 * and filter model into typed records. Each fromJson wraps its object in Fields, reads the members
 * under the rule each one calls for, and hands the results to the constructor, which passes them
 * on to init. The field table beside the properties names the same members by index and kind, so a
 * new member has to be added to the table, the property list and fromJson together. A member that
 * its rule cannot take throws ConfigDecodeError before any record is built.
 */
import { ConfigRecord } from './ConfigRecord';
import { ConfigDecodeError, Fields } from './fields';
import { isJsonObject, type JsonValue, textForm } from './json';
import { type FieldSpec, type FieldsOf, field } from './schema';

/** The home's sliding banner. */
export class SlideableBannerParams extends ConfigRecord {
  static override readonly typeId = 38;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'is_active', 'bool'),
    field(1, 'home_location', 'int'),
    field(2, 'active_banners', 'textList'),
    field(3, 'type', 'text'),
  ];
  readonly is_active!: boolean;
  readonly home_location!: number;
  readonly active_banners!: readonly string[];
  /** Lower-cased; "null" when the key was absent. */
  readonly type!: string;

  constructor(values: FieldsOf<SlideableBannerParams>) {
    super();
    // Runs after super() because standard class fields without an initializer are set to undefined
    // once super() returns; values assigned any earlier would be wiped.
    this.init(values);
  }
  /**
   * Only active_banners is mandatory: {"is_active":true} fails on it, while an absent
   * home_location becomes 0. An empty list is accepted.
   */
  static fromJson(json: JsonValue, where = 'slideable_banner_params'): SlideableBannerParams {
    const f = Fields.of(json, where);
    // The type member takes any JSON value through its text form, so "BigBanner" gives
    // "bigbanner", and an explicit null ends as "null" just like an absent key.
    return new SlideableBannerParams({
      is_active: f.flag('is_active'),
      home_location: f.integer('home_location', 0),
      active_banners: f.textList('active_banners'),
      type: textForm(f.value('type')).toLowerCase(),
    });
  }
}

/** Which home document the home reader picks. */
export class HomepageConfigResponse extends ConfigRecord {
  static override readonly typeId = 25;
  /**
   * Indexes are written out in each entry and not taken from the position in the list, which is
   * why the numbering here can begin at 3.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(3, 'isDayActive', 'bool', true),
    field(4, 'activeABParameter', 'text', true),
  ];
  readonly isDayActive?: boolean;
  readonly activeABParameter?: string;

  constructor(values: FieldsOf<HomepageConfigResponse>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'homepage_config'): HomepageConfigResponse {
    const f = Fields.of(json, where);
    // Unlike a flag, optionalBool keeps three outcomes: true, false and absent (undefined). The
    // text "false" is refused here, where flag would read it as false.
    return new HomepageConfigResponse({
      isDayActive: f.optionalBool('isDayActive'),
      activeABParameter: f.optionalText('activeABParameter'),
    });
  }
}

/** Ad mediation ("applovin" exactly, else AdMost) and the AppLovin MAX ad units. */
export class AdIntegrationParams extends ConfigRecord {
  static override readonly typeId = 30;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'mediation', 'text', true),
    field(1, 'android_interstitial_id', 'text', true),
    field(2, 'android_rewarded_id', 'text', true),
    field(3, 'ios_interstitial_id', 'text', true),
    field(4, 'ios_rewarded_id', 'text', true),
  ];
  readonly mediation?: string;
  readonly android_interstitial_id?: string;
  readonly android_rewarded_id?: string;
  readonly ios_interstitial_id?: string;
  readonly ios_rewarded_id?: string;

  constructor(values: FieldsOf<AdIntegrationParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'ad_integration_params'): AdIntegrationParams {
    const f = Fields.of(json, where);
    // Text is kept exactly as written, with no change of case. "AppLovin" therefore stays
    // different from "applovin" and does not count as the exact match. A number in any of these
    // members fails.
    return new AdIntegrationParams({
      mediation: f.optionalText('mediation'),
      android_interstitial_id: f.optionalText('android_interstitial_id'),
      android_rewarded_id: f.optionalText('android_rewarded_id'),
      ios_interstitial_id: f.optionalText('ios_interstitial_id'),
      ios_rewarded_id: f.optionalText('ios_rewarded_id'),
    });
  }
}

/** App-wide switches of the settings tab. */
export class AppWideParams extends ConfigRecord {
  static override readonly typeId = 29;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'help_turkey_banner_active', 'bool', true),
    field(1, 'signup_threshold_time', 'int', true),
  ];
  readonly help_turkey_banner_active?: boolean;
  readonly signup_threshold_time?: number;

  constructor(values: FieldsOf<AppWideParams>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'app_wide_params'): AppWideParams {
    const f = Fields.of(json, where);
    // The switch ends up true or false even when its key is absent, since flag never returns
    // undefined; only the threshold can stay unset. A threshold of 600 is taken, but "600" in
    // quotes fails.
    return new AppWideParams({
      help_turkey_banner_active: f.flag('help_turkey_banner_active'),
      signup_threshold_time: f.optionalInteger('signup_threshold_time'),
    });
  }
}

/** One configured onboarding video. */
export class OnboardingSingleVideoResponse extends ConfigRecord {
  static override readonly typeId = 27;
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'name', 'text', true),
    field(1, 'artist', 'text', true),
    field(2, 'id', 'text', true),
    field(3, 'assetPath', 'text', true),
  ];
  readonly name?: string;
  readonly artist?: string;
  readonly id?: string;
  readonly assetPath?: string;

  constructor(values: FieldsOf<OnboardingSingleVideoResponse>) {
    super();
    this.init(values);
  }
  /**
   * The default path serves a video decoded on its own; the list decoder passes a path holding the
   * element's position.
   */
  static fromJson(json: JsonValue, where = 'onboarding_videos_config.videos[]'): OnboardingSingleVideoResponse {
    const f = Fields.of(json, where);
    return new OnboardingSingleVideoResponse({
      name: f.optionalText('name'),
      artist: f.optionalText('artist'),
      id: f.optionalText('id'),
      assetPath: f.optionalText('assetPath'),
    });
  }
}

/** The configured onboarding videos, in order. */
export class OnboardingVideosResponse extends ConfigRecord {
  static override readonly typeId = 26;
  /**
   * Reads the element class's typeId while this class is being evaluated, so
   * OnboardingSingleVideoResponse has to stay declared above.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'videos', { recordList: OnboardingSingleVideoResponse.typeId }, true),
  ];
  readonly videos?: readonly OnboardingSingleVideoResponse[];

  constructor(values: FieldsOf<OnboardingVideosResponse>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'onboarding_videos_config'): OnboardingVideosResponse {
    const f = Fields.of(json, where);
    const list = f.value('videos');
    // An absent or null list fails here although the table marks the field optional. An empty list
    // passes, and a single element that is not an object rejects the whole list.
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new ConfigDecodeError(`${where}.videos`, 'not a list of objects');
    }
    // The position goes into the path: {"videos":[{"name":3}]} fails at
    // onboarding_videos_config.videos[0].name.
    return new OnboardingVideosResponse({
      videos: list.map((v, i) => OnboardingSingleVideoResponse.fromJson(v, `${where}.videos[${i}]`)),
    });
  }
}

/** Filter model parameters; carried and stored only. */
export class FilterParamResponse extends ConfigRecord {
  static override readonly typeId = 22;
  /**
   * Index 1 is not used; location sits at 2, and closing the gap would change the index it is
   * stored under.
   */
  static override readonly fields: readonly FieldSpec[] = [
    field(0, 'filters_model_url', 'text', true),
    field(2, 'location', 'int', true),
  ];
  readonly filters_model_url?: string;
  readonly location?: number;

  constructor(values: FieldsOf<FilterParamResponse>) {
    super();
    this.init(values);
  }
  static fromJson(json: JsonValue, where = 'filters_param'): FilterParamResponse {
    const f = Fields.of(json, where);
    // Both members may be absent or null. A location written as 2.0 fails, because an integer is
    // accepted only without fraction or exponent.
    return new FilterParamResponse({
      filters_model_url: f.optionalText('filters_model_url'),
      location: f.optionalInteger('location'),
    });
  }
}
