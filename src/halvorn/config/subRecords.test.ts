/*
 * Runs the sub-record decoders from JSON text to toJson() output, one table row per case. Rows in
 * the first table decode and are compared with an expected subset; rows in the second must throw a
 * ConfigDecodeError whose path names the faulty member. Both tables pick a decoder by its short
 * name and go through parseJson, so the spelling of each number reaches the decoding rules. A last
 * test checks the order of the pack catalogue and its lookup by name.
 */
import { describe, expect, test } from 'vitest';
import { AutoCropParams } from './AutoCropParams';
import { autoCropParamsDefault } from './configDefaults';
import { ConsumableProductParams } from './ConsumableProductParams';
import { AiFeaturesParams, ChallengeParams, VariridParams, VideoTemplateParams, VozaruzParams } from './featureParams';
import { ConfigDecodeError } from './fields';
import { HappinessPointsResponse } from './HappinessPointsResponse';
import { parseJson } from './json';
import {
  AdIntegrationParams,
  AppWideParams,
  HomepageConfigResponse,
  OnboardingVideosResponse,
  SlideableBannerParams,
} from './layoutParams';

// Each decoder gets JSON text so that number lexemes ("2" against "2.0") are what is written.
type Decoder = (json: ReturnType<typeof parseJson>) => { toJson(): Record<string, unknown> };
/**
 * Each entry passes the JSON alone, so the path in an error starts from the decoder's own default.
 */
const decoders: Record<string, Decoder> = {
  happiness: (j) => HappinessPointsResponse.fromJson(j),
  autoCrop: (j) => AutoCropParams.fromJson(j),
  packs: (j) => ConsumableProductParams.fromJson(j),
  varirid: (j) => VariridParams.fromJson(j),
  vozaruz: (j) => VozaruzParams.fromJson(j),
  challenge: (j) => ChallengeParams.fromJson(j),
  ai: (j) => AiFeaturesParams.fromJson(j),
  template: (j) => VideoTemplateParams.fromJson(j),
  banner: (j) => SlideableBannerParams.fromJson(j),
  homepage: (j) => HomepageConfigResponse.fromJson(j),
  ads: (j) => AdIntegrationParams.fromJson(j),
  appWide: (j) => AppWideParams.fromJson(j),
  onboarding: (j) => OnboardingVideosResponse.fromJson(j),
};

/** The default auto-crop text with one member removed, or re-added with the given lexeme. */
const crop = (member: string, lexeme: string | null) => {
  // Cuts from the quoted name up to the next comma or closing brace, so it suits only plain values
  // in text with no space before the colon. When the member was the last one, the comma left
  // before the brace is dropped by the second replace: {"a":1,"b":2} without b becomes {"a":1,}
  // and then {"a":1}.
  const text = autoCropParamsDefault.replace(new RegExp(`"${member}":[^,}]+,?`), '').replace(/,}$/, '}');
  // The member goes back in at the end with its lexeme unquoted, so '2.0' and '2' arrive as
  // different numbers and 'null' as a JSON null. The leading comma relies on at least one other
  // member being left.
  return lexeme === null ? text : text.replace(/}$/, `,"${member}":${lexeme}}`);
};

