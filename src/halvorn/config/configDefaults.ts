/*
 * Builds the table of built-in configuration values once, when the module loads. Nested settings
 * are serialised to JSON text, so they take the same decoding path as fetched ones. Two
 * advertising ids can be overridden by the deployment settings, which are consulted during that
 * single build, and the country-to-language map is derived from groups instead of being written
 * out. The stored-record adapters also draw on these entries for required fields, so an entry must
 * decode cleanly and give each of them a sensible value.
 */
import { deploymentSettings } from '../BuildEnvironment';

/**
 * The built-in configuration: one entry per key, in the forms the
 * configuration service sends (JSON documents as text, integers as decimal
 * text). Used whole when no fetched record is at hand, and entry by entry by
 * the getters' last fallback.
 */

// Hosts of the production deployment; a fetched configuration replaces them.
const GENERATION_HOST = 'https://gen.vorlix.app';
const USER_CONTENT_HOST = 'https://user-content.vorlix.app';
/**
 * Used for the photo service alone. The ageing, gender, colorize, cartoon and vozoriv addresses
 * are paths on the generation host, so changing this constant does not move them.
 */
const PHOTO_HOST = 'https://photos.vorlix.app';
/**
 * Has no trailing slash, as do the other hosts; the paths joined to it below begin with their own.
 */
const STATIC_HOST = 'https://static.vorlix.app';
const WEB_SITE = 'https://www.brellinstudios.com';

/**
 * Looks up an id in the deployment settings and falls back when there are no settings or the id is
 * missing. It runs while the table is being built, so settings supplied later have no effect on
 * the table.
 */
function settingsAdUnit(name: 'appLovinInterstitialUnitId' | 'appLovinRewardedUnitId', fallback: string): string {
  // `||` rather than `??`, so that an id left as empty text also gives way to the fallback.
  return deploymentSettings()?.[name] || fallback;
}

/**
 * Grouped by language to keep the list short and turned round by `languageMapText`. Each country
 * code belongs in one group only: a code repeated in a later group would silently take that
 * group's language.
 */
const languageGroups: Record<string, string[]> = {
  es: [
    'ar',
    'bo',
    'cl',
    'co',
    'cr',
    'cu',
    'do',
    'ec',
    'sv',
    'gt',
    'hn',
    'mx',
    'ni',
    'es',
    'pa',
    'py',
    'pe',
    'uy',
    've',
  ],
  en: ['en'],
  pt: ['ao', 'br', 'mo', 'mz', 'pt', 'st'],
  fr: [
    'bj',
    'bf',
    'bi',
    'cm',
    'cf',
    'td',
    'km',
    'ci',
    'cd',
    'dj',
    'gq',
    'fr',
    'gn',
    'ht',
    'mg',
    'ml',
    'mc',
    'ne',
    'cg',
    'rw',
    'sn',
    'sc',
    'ch',
    'tg',
    'vu',
  ],
  it: ['sm', 'it', 'va'],
  de: ['at', 'de'],
  ja: ['jp'],
  ru: ['ru', 'by'],
  tr: ['tr', 'az'],
  zh: ['cn'],
};

/**
 * Inverts the groups into one member per country: `pt: ['ao', 'br']` contributes "ao":"pt" and
 * "br":"pt". Countries outside the groups get no member, so a lookup has to cope with a missing
 * code.
 */
function languageMapText(): string {
  const map: Record<string, string> = {};
  for (const [language, codes] of Object.entries(languageGroups)) {
    for (const code of codes) map[code] = language;
  }
  return JSON.stringify(map);
}

/**
 * The names have to match `HAPPINESS_MEMBERS`, because decoding looks up only those and would
 * ignore a misspelt one. Values must be bare integers; quoted numbers fail there. A written 0 is
 * also not the same as leaving the member out, which decodes to undefined. For scale, three
 * actions at 35 add up to 105 against the threshold of 100, while two reach 70.
 */
