import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { isIntegerIn } from './core/validate';
import { ACTIVE_CHALLENGE_ID, TEMPLATE_DOCUMENT_ID } from './seed/content';

/** Every value travels as text: truth values as "true"/"false", integers as decimal text, objects as JSON text. */
type Payload = Record<string, string>;

const json = (v: unknown) => JSON.stringify(v);

/** The seed configuration: every key with a realistic value for a local run. */
export function seedPayload(ctx: ServerContext): Payload {
  const base = ctx.baseUrl();
  const s = ctx.settings;
  return {
    min_version: '1.0.0',
    latest_version: '1.1.0',
    model_base_url: `${base}/v1`,
    user_base_url: `${base}/user-content`,
    history_limit: '50',
    privacy: `${base}/static/legal/vorlix-privacy.html`,
    terms: `${base}/static/legal/vorlix-terms.html`,
    share: `${base}/static/share/k7Qm2xP`,
    right_policy: `${base}/static/legal/rights-policy.html`,
    animate_before_ad: 'true',
    background_removal: 'false',
    photo_service_base_url: `${base}/v1`,
    background_colors: json(['#FED7FF', '#FFEFF4', '#00F0FF', '#353253', '#00FFC1', '#FF0000', '#FF77A1', '#99CEFF']),
    is_add_gallery_background_removal_active: 'false',
    remove_background_process_duration: '10',
    enhance: 'false',
    animate_pieces: 'true',
    under_maintenance: 'false',
    save_ad_status: 'none',
    share_ad_status: 'none',
    animate_ad_status: 'rew',
    ai_tools_ad_status: 'int',
    is_ai_tools_active: 'false',
    active_ai_tools: json(['ageing', 'gender', 'colorize', 'cartoon', 'vozoriv']),
    ageing_base_url: `${base}/v1/photos`,
    gender_base_url: `${base}/v1/photos`,
    colorize_base_url: `${base}/v1/photos`,
    cartoon_base_url: `${base}/v1/photos`,
    vozoriv_base_url: `${base}/v1/photos`,
    happiness_points: json({
      threshold: 100,
      is_active: 1,
      save: 35,
      share: 35,
      animate_response: 35,
      notification_allowed: 0,
      ai_tools_action: 0,
      onboarding_finish: 0,
      fast_response: 10,
      searched_video_click: 0,
      add_new_photo: 5,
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
      too_slow_response: -10,
      rewarded_ad_show: 0,
      merge_error: -100,
      home_response_failed: -100,
      crash: -25,
    }),
    backend_ab_parameter: 'null',
    video_order_override: 'null',
    fetch_duet: 'true',
    ai_tools_gender_index_values: json([-4, -2, 2, 4]),
    ai_tools_ageing_index_values: json([-4, -2, 2, 4]),
    preview_video_cache_limit: '100',
    show_ad_bottom_sheet: 'true',
    is_updated_terms_and_privacy_popup_active: 'true',
    add_song_url: `${base}/static/rights-policy-infringement-form`,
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
    // A deployment that sells every feature offers each one: the AI tools tab holds the avatar, Varirid,
    // Vozaruz and the Vozoriv styles; the home holds the rest.
    tab_bar_order: json(['home', 'feed', 'ai_features', 'search', 'settings']),
    filters_param: json({ filters_model_url: `${base}/static/filters/model_resource.zip`, location: 3 }),
    feed_pagination: '20',
    language_map: json({ us: 'en', gb: 'en', tr: 'tr', de: 'de', at: 'de', fr: 'fr', es: 'es', mx: 'es', br: 'pt' }),
    homepage_config: json({ isDayActive: false, activeABParameter: null }),
    feed_video_cache_limit: '100',
    feed_trending_expire_threshold: '30',
    onboarding_structure: 'animated',
    onboarding_videos_config: json({
      videos: [
        { name: 'Hip Hop', artist: 'Vorlix', id: 'demo-1', assetPath: 'assets/videos/onboarding1.mp4' },
        { name: 'Disco Night', artist: 'Vorlix Crew', id: 'demo-2', assetPath: 'assets/videos/onboarding2.mp4' },
        { name: 'Salsa Sunrise', artist: 'Vorlix Band', id: 'demo-3', assetPath: 'assets/videos/onboarding3.mp4' },
      ],
    }),
    onboarding_skip_active: 'true',
    feed_structure: 'fullscreen',
    result_recommendation_structure: 'default',
    vozoriv_home_location: '3',
    feed_home_location: '4',
    onboarding_first_video: 'default',
    active_tutorials: json(['HomeContentClick', 'PreviewLetsDanceClick', 'FaceGalleryLetsDanceClick']),
    is_tutorial_have_barrier_color: 'false',
    in_app_review: 'false',
    one_tap_result_type: '0',
    one_tap_home_location: '1',
    app_wide_params: json({ help_turkey_banner_active: 'false', signup_threshold_time: 600 }),
    ad_integration_params: json({
      mediation: 'applovin',
      android_interstitial_id: s.appLovinInterstitialUnitId,
      android_rewarded_id: s.appLovinRewardedUnitId,
      ios_interstitial_id: s.appLovinInterstitialUnitId,
      ios_rewarded_id: s.appLovinRewardedUnitId,
    }),
    is_consume_watched_active: 'false',
    is_one_tap_consume_watched_active: 'false',
    // Ratios keep their fraction on the wire, so JSON.stringify cannot write this one.
    auto_crop_params:
      '{"min_selfy_height_to_crop_height_ratio":0.95,"max_selfy_height_to_crop_height_ratio":2.1,' +
      '"min_chest_height_to_crop_height_ratio":1.6,"max_chest_height_to_crop_height_ratio":2.7,' +
      '"top_space_ratio_in_free_space":0.33,"left_space_ratio_in_free_width":0.5,"minimum_image_width":400,' +
      '"min_couple_height_to_crop_height_ratio":1.1,"max_couple_height_to_crop_height_ratio":2.3,' +
      '"selfy_count":8,"chest_count":4}',
    consumable_product_params: json({
      small: { result_count: 50, variation_count: 5, style_count: 10 },
      medium: { result_count: 100, variation_count: 10, style_count: 10 },
      large: { result_count: 200, variation_count: 20, style_count: 10 },
    }),
    avatar_firestore_params: json({ model: 'local', steps: 30 }),
    avatar_home_location: '1',
    prefetch_video_count: '0',
    is_preview_swipe_active: 'false',
    challenge_params: json({
      home_location: 2,
      localization_active: 'false',
      active_challenge_id: ACTIVE_CHALLENGE_ID,
    }),
    varirid_params: json({
      is_active: 'true',
      is_banner_active: 'true',
      is_floating_button_active: 'false',
      max_record_duration: 15,
      min_record_duration: 1,
      home_location: 5,
    }),
    ai_feature_params: json({ active_features: ['AVATAR', 'VARIRID', 'VOZARUZ', 'AITOOLS'] }),
    slideable_banner_params: json({
      is_active: 'true',
      home_location: 0,
      active_banners: ['VOZARUZ', 'AVATAR', 'VARIRID'],
      type: 'BigBanner',
    }),
    video_template_params: json({
      is_active: 'true',
      template_choice_type: 0,
      template_document_id: TEMPLATE_DOCUMENT_ID,
    }),
    random_result_params: json({ is_active: 'true', is_single_active: 'true', is_duet_active: 'false' }),
    impression_params: json({ is_active: 'true' }),
    onboarding_video_set: '0',
    vozaruz_params: json({ photo_selection_type: 'modal', vozaruz_home_location: 3 }),
    initial_ad_credit: '1',
  };
}

