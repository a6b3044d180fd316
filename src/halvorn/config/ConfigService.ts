import { getOnboardingStructure, OnboardingLayout } from './OnboardingLayout';
import { PACKAGE_NAME } from '../../platform/device';
import { portBag, singleton, timedOutAfter, withTimeout, log } from '../../platform/toolkit';
import type { Halvorn } from '../Halvorn';
import { HalvornEventProperties } from '../HalvornEvent';
import { HalvornEvents } from '../HalvornEvents';
import type { AutoCropParams } from './AutoCropParams';
import { type ConfigKey, ConfigResponse } from './ConfigResponse';
import type {
  AiFeaturesParams,
  ChallengeParams,
  RandomResultParams,
  VariridParams,
  VideoTemplateParams,
  VozaruzParams,
} from './featureParams';
import { ConfigDecodeError } from './fields';
import { isJsonObject, parseJson } from './json';
import type {
  AdIntegrationParams,
  AppWideParams,
  HomepageConfigResponse,
  OnboardingVideosResponse,
  SlideableBannerParams,
} from './layoutParams';

/** The application id the configuration service is asked with: the package name. */
export const APPLICATION_ID = PACKAGE_NAME;
/** Upper bound of one fetch (package information and the HTTP answer); past it the fetch fails. */
export const CONFIG_REQUEST_TIMEOUT_MS = 15_000;

export interface ConfigHttpResponse {
  status: number;
  body: string;
}

/** What the service needs of the rest of the app; each can be replaced in tests. */
export interface ConfigServicePorts {
  configBaseUrl(): string;
  /** The platform's locale name, such as "en_US" or "en-US". */
  localeName(): string;
  appVersion(): Promise<string>;
  userId(): string;
  /** GET with headers; rejects on transport errors and after `timeoutMs`. */
  httpGet(url: string, headers: Record<string, string>, timeoutMs: number): Promise<ConfigHttpResponse>;
  now(): number;
  log: typeof Halvorn.log;
  storedConfig(): ConfigResponse | null;
  storeConfig(record: ConfigResponse): Promise<void>;
  /** Reloads the remote text overrides from the stored record; rejects when they cannot be read. */
  setIslData(): Promise<void>;
  /** Starts (or re-configures) the ad service after each fetch; never awaited. */
  startAds(): Promise<void>;
  /** Enabled overlay templates loaded from the cloud so far. */
  templateCount(): number;
  /** The cloud user-history count, 0 until read. */
  cloudAnimateCount(): number;
  storedAnimateCount(): number;
  hasAdCredit(): boolean;
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

const bag = portBag<ConfigServicePorts>('configuration');
const ports = bag.ports;

/** Installs every collaborator of the service (the start-up wiring and test kits). */
export function installConfigServicePorts(all: Required<ConfigServicePorts>): void {
  bag.install(all);
}

/** Only https addresses, or addresses on the configuration service's own origin (local runs). */
function isAllowedUrl(text: string | undefined, configOrigin: string | null): text is string {
  if (!text) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || (configOrigin !== null && u.origin === configOrigin);
  } catch {
    return false;
  }
}

/**
 * The remote configuration: fetches it, keeps the current record, caches it in
 * the store and answers typed questions with a fallback from the current
 * record to the stored copy to the built-in defaults. It always has a record.
 */
export class ConfigService {
  private static readonly holder = singleton(() => new ConfigService());

  static get instance(): ConfigService {
    return ConfigService.holder.get();
  }

  /** Replaces some of the installed collaborators (tests and features that plug in later). */
  static setPorts(changes: Partial<ConfigServicePorts>): void {
    bag.override(changes);
  }

  /** A fresh service over the installed collaborators with `changes` (tests). */
  static resetForTests(changes: Partial<ConfigServicePorts> = {}): void {
    bag.override(changes);
    ConfigService.holder.reset();
  }

  /** The current record: the fetched one, else the stored copy, else the defaults. Never empty. */
  currentConfig: ConfigResponse;
  private baseUrl: string | null = null;

  private constructor() {
    this.currentConfig = ports.storedConfig() ?? ConfigResponse.defaults();
  }

  /**
   * Fetches the configuration once. Bounded in time; never rejects: any
   * failure is printed, logged as `config_result` with result 0, and leaves the
   * stored copy (or the defaults) in use.
   */
  async fetchConfig(): Promise<void> {
    try {
      await this.runFetch();
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      log.error(e);
      log.info('could not get config from the service ' + text);
      this.currentConfig = ports.storedConfig() ?? ConfigResponse.defaults();
      this.logResult(false, text, null);
      this.startAds();
    }
  }