export const happinessPointsDefault = JSON.stringify({
  threshold: 100,
  is_active: 1,
  save: 35,
  share: 35,
  animate_response: 35,
  notification_allowed: 0,
  ai_tools_action: 0,
  onboarding_finish: 0,
  fast_response: 0,
  searched_video_click: 0,
  add_new_photo: 0,
  change_photo: 0,
  home_page_view: 0,
  recommended_click: 0,
  animate_request: 0,
  banner_click: 0,
  like: 0,
  video_click: 0,
  dislike: 0,
  save_click: 0,
  slow_response: 0,
  interstitial_ad_show: 0,
  too_slow_response: 0,
  rewarded_ad_show: 0,
  merge_error: -100,
  home_response_failed: -100,
  crash: -25,
});

// Written by hand: every ratio keeps its fraction, so it decodes as a ratio.
export const autoCropParamsDefault =
  '{"min_selfy_height_to_crop_height_ratio":0.95,"max_selfy_height_to_crop_height_ratio":2.1,' +
  '"min_chest_height_to_crop_height_ratio":1.6,"max_chest_height_to_crop_height_ratio":2.7,' +
  '"top_space_ratio_in_free_space":0.33,"left_space_ratio_in_free_width":0.5,"minimum_image_width":400,' +
  '"min_couple_height_to_crop_height_ratio":1.1,"max_couple_height_to_crop_height_ratio":2.3,' +
  '"selfy_count":8,"chest_count":4}';

/**
 * Keep each entry in its present form, since decoders can depend on it: `localization_active`
 * counts only as the text 'true', so a JSON boolean true there would decode to false, and the text
 * 'null' as challenge id stands for no challenge. `onboarding_videos_config` is present but
 * undefined, meaning there is no built-in value. The freeze covers the entries themselves, not the
 * two index arrays, which callers must not modify.
 */