/** The country answered when a request names no region. */
export const DEFAULT_COUNTRY = 'US';

/** The region of a language tag ("tr-TR" → "TR", "zh-Hant-TW" → "TW", "pt_BR" → "BR"), or null. */
export function regionOf(tag: string): string | null {
  const parts = tag.trim().split(/[-_]/);
  for (const p of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(p)) return p.toUpperCase();
    // Past the script (4 letters) a region comes next; anything else ends the search.
    if (!/^[A-Za-z]{4}$/.test(p)) return null;
  }
  return null;
}

/**
 * The caller's country, as the real backend derives it from the caller: here
 * from the language region the request carries, first in its "language"
 * parameter, else in the preferred entries of its Accept-Language header.
 */
export function countryOf(language: string | undefined, acceptLanguage: string | undefined): string {
  const fromParam = language ? regionOf(language) : null;
  if (fromParam) return fromParam;
  const entries = (acceptLanguage ?? '')
    .split(',')
    .map((entry, i) => {
      const [tag, ...params] = entry.split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { tag, q: q ? Number(q[1]) : 1, i };
    })
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const e of entries) {
    const region = regionOf(e.tag);
    if (region) return region;
  }
  return DEFAULT_COUNTRY;
}

/** Requests kept for inspection (the latest ones). */
const MAX_LOGGED_REQUESTS = 1000;
/** Longest delay a test may ask for. */
const MAX_DELAY_MS = 60_000;
/** Largest override value, as JSON text. */
const MAX_OVERRIDE_CHARS = 256 * 1024;
const KEY_NAME = /^[A-Za-z0-9_.-]{1,100}$/;