  private async runFetch(): Promise<void> {
    this.baseUrl = ports.configBaseUrl();
    const locale = ports.localeName();
    if (locale.length < 2) throw new Error(`locale name too short: "${locale}"`);
    const language = locale.slice(0, 2);
    // One deadline for the whole fetch, so a slow package lookup does not add a second full wait.
    const deadline = ports.now() + CONFIG_REQUEST_TIMEOUT_MS;
    const remaining = () => Math.max(0, deadline - ports.now());
    const version = await withTimeout(ports.appVersion(), remaining(), 'package information', {
      wording: timedOutAfter,
    });

    ports.log(HalvornEvents.config_request.event);
    const start = ports.now();

    const url = new URL(this.baseUrl.replace(/\/+$/, '') + '/android');
    url.search = new URLSearchParams({ aid: APPLICATION_ID, uid: ports.userId(), language, version }).toString();
    const res = await withTimeout(
      ports.httpGet(url.toString(), { Accept: '*/*' }, remaining()),
      // The transport enforces its own time-out; this one only guards a transport that ignores it.
      remaining() + 1000,
      'configuration request',
      { wording: timedOutAfter },
    );
    const duration = Math.trunc(ports.now() - start);
    // The body carries user-specific configuration and enciphered texts: only its size is printed.
    log.debug(`config response: status ${res.status}, ${res.body.length} characters`);

    if (res.status !== 200) {
      this.logResult(false, 'status code is ' + res.status, duration);
      return;
    }

    let body: unknown;
    try {
      body = parseJson(res.body);
    } catch (e) {
      throw new Error('config body is not JSON: ' + (e instanceof Error ? e.message : String(e)));
    }
    const payload = isJsonObject(body) ? body.payload : undefined;
    if (!isJsonObject(payload)) throw new Error('config body has no "payload" object');

    const { record, errors } = ConfigResponse.decode(payload, ports.storedConfig());
    this.currentConfig = record;
    ports.storeConfig(record).catch((e) => log.error('could not store config', e));
    try {
      await ports.setIslData();
    } catch (e) {
      // Unreadable overrides spoil only themselves: the texts stay as they were.
      errors.push(new ConfigDecodeError('isl_keys', e instanceof Error ? e.message : String(e)));
    }

    if (errors.length > 0) {
      for (const e of errors) log.error('config key ' + e.path + ' ignored: ' + e.reason);
      this.logResult(false, 'invalid config keys: ' + errors.map((e) => e.path).join(', '), duration);
    } else {
      this.logResult(true, null, duration);
    }
    this.startAds();
  }

  private logResult(ok: boolean, error: string | null, duration: number | null): void {
    const properties = [HalvornEventProperties.int('result', ok ? 1 : 0)];
    if (error !== null) properties.push(HalvornEventProperties.string('error', error));
    ports.log(HalvornEvents.config_result.event.copyWith({ properties, duration: duration ?? undefined }));
  }

  private startAds(): void {
    void Promise.resolve()
      .then(() => ports.startAds())
      .catch((e) => log.error('ad service start failed', e));
  }

  // ---------------------------------------------------------------------------
  // Getters

  /** The key from the current record, else the stored copy, else its decoded default. */
  private chain<K extends ConfigKey>(key: K): NonNullable<ConfigResponse[K]> {
    const v = this.currentConfig[key] ?? ports.storedConfig()?.[key] ?? ConfigResponse.decodeDefault(key);
    return v as NonNullable<ConfigResponse[K]>;
  }

  private chainInt(key: ConfigKey, fixed: number): number {
    const v: unknown = this.chain(key);
    return typeof v === 'number' ? v : fixed;
  }

  private configOrigin(): string | null {
    const base = this.baseUrl ?? safe(() => ports.configBaseUrl(), null);
    return base ? safe(() => new URL(base).origin, null) : null;
  }

  /**
   * A link or service address: the chain's value when it is https (or on the
   * configuration service's own origin), else the built-in default. The
   * configuration is unsigned, so it must not point the app at plain-text hosts.
   */
  private url(key: 'user_base_url' | 'terms' | 'privacy' | 'right_policy' | 'add_song_url'): string {
    const v = this.chain(key);
    if (isAllowedUrl(v, this.configOrigin())) return v;
    log.error(`config ${key} is not an allowed address; using the built-in one`);
    return ConfigResponse.decodeDefault(key) as string;
  }