export const configDefaults: Readonly<Record<string, unknown>> = Object.freeze({
  min_version: '1.1.0',
  latest_version: '1.1.0',
  model_base_url: GENERATION_HOST,
  user_base_url: USER_CONTENT_HOST,
  history_limit: '50',
  privacy: `${STATIC_HOST}/legal/vorlix-privacy.html`,
  terms: `${STATIC_HOST}/legal/vorlix-terms.html`,
  share: 'https://vorlix.go.link/k7Qm2xP',
  right_policy: `${STATIC_HOST}/legal/rights-policy.html`,
  animate_before_ad: true,
  background_removal: false,
  photo_service_base_url: PHOTO_HOST,
  background_colors: JSON.stringify([
    '#FED7FF',
    '#FFEFF4',
    '#00F0FF',
    '#353253',
    '#00FFC1',
    '#FF0000',
    '#FF77A1',
    '#99CEFF',
  ]),
  is_add_gallery_background_removal_active: false,
  remove_background_process_duration: '10',
  enhance: false,
  animate_pieces: true,
  under_maintenance: false,
  save_ad_status: 'none',
  share_ad_status: 'none',
  animate_ad_status: 'rew',
  ai_tools_ad_status: 'int',
  is_ai_tools_active: false,
  active_ai_tools: JSON.stringify(['ageing', 'gender', 'colorize', 'cartoon', 'vozoriv']),
  ageing_base_url: `${GENERATION_HOST}/photos`,
  gender_base_url: `${GENERATION_HOST}/photos`,
  colorize_base_url: `${GENERATION_HOST}/photos`,
  cartoon_base_url: `${GENERATION_HOST}/photos`,
  vozoriv_base_url: `${GENERATION_HOST}/photos`,
  happiness_points: happinessPointsDefault,
  backend_ab_parameter: 'null',
  video_order_override: 'null',
  fetch_duet: 'true',
  ai_tools_gender_index_values: [-4, -2, 2, 4],
  ai_tools_ageing_index_values: [-4, -2, 2, 4],
  preview_video_cache_limit: '100',
  show_ad_bottom_sheet: 'true',
  is_updated_terms_and_privacy_popup_active: 'true',
  add_song_url: `${WEB_SITE}/rights-policy-infringement-form`,
  is_davrun_active: 'false',
  result_hd_sd_comparison_limit: '0',
  is_combo_display_single_video: 'true',
  preview_mirror_duet_active: 'true',
  result_mirror_duet_active: 'true',
  isl_keys: '',
  social_share_active: 'false',
  onboarding_is_camera_first: 'true',
  home_recommendation_type: '0',
  home_recommendations_limit: '3',
  result_share_design_type: '0',
  _country: 'US',
  tab_bar_order: JSON.stringify(['home', 'search', 'settings']),
  filters_param: JSON.stringify({ filters_model_url: `${STATIC_HOST}/filters/model_resource.zip`, location: 3 }),
  feed_pagination: '20',
  language_map: languageMapText(),
  homepage_config: JSON.stringify({ isDayActive: false, activeABParameter: null }),
  feed_video_cache_limit: '100',
  feed_trending_expire_threshold: '30',
  onboarding_structure: 'animated',
  onboarding_videos_config: undefined,
  onboarding_skip_active: true,
  feed_structure: 'fullscreen',
  result_recommendation_structure: 'default',
  vozoriv_home_location: '3',
  feed_home_location: '4',
  onboarding_first_video: 'default',
  active_tutorials: JSON.stringify([]),
  is_tutorial_have_barrier_color: 'false',
  in_app_review: 'false',
  one_tap_result_type: '0',
  one_tap_home_location: '1',
  app_wide_params: JSON.stringify({ help_turkey_banner_active: 'false', signup_threshold_time: 600 }),
  ad_integration_params: JSON.stringify({
    mediation: 'applovin',
    android_interstitial_id: settingsAdUnit('appLovinInterstitialUnitId', '3f1c9a7b2e4d6085'),
    android_rewarded_id: settingsAdUnit('appLovinRewardedUnitId', '8b0e5d2c7a9f1346'),
    ios_interstitial_id: 'c4a81f0d6e3b9257',
    ios_rewarded_id: '5e7d2b9a0c1f4863',
  }),
  is_consume_watched_active: 'false',
  is_one_tap_consume_watched_active: 'false',
  auto_crop_params: autoCropParamsDefault,
  consumable_product_params: JSON.stringify({
    small: { result_count: 50, variation_count: 5, style_count: 10 },
    medium: { result_count: 100, variation_count: 10, style_count: 10 },
    large: { result_count: 200, variation_count: 20, style_count: 10 },
  }),
  avatar_firestore_params: '{}',
  avatar_home_location: '1',
  prefetch_video_count: '0',
  is_preview_swipe_active: 'false',
  challenge_params: JSON.stringify({ home_location: -1, localization_active: 'false', active_challenge_id: 'null' }),
  varirid_params: JSON.stringify({
    is_active: 'false',
    is_banner_active: 'false',
    is_floating_button_active: 'false',
    max_record_duration: 15,
    min_record_duration: 1,
    home_location: -1,
  }),
  ai_feature_params: JSON.stringify({ active_features: ['AVATAR', 'VARIRID'] }),
  slideable_banner_params: JSON.stringify({
    is_active: 'true',
    home_location: 0,
    active_banners: ['VOZARUZ', 'AVATAR', 'VARIRID'],
    type: 'BigBanner',
  }),
  video_template_params: JSON.stringify({ is_active: 'false', template_choice_type: 0 }),
  random_result_params: JSON.stringify({ is_active: 'false', is_single_active: 'false', is_duet_active: 'false' }),
  impression_params: JSON.stringify({ is_active: 'false' }),
  onboarding_video_set: '0',
  vozaruz_params: JSON.stringify({ photo_selection_type: 'modal', vozaruz_home_location: 3 }),
  initial_ad_credit: '0',
});