// The rows record where the decoders differ on similar input. The text "TRUE" switches on
// is_active for varirid but not localization_active for challenge, and home_location given as "2"
// is taken by challenge while max_record_duration given as "15" is refused by varirid.
describe('sub-record decoding', () => {
  // [decoder, JSON text, expected subset of toJson()]
  const ok: [string, string, Record<string, unknown>][] = [
    ['happiness', '{"threshold":50,"is_active":1}', { threshold: 50, is_active: 1, save: null, crash: null }],
    ['happiness', '{"save":null,"share":-3}', { save: null, share: -3 }],
    ['autoCrop', crop('max_selfy_height_to_crop_height_ratio', '2.0'), { max_selfy_height_to_crop_height_ratio: 2 }],
    ['autoCrop', autoCropParamsDefault, { selfy_count: 8, chest_count: 4, minimum_image_width: 400 }],
    [
      'packs',
      '{"medium":{"result_count":100,"variation_count":10}}',
      { medium: { result_count: 100, variation_count: 10, style_count: null, bulk_id: 'medium' } },
    ],
    [
      'varirid',
      '{"is_active":false,"is_banner_active":true,"is_floating_button_active":"true"}',
      { is_active: false, is_banner_active: false, is_floating_button_active: false },
    ],
    [
      'varirid',
      '{"is_active":"TRUE","is_banner_active":true,"max_record_duration":20}',
      { is_active: true, is_banner_active: true, max_record_duration: 20, min_record_duration: 1, home_location: -1 },
    ],
    [
      'challenge',
      '{"home_location":"2","active_challenge_id":"null"}',
      { home_location: 2, active_challenge_id: null },
    ],
    ['challenge', '{"home_location":2,"active_challenge_id":null}', { home_location: 2, active_challenge_id: null }],
    ['challenge', '{"home_location":"two"}', { home_location: -1, active_challenge_id: null }],
    ['challenge', '{"home_location":2.0,"active_challenge_id":42}', { home_location: -1, active_challenge_id: '42' }],
    ['challenge', '{"localization_active":true}', { localization_active: false }],
    ['challenge', '{"localization_active":"true"}', { localization_active: true }],
    ['challenge', '{"localization_active":"TRUE"}', { localization_active: false }],
    ['ai', '{"active_features":[]}', { active_features: [] }],
    [
      'template',
      '{"is_active":"True","template_document_id":null}',
      { is_active: true, template_choice_type: 0, template_document_id: '' },
    ],
    [
      'banner',
      '{"active_banners":["AVATAR"],"type":"BigBanner"}',
      { is_active: false, home_location: 0, type: 'bigbanner' },
    ],
    ['banner', '{"active_banners":[]}', { type: 'null' }],
    ['homepage', '{"isDayActive":false}', { isDayActive: false, activeABParameter: null }],
    ['homepage', '{}', { isDayActive: null }],
    ['ads', '{"mediation":"AppLovin"}', { mediation: 'AppLovin', android_rewarded_id: null }],
    [
      'appWide',
      '{"help_turkey_banner_active":"TRUE","signup_threshold_time":600}',
      { help_turkey_banner_active: true, signup_threshold_time: 600 },
    ],
    [
      'onboarding',
      '{"videos":[{"name":"A","id":"7"}]}',
      { videos: [{ name: 'A', artist: null, id: '7', assetPath: null }] },
    ],
  ];
  // The row's name and JSON text form the test title, so a failing case can be found without
  // counting rows.
  test.each(ok)('%s %s', (name, text, expected) => {
    // toMatchObject ignores members the row does not list, so a row states only what it is about.
    // An expected null stands for a field without a value, because the JSON form has to show the
    // member even when nothing was configured.
    expect(decoders[name](parseJson(text)).toJson()).toMatchObject(expected);
  });

  // [decoder, JSON text, member named by the error]
  const bad: [string, string, string][] = [
    ['happiness', '{"save":"35"}', 'save'],
    ['happiness', '{"save":35.5}', 'save'],
    ['happiness', '{"save":35.0}', 'save'],
    ['autoCrop', crop('max_selfy_height_to_crop_height_ratio', '2'), 'max_selfy_height_to_crop_height_ratio'],
    ['autoCrop', crop('minimum_image_width', '400.0'), 'minimum_image_width'],
    ['autoCrop', crop('max_couple_height_to_crop_height_ratio', null), 'max_couple_height_to_crop_height_ratio'],
    ['autoCrop', crop('selfy_count', 'null'), 'selfy_count'],
    ['packs', '{"small":[1]}', 'small'],
    ['packs', '{"small":{"style_count":"10"}}', 'style_count'],
    ['varirid', '{"max_record_duration":"15"}', 'max_record_duration'],
    ['varirid', '{"max_record_duration":15.0}', 'max_record_duration'],
    ['vozaruz', '{"vozaruz_home_location":3}', 'photo_selection_type'],
    ['ai', '{}', 'active_features'],
    ['ai', '{"active_features":["A",1]}', 'active_features'],
    ['template', '{"template_document_id":5}', 'template_document_id'],
    ['banner', '{"is_active":true}', 'active_banners'],
    ['homepage', '{"isDayActive":"false"}', 'isDayActive'],
    ['appWide', '{"signup_threshold_time":"600"}', 'signup_threshold_time'],
    ['ads', '{"mediation":1}', 'mediation'],
    ['onboarding', '{}', 'videos'],
    ['onboarding', '{"videos":["x"]}', 'videos'],
    ['onboarding', '{"videos":[{"name":3}]}', 'name'],
  ];
  // Only the member name is compared, not the reason, so the wording of messages can change
  // without touching these rows.
  test.each(bad)('%s %s fails on %s', (name, text, memberName) => {
    // Stays undefined when the decoder accepts the input, and the class check below then fails the
    // test.
    let err: unknown;
    try {
      decoders[name](parseJson(text));
    } catch (e) {
      err = e;
    }
    // The class is checked before the path because a SyntaxError from parseJson, or a plain
    // TypeError, would also land in the catch and has no path.
    expect(err).toBeInstanceOf(ConfigDecodeError);
    // The path carries a prefix, so containment is tested and not equality: for a video name of 3
    // it is onboarding_videos_config.videos[0].name, which contains "name".
    expect((err as ConfigDecodeError).path).toContain(memberName);
  });

  // Order survives because object members with names such as "small" keep the order in which they
  // were written; names that look like whole numbers would be moved to the front in ascending
  // order.
  test('the default pack catalogue keeps its order and answers lookups by name', () => {
    const packs = ConsumableProductParams.fromJson(
      parseJson('{"small":{"result_count":50},"medium":{"result_count":100},"large":{"result_count":200}}'),
    );
    // Spreading the keys into an array makes the comparison depend on their order.
    expect([...packs.products.keys()]).toEqual(['small', 'medium', 'large']);
    // The bulk_id is not in the JSON: it comes from the member name the pack was listed under. The
    // optional call yields undefined for an unknown pack, which fails the comparison and does not
    // throw.
    expect(packs.get('large')?.toJson()).toEqual({
      result_count: 200,
      variation_count: null,
      style_count: null,
      bulk_id: 'large',
    });
  });
});