  get adIntegrationParams(): AdIntegrationParams {
    return this.chain('ad_integration_params');
  }
  get androidRewardedId(): string {
    return (
      this.adIntegrationParams.android_rewarded_id ||
      ConfigResponse.decodeDefault('ad_integration_params')?.android_rewarded_id ||
      ''
    );
  }
  get androidInterstitialId(): string {
    return (
      this.adIntegrationParams.android_interstitial_id ||
      ConfigResponse.decodeDefault('ad_integration_params')?.android_interstitial_id ||
      ''
    );
  }
  get challengeParams(): ChallengeParams {
    return this.chain('challenge_params');
  }
  get challengeHomeLocation(): number {
    return this.challengeParams.home_location;
  }
  get aiFeaturesParams(): AiFeaturesParams {
    return this.chain('ai_feature_params');
  }
  get variridParams(): VariridParams {
    return this.chain('varirid_params');
  }
  get autoCropParamsResponse(): AutoCropParams {
    return this.chain('auto_crop_params');
  }
  get vozaruzParams(): VozaruzParams {
    return this.chain('vozaruz_params');
  }
  get vozaruzPhotoSelectionModal(): boolean {
    return this.vozaruzParams.photo_selection_type === 'modal';
  }
  get slideableBannerParams(): SlideableBannerParams {
    return this.chain('slideable_banner_params');
  }
  get randomResultParams(): RandomResultParams {
    return this.chain('random_result_params');
  }
  get isRandomResultActive(): boolean {
    const p = this.randomResultParams;
    return p.is_active && (p.is_single_active || p.is_duet_active);
  }
  get homepageConfig(): HomepageConfigResponse {
    return this.chain('homepage_config');
  }
  get languageMap(): Readonly<Record<string, string>> {
    return this.chain('language_map');
  }
  get appWideParams(): AppWideParams {
    return this.chain('app_wide_params');
  }
  get videoTemplateParams(): VideoTemplateParams {
    return this.chain('video_template_params');
  }
  get isTemplateActive(): boolean {
    return this.videoTemplateParams.is_active && ports.templateCount() > 0;
  }
  /** Current record, else stored copy, else none: the defaults hold no onboarding videos. */
  get onboardingVideos(): OnboardingVideosResponse | undefined {
    return this.currentConfig.onboarding_videos_config ?? ports.storedConfig()?.onboarding_videos_config;
  }
  get userBaseUrl(): string {
    return this.url('user_base_url');
  }
  get terms(): string {
    return this.url('terms');
  }
  get privacy(): string {
    return this.url('privacy');
  }
  get rightPolicy(): string {
    return this.url('right_policy');
  }
  get addSongUrl(): string {
    return this.url('add_song_url');
  }
  get configCountry(): string {
    return this.chain('_country');
  }
  get tabBarOrder(): readonly string[] {
    return this.chain('tab_bar_order');
  }
  get isFeedActive(): boolean {
    return this.tabBarOrder.includes('feed');
  }
  get isVozaruzMenuActive(): boolean {
    return this.tabBarOrder.includes('vozaruz');
  }
  /**
   * Vozaruz is offered on the AI tools tab. The tab's configured text is
   * "ai_features"; the older "aiFeatures" is still accepted.
   */
  get isVozaruzInAITools(): boolean {
    const order = this.tabBarOrder;
    const hasTab = order.includes('ai_features') || order.includes('aiFeatures');
    return hasTab && this.aiFeaturesParams.active_features.includes('VOZARUZ');
  }
  get isVozaruzActive(): boolean {
    if (this.isVozaruzMenuActive || this.isVozaruzInAITools) return true;
    return (this.currentConfig.vozaruz_params?.vozaruz_home_location ?? -1) > -1;
  }
  get feedHomeLocation(): number {
    return this.chainInt('feed_home_location', 4);
  }
  get vozorivHomeLocation(): number {
    return this.chainInt('vozoriv_home_location', 3);
  }
  get avatarHomeLocation(): number {
    return this.chainInt('avatar_home_location', -1);
  }
  get initialAdCredit(): number {
    return this.chainInt('initial_ad_credit', 0);
  }
  /** History records kept; an unreadable value falls back like the other integers. */
  get historyLimit(): number {
    return this.chainInt('history_limit', 50);
  }
  get totalAnimateMade(): number {
    return Math.max(ports.cloudAnimateCount(), ports.storedAnimateCount());
  }
  get isThereAdCredit(): boolean {
    return ports.hasAdCredit() && this.initialAdCredit - this.totalAnimateMade >= 1;
  }
  get isTutorialHaveBarrierColor(): boolean {
    return (
      this.currentConfig.is_tutorial_have_barrier_color ??
      ConfigResponse.defaultText('is_tutorial_have_barrier_color').toLowerCase() === 'true'
    );
  }
  get isOnboardingSkipActive(): boolean {
    return (
      this.currentConfig.onboarding_skip_active ??
      ConfigResponse.defaultText('onboarding_skip_active').toLowerCase() === 'true'
    );
  }
  get activeTutorialTypes(): readonly string[] {
    return this.currentConfig.active_tutorials ?? [];
  }
  get onboardingLayout(): OnboardingLayout {
    const text =
      this.currentConfig.onboarding_structure ??
      ports.storedConfig()?.onboarding_structure ??
      ConfigResponse.defaultText('onboarding_structure');
    return getOnboardingStructure(text);
  }
  get isAnimatedOnboardingActive(): boolean {
    return this.onboardingLayout !== OnboardingLayout.default_;
  }
}