interface ConfigRequest {
  query: Record<string, string>;
  status: number;
  /** When the request arrived (ms since the epoch), to order it against other services' requests. */
  receivedAt: number;
}

interface ConfigControl {
  status?: number;
  delayMs?: number;
  keys?: Record<string, unknown>;
}

/**
 * The configuration service: GET /config/android answers {"payload": {...}}.
 * "_country" comes from the request's language region (`countryOf`) unless an
 * override sets it. Tests steer it through PUT /emulator/v1/config: a map of
 * keys to override (null removes an override), or {"keys", "status",
 * "delayMs"} to also choose how it answers next; a control that is not valid
 * is refused whole. GET /emulator/v1/config shows the latest requests it got.
 */
const currentValues = new WeakMap<ServerContext, (key: string) => unknown>();

/** The value the configuration service answers for a key now (its overrides included), or undefined. */
export function configValue(ctx: ServerContext, key: string): unknown {
  return currentValues.get(ctx)?.(key);
}

export async function registerConfigService(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  let overrides: Record<string, unknown> = {};
  let status = 200;
  let delayMs = 0;
  let requests: ConfigRequest[] = [];

  ctx.onReset(() => {
    overrides = {};
    status = 200;
    delayMs = 0;
    requests = [];
  });

  const payload = (country = DEFAULT_COUNTRY) => ({ ...seedPayload(ctx), _country: country, ...overrides });
  currentValues.set(ctx, (key) => (payload() as Record<string, unknown>)[key]);

  app.get('/config/android', async (req, reply) => {
    const query = { ...(req.query as Record<string, string>) };
    const receivedAt = Date.now();
    const answer = status;
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    // Recorded as it is answered, with the status it is answered with.
    requests.push({ query, status: answer, receivedAt });
    if (requests.length > MAX_LOGGED_REQUESTS) requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
    reply.header('cache-control', 'no-store');
    if (answer !== 200) return reply.status(answer).send({ error: 'configuration unavailable' });
    const language = typeof query.language === 'string' ? query.language : undefined;
    return { payload: payload(countryOf(language, req.headers['accept-language'])) };
  });

  app.get('/emulator/v1/config', async () => ({ status, delayMs, payload: payload(), requests }));

  app.put('/emulator/v1/config', async (req, reply) => {
    const refuse = (error: string) => reply.status(400).send({ error, code: 'invalid-argument' });
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse('expected a JSON object');
    const control = body as ConfigControl & Record<string, unknown>;
    const isControl = 'keys' in control || 'status' in control || 'delayMs' in control;
    // Everything is checked before anything applies, so a refused control changes nothing.
    if (isControl && control.status !== undefined && !isIntegerIn(control.status, 200, 599)) {
      return refuse('status must be an integer from 200 to 599');
    }
    if (isControl && control.delayMs !== undefined && !isIntegerIn(control.delayMs, 0, MAX_DELAY_MS)) {
      return refuse(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    const keys = isControl ? (control.keys ?? {}) : control;
    if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) return refuse('keys must be an object');
    for (const [k, v] of Object.entries(keys)) {
      if (!KEY_NAME.test(k)) return refuse(`bad key name "${k.slice(0, 100)}"`);
      // The answer must stay one every later fetch can send.
      let text: string | undefined;
      try {
        text = JSON.stringify(v);
      } catch {
        text = undefined;
      }
      if (text === undefined || text.length > MAX_OVERRIDE_CHARS) return refuse(`the value of "${k}" cannot be sent`);
    }
    if (isControl && control.status !== undefined) status = control.status;
    if (isControl && control.delayMs !== undefined) delayMs = control.delayMs;
    for (const [k, v] of Object.entries(keys)) {
      if (v === null) delete overrides[k];
      else overrides[k] = v;
    }
    return { status, delayMs, overrides };
  });
}
