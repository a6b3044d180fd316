import { getEnumName } from '../app/utils/utils';
import { RatingManagerItem } from '../generation/RatingManager';
import type { BuildEnvironmentRecord } from '../halvorn/BuildEnvironment';
import { type HalvornEvent, HalvornEventProperties } from '../halvorn/HalvornEvent';
import { type HalvornEventMember, HalvornEvents } from '../halvorn/HalvornEvents';
import type { Video } from '../store/records/Video';
import {
  type AdMost,
  AdmostAdEvent,
  type AdmostAd,
  type AdmostInfo,
  type AdmostListener,
  type AppLovinMax,
  type MaxAd,
  type MaxAdListener,
  type MaxError,
  type MaxRewardedAdListener,
} from '../platform/ads';
import type { AdImpression } from '../platform/firebase/types';
import { ChangeNotifier, log, portBag, singleton, sleep, withTimeout } from '../platform/toolkit';
import { type AdCallback, AdResult, type AdSource, AdType, CrashSource, Mediation } from './adTypes';
import { ConsentInfoService } from './ConsentInfoService';

/** Bound of each question or set-up call made to the AppLovin SDK. */
export const SDK_CALL_TIMEOUT_MS = 10_000;
/** The AppLovin SDK is asked at most this often whether it has started. */
export const APPLOVIN_INIT_CHECKS = 2;
/** The retry delay after failed loads doubles up to this many seconds. */
export const MAX_RETRY_DELAY_SECONDS = 64;
/** `showAd` waits this often, this long, for a running AppLovin set-up. */
export const SETUP_WAIT_ATTEMPTS = 5;
export const SETUP_WAIT_MS = 200;
/** `showAd` waits once this long when no ad is ready. */
export const NO_AD_WAIT_MS = 2000;
/** A started show that has not come on screen by then has failed. */
export const DISPLAY_START_TIMEOUT_MS = 10_000;
/** A display that has not ended by then answers its caller anyway. */
export const DISPLAY_END_TIMEOUT_MS = 180_000;

/** The ad events carry the video's name and premium flag once the home's `Video` has them. */
type AdVideo = Video & { readonly name?: string | null; readonly isPremium?: boolean | null };

export interface AdServicePorts {
  applovin(): AppLovinMax;
  admost(): AdMost;
  /** The configured mediation text ("applovin" or another), read at every decision. */
  mediation(): string | undefined;
  interstitialUnitId(): string;
  rewardedUnitId(): string;
  /** The AdMost ids of the build environment record; throws before the record is filled. */
  admostIds(): Pick<BuildEnvironmentRecord, 'adAppId' | 'interstitialZoneId' | 'rewardedZoneId'>;
  appLovinSdkKey(): string;
  /** The device's advertising id, or null. */
  advertisingId(): string | null;
  log(event: HalvornEvent): void;
  logAdImpression(impression: AdImpression): Promise<void>;
  happinessMoment(item: RatingManagerItem): void;
  /** A version-1 UUID for a newly loaded ad. */
  newAdIdentifier(): string;
}

const bag = portBag<AdServicePorts>('ads');
const ports = bag.ports;

/** Installs every collaborator of the ad service (the start-up wiring and test kits). */
export function installAdServicePorts(all: Required<AdServicePorts>): void {
  bag.install(all);
}

/** The advertising id of a device that limits ad tracking. */
export const ZERO_ADVERTISING_ID = '00000000-0000-0000-0000-000000000000';

const P = HalvornEventProperties;

/** The number in an "ecpm" value; anything that is not one counts as 0. */
function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function typeText(type: AdType): string {
  return getEnumName(type);
}

function otherFields(): { [K in AdType]: null } {
  return { [AdType.INTERSTITIAL]: null, [AdType.REWARDED]: null };
}

/** One display of an ad: from the start of its show to the SDK's report of its end. */
interface Display {
  readonly type: AdType;
  /** The answer owed to the show that started it. */
  callback: ((result: AdResult) => void) | null;
  /** Its caller has been answered (by its reward, its end or a bound). */
  answered: boolean;
  /** A bound answered it before the SDK reported its end: its late events answer no one. */
  expired: boolean;
  /** The SDK has reported it on screen. */
  started: boolean;
  /** The SDK has reported its reward (a rewarded ad). */
  rewarded: boolean;
  /** The shown ad's information and the show context, as its events carry them. */
  readonly info: Map<string, unknown> | null;
  readonly video: Video | null;
  readonly category: string | null;
  readonly source: AdSource | null;
  /** The bound on its start, then on its end. */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The app's two full-screen ads through the mediation SDK that the
 * configuration selects: it sets the SDK up, keeps one loaded ad of each
 * type (retrying failed loads after a growing delay), shows an ad when a
 * feature asks, answers that feature exactly once, and reports every step as
 * an analytics event.
 */
export class AdService extends ChangeNotifier {
  private static readonly holder = singleton(
    () => new AdService(),
    (old) => old.dropDisplays(),
  );

  static get instance(): AdService {
    return AdService.holder.get();
  }

  /** A fresh service over the installed collaborators with `changes` (tests). */
  static resetForTests(changes: Partial<AdServicePorts> = {}): AdService {
    bag.override(changes);
    AdService.holder.reset();
    return AdService.holder.get();
  }

  /** The mediation that `init` set up last: "applovin" or "admost". */
  currentMediation: 'applovin' | 'admost' | null = null;
  /** The AppLovin SDK's last answer to whether it has started. */
  applovinInitialized = false;
  private _admostAppId: string | null = null;
  private _interstitialZoneId: string | null = null;
  private _rewardedZoneId: string | null = null;
  interstitialAd: AdmostAd | null = null;
  rewardedAd: AdmostAd | null = null;
  /** Information on the loaded ad of each type, in its keys' order. */
  readonly adInfoMap: { [K in AdType]: Map<string, unknown> | null } = otherFields();
  readonly adIdentifier: { [K in AdType]: string | null } = otherFields();
  readonly retryDelaySeconds: { [K in AdType]: number } = { [AdType.INTERSTITIAL]: 1, [AdType.REWARDED]: 1 };
  private _interstitialAdIsReady = false;
  private _rewardedAdIsReady = false;
  currentVideo: Video | null = null;
  currentCategory: string | null = null;
  currentAdSource: AdSource | null = null;
  /** The answer owed to the last `showAd`. */
  pendingCallback: ((result: AdResult) => void) | null = null;
  /**
   * The displays of each type that were started and whose end the SDK has
   * not reported yet, oldest first. The SDK reports the events of one type's
   * displays in order, so each event belongs to the oldest display it can.
   */
  private readonly displays: { [K in AdType]: Display[] } = { [AdType.INTERSTITIAL]: [], [AdType.REWARDED]: [] };

  private constructor() {
    super();
  }

  // ---------------------------------------------------------------------------
  // State

  get interstitialAdIsReady(): boolean {
    return this._interstitialAdIsReady;
  }
  set interstitialAdIsReady(ready: boolean) {
    this._interstitialAdIsReady = ready;
    this.notifyListeners();
  }
  get rewardedAdIsReady(): boolean {
    return this._rewardedAdIsReady;
  }
  set rewardedAdIsReady(ready: boolean) {
    this._rewardedAdIsReady = ready;
    this.notifyListeners();
  }

  private setReady(type: AdType, ready: boolean): void {
    if (type === AdType.INTERSTITIAL) this.interstitialAdIsReady = ready;
    else this.rewardedAdIsReady = ready;
  }

  /** The AdMost rewarded ad reported completion during the current display. */
  get rewardEarned(): boolean {
    return this.displays[AdType.REWARDED][0]?.rewarded ?? false;
  }

  get noAdToShow(): boolean {
    return !this.interstitialAdIsReady && !this.rewardedAdIsReady;
  }

  get isApplovin(): boolean {
    return ports.mediation() === 'applovin';
  }

  get interstitialUnitId(): string {
    return ports.interstitialUnitId();
  }

  get rewardedUnitId(): string {
    return ports.rewardedUnitId();
  }

  private get mediationText(): string {
    return this.isApplovin ? 'applovin' : 'admost';
  }

  private zoneId(type: AdType): string {
    const id = type === AdType.INTERSTITIAL ? this._interstitialZoneId : this._rewardedZoneId;
    if (!id) throw new Error(`AdMost ${typeText(type)} zone id is not set`);
    return id;
  }

  // ---------------------------------------------------------------------------
  // Set-up

  /**
   * Sets the configured SDK up (once per change of the configured mediation),
   * starts the consent update and loads one ad of each type. Never throws.
   */
  async init(): Promise<void> {
    // Any text but "applovin" (also none) means AdMost, so an unknown or
    // missing text sets AdMost up once rather than never or at every call.
    try {
      const mediation = this.isApplovin ? 'applovin' : 'admost';
      if (mediation === this.currentMediation) return;
      this.currentMediation = mediation;
      if (mediation === 'applovin') await this.initApplovin();
      else void this.initAdmost();
      await ConsentInfoService.instance.init();
      this.loadInterstitial(0);
      this.loadRewarded(0);
    } catch (e) {
      log.error('ad set-up failed', e);
    }
  }

  /**
   * Asks the SDK whether it has started; when not, sets the consent flags,
   * initialises it and asks once more. Every SDK call is bounded; a second
   * "not started", a missing answer or an error ends in ad_framework_init_failed.
   */
  async initApplovin(): Promise<void> {
    try {
      const sdk = ports.applovin();
      for (let check = 1; ; check++) {
        const answer = await withTimeout(sdk.isInitialized(), SDK_CALL_TIMEOUT_MS, 'AppLovin is-initialised');
        if (answer === null || answer === undefined) throw new Error('AppLovin did not say whether it is initialised');
        this.applovinInitialized = answer;
        if (answer) {
          this.rewardedAdListenerAppLovin();
          this.interstitialAdListenerApplovin();
          this.log(HalvornEvents.ad_framework_init_complete, [P.string('mediation', 'applovin')]);
          return;
        }
        if (check >= APPLOVIN_INIT_CHECKS) throw new Error(`AppLovin not initialised after ${check} checks`);
        const id = ports.advertisingId();
        sdk.setHasUserConsent(id !== null && id !== '' && id !== ZERO_ADVERTISING_ID);
        sdk.setDoNotSell(true);
        await withTimeout(sdk.initialize(ports.appLovinSdkKey()), SDK_CALL_TIMEOUT_MS, 'AppLovin initialise');
      }
    } catch (e) {
      this.log(HalvornEvents.ad_framework_init_failed, [
        P.string('mediation', 'applovin'),
        P.string('error', String(e)),
      ]);
    }
  }

  /** Takes the AdMost ids and starts the SDK without waiting for it. */
  async initAdmost(): Promise<void> {
    try {
      const ids = ports.admostIds();
      this._admostAppId = ids.adAppId;
      this._interstitialZoneId = ids.interstitialZoneId;
      this._rewardedZoneId = ids.rewardedZoneId;
      const started = ports.admost().initialize(this._admostAppId);
      // Reported complete at once; a start that fails later is reported as well.
      Promise.resolve(started).catch((e) =>
        this.log(HalvornEvents.ad_framework_init_failed, [
          P.string('mediation', 'admost'),
          P.string('error', String(e)),
        ]),
      );
      this.log(HalvornEvents.ad_framework_init_complete, [P.string('mediation', 'admost')]);
    } catch (e) {
      this.log(HalvornEvents.ad_framework_init_failed, [P.string('mediation', 'admost'), P.string('error', String(e))]);
    }
  }

  // ---------------------------------------------------------------------------
  // Loading

  /** Loads an interstitial after `delay` seconds; callers never wait. */
  loadInterstitial(delay: number): void {
    log.debug('AdService interstitial loading');
    if (this.isApplovin) void this.loadApplovinInterstitial(delay);
    else void this.loadAdmostInterstitial(delay);
  }

  loadRewarded(delay: number): void {
    log.debug('AdService rewarded loading');
    if (this.isApplovin) void this.loadApplovinRewarded(delay);
    else void this.loadAdmostRewarded(delay);
  }

  private load(type: AdType, delay: number): void {
    if (type === AdType.INTERSTITIAL) this.loadInterstitial(delay);
    else this.loadRewarded(delay);
  }

  loadApplovinInterstitial(delay: number): Promise<void> {
    return this.loadApplovin(AdType.INTERSTITIAL, delay);
  }

  loadApplovinRewarded(delay: number): Promise<void> {
    return this.loadApplovin(AdType.REWARDED, delay);
  }

  loadAdmostInterstitial(delay: number): Promise<void> {
    return this.loadAdmost(AdType.INTERSTITIAL, delay);
  }

  loadAdmostRewarded(delay: number): Promise<void> {
    return this.loadAdmost(AdType.REWARDED, delay);
  }

  private async loadApplovin(type: AdType, delay: number): Promise<void> {
    try {
      if (delay > 0) await sleep(delay * 1000);
      const sdk = ports.applovin();
      if (type === AdType.INTERSTITIAL) sdk.loadInterstitial(this.interstitialUnitId);
      else sdk.loadRewardedAd(this.rewardedUnitId);
      this._logAdLoading(typeText(type));
    } catch (e) {
      this.logCrash(CrashSource.LOAD, type, Mediation.APPLOVIN, e);
      this.retryAfterFailedLoad(type);
    }
  }

  private async loadAdmost(type: AdType, delay: number): Promise<void> {
    try {
      if (delay > 0) await sleep(delay * 1000);
      const sdk = ports.admost();
      const zone = this.zoneId(type);
      const ad =
        type === AdType.INTERSTITIAL
          ? sdk.createInterstitial(zone, this.interstitialListener)
          : sdk.createRewarded(zone, this.rewardedListener);
      if (type === AdType.INTERSTITIAL) this.interstitialAd = ad;
      else this.rewardedAd = ad;
      ad.load();
      this._logAdLoading(typeText(type));
      log.debug(`${typeText(type)} ad: ${String(ad)}`);
    } catch (e) {
      this.logCrash(CrashSource.LOAD, type, Mediation.ADMOST, e);
      this.retryAfterFailedLoad(type);
    }
  }

  /** A failed load (reported or thrown) doubles the type's delay, up to the cap, and loads again after it. */
  private retryAfterFailedLoad(type: AdType): void {
    this.retryDelaySeconds[type] = Math.min(this.retryDelaySeconds[type] * 2, MAX_RETRY_DELAY_SECONDS);
    this.load(type, this.retryDelaySeconds[type]);
  }

  _logAdLoading(type: string): void {
    this.log(HalvornEvents.ad_loading, [P.string('type', type), P.string('mediation', this.mediationText)]);
  }

  /** A loaded ad: its information with a new identifier, the ready flag, ad_loaded. */
  private adLoaded(type: AdType, info: Map<string, unknown>): void {
    const id = ports.newAdIdentifier();
    info.set('adIdentifier', id);
    this.adInfoMap[type] = info;
    this.adIdentifier[type] = id;
    this.setReady(type, true);
    this.log(HalvornEvents.ad_loaded, this._getEventProperties(info, typeText(type)));
  }

  private loadFailed(type: AdType, failure: Map<string, unknown>): void {
    this.log(HalvornEvents.ad_fail, this._getEventProperties(failure, typeText(type)));
    this.retryAfterFailedLoad(type);
  }

  // ---------------------------------------------------------------------------
  // Event properties

  /**
   * The properties of an ad event: the information map (an "ecpm" as a
   * floating number, 0 when it holds none; every other value as text), then
   * ad_source, mediation, type and the video's fields when they are given.
   */
  _getEventProperties(
    adInfoMap: Map<string, unknown> | Record<string, unknown>,
    type: string,
    video: Video | null = null,
    category: string | null = null,
    adSource: AdSource | null = null,
  ): HalvornEventProperties[] {
    const entries = adInfoMap instanceof Map ? [...adInfoMap] : Object.entries(adInfoMap);
    const out = entries.map(([k, v]) => (k === 'ecpm' ? P.float(k, numberOf(v)) : P.string(k, textOf(v))));
    if (adSource !== null) out.push(P.string('ad_source', getEnumName(adSource)));
    out.push(P.string('mediation', this.mediationText), P.string('type', type));
    if (video !== null) {
      const v: AdVideo = video;
      out.push(
        P.string('video_id', v.id),
        P.string('video_name', v.name ?? ''),
        P.int('is_pro_content', v.isPremium === true ? 1 : 0),
        P.string('video_source', 'result'),
        new HalvornEventProperties('category_name', category),
      );
    }
    return out;
  }

  /**
   * The display properties of a type: the shown ad's information and the show
   * context of its display (the loaded ad's and the current ones when the
   * event belongs to no display).
   */
  private displayProperties(
    type: AdType,
    display: Display | null = this.displays[type][0] ?? null,
  ): HalvornEventProperties[] {
    const info = display ? display.info : this.adInfoMap[type];
    if (!info) throw new Error(`no ${typeText(type)} ad information`);
    return this._getEventProperties(
      info,
      typeText(type),
      display ? display.video : this.currentVideo,
      display ? display.category : this.currentCategory,
      display ? display.source : this.currentAdSource,
    );
  }

  /** Logs a display event; a failure to build its properties is printed and never stops the answer. */
  private logDisplay(
    member: HalvornEventMember,
    type: AdType,
    display: Display | null = this.displays[type][0] ?? null,
  ): HalvornEventProperties[] | null {
    try {
      const properties = this.displayProperties(type, display);
      this.log(member, properties);
      return properties;
    } catch (e) {
      log.error(`${member.name} not logged`, e);
      return null;
    }
  }

  private log(member: HalvornEventMember, properties: HalvornEventProperties[] | null = null): void {
    try {
      // A copy per event: a property added afterwards must not reach an event already logged.
      ports.log(member.event.copyWith(properties ? { properties: [...properties] } : {}));
    } catch (e) {
      log.error('ad event not logged', e);
    }
  }

  private logCrash(source: CrashSource, type: AdType, mediation: Mediation, error: unknown): void {
    this.log(HalvornEvents.ad_crash, [
      P.string('source', getEnumName(source)),
      P.string('type', typeText(type)),
      P.string('mediation', getEnumName(mediation)),
      P.string('error', String(error)),
    ]);
  }

  // ---------------------------------------------------------------------------
  // SDK receivers: AdMost

  readonly interstitialListener: AdmostListener = (event, info) => this.onAdmostEvent(AdType.INTERSTITIAL, event, info);
  readonly rewardedListener: AdmostListener = (event, info) => this.onAdmostEvent(AdType.REWARDED, event, info);

  private onAdmostEvent(type: AdType, event: AdmostAdEvent, info: AdmostInfo): void {
    log.debug(`${type === AdType.INTERSTITIAL ? 'INTERSTITIAL ' : 'REWARDED '}${event} -> ${textOf(info)}`);
    try {
      switch (event) {
        case AdmostAdEvent.loaded: {
          // The display handlers and the impression need both keys: a map
          // without them counts as network "" and "ecpm" 0.
          const map = new Map(Object.entries(info ?? {}));
          if (!map.has('network')) map.set('network', '');
          if (!map.has('ecpm')) map.set('ecpm', 0);
          this.adLoaded(type, map);
          break;
        }
        case AdmostAdEvent.failedToLoad:
          this.loadFailed(type, new Map(Object.entries(info ?? {})));
          break;
        case AdmostAdEvent.opened:
          this.displayStarted(type);
          break;
        case AdmostAdEvent.failedToShow:
          this.displayFailed(type);
          break;
        case AdmostAdEvent.completed: {
          const display = this.displays[type][0];
          if (type === AdType.REWARDED && display) display.rewarded = true;
          break;
        }
        case AdmostAdEvent.dismissed:
          if (type === AdType.INTERSTITIAL) {
            log.debug('AD SERVICE inter dismissed');
            const display = this.displays[type][0] ?? null;
            this.interstitialClosed(this.admostImpression(type, display));
          } else this.admostRewardedDismissed();
          break;
        case AdmostAdEvent.clicked:
          this.logDisplay(HalvornEvents.ad_click, type);
          break;
        default:
          break;
      }
    } catch (e) {
      log.error('AdMost event not handled', e);
    }
  }

  /** The impression of an AdMost ad, from its display's ad information. */
  private admostImpression(type: AdType, display: Display | null): () => void {
    return () => {
      const info = display ? display.info : this.adInfoMap[type];
      this.logAnalyticsEvent(
        type,
        textOf(info?.get('adIdentifier')),
        Mediation.ADMOST,
        textOf(info?.get('network')),
        numberOf(info?.get('ecpm')) / 100000,
      );
    };
  }

  private admostRewardedDismissed(): void {
    const R = AdType.REWARDED;
    const display = this.endDisplay(R);
    const late = display?.expired === true;
    this.shownToItsEnd(R, display);
    if (display?.rewarded) {
      this.logDisplay(HalvornEvents.ad_watched, R, display);
      this.safely(this.admostImpression(R, display));
      log.debug('REWARDED GIVE');
      this.answer(display, AdResult.GIVE);
    } else {
      this.logDisplay(HalvornEvents.ad_canceled, R, display);
      log.debug('REWARDED POP');
      this.answer(display, AdResult.POP);
    }
    this.notifyListeners();
    // A display the bound ended has had its next load already.
    if (!late) this.loadRewarded(0);
  }

  // ---------------------------------------------------------------------------
  // SDK receivers: AppLovin

  /** Builds the interstitial listener and registers it with the SDK. */
  interstitialAdListenerApplovin(): MaxAdListener {
    const I = AdType.INTERSTITIAL;
    const listener: MaxAdListener = {
      ...this.applovinLoadAndDisplay(I),
      onAdDisplayFailed: (_ad, error) => {
        log.debug('AdService interstitial display failed ' + errorText(error));
        this.displayFailed(I);
      },
      onAdClicked: () => {
        log.debug('AdService interstitial display clicked');
        this.logDisplay(HalvornEvents.ad_click, I);
      },
      onAdHidden: (ad) => {
        log.debug('AdService interstitial hidden');
        this.interstitialClosed(() => this.applovinImpression(I, ad));
      },
    };
    ports.applovin().setInterstitialListener(guarded(listener));
    return listener;
  }

  /** Builds the rewarded listener and registers it with the SDK. */
  rewardedAdListenerAppLovin(): MaxRewardedAdListener {
    const R = AdType.REWARDED;
    const listener: MaxRewardedAdListener = {
      ...this.applovinLoadAndDisplay(R),
      onAdDisplayFailed: () => {
        log.debug('AdService rewarded display failed');
        this.displayFailed(R);
      },
      onAdClicked: () => {
        log.debug('AdService rewarded clicked');
        this.logDisplay(HalvornEvents.ad_click, R);
      },
      onAdReceivedReward: (ad) => {
        const display = this.displays[R][0] ?? null;
        if (display) display.rewarded = true;
        try {
          log.debug('AdService rewarded rewarded');
          this.shownToItsEnd(R, display);
          this.log(HalvornEvents.ad_watched, this.displayProperties(R, display));
          this.applovinImpression(R, ad);
          log.debug('REWARDED GIVE');
          this.answer(display, AdResult.GIVE);
        } catch (e) {
          log.error('reward not handled', e);
          this.logDisplay(HalvornEvents.ad_canceled, R, display);
          log.debug('REWARDED POP');
          this.answer(display, AdResult.POP);
        }
        this.notifyListeners();
      },
      onAdHidden: () => {
        log.debug('AdService rewarded hidden');
        const display = this.endDisplay(R);
        if (!display?.rewarded) {
          this.logDisplay(HalvornEvents.ad_canceled, R, display);
          log.debug('REWARDED POP');
          this.answer(display, AdResult.POP);
        }
        // A display the bound ended has had its next load already.
        if (!display?.expired) this.loadRewarded(0);
      },
    };
    ports.applovin().setRewardedAdListener(guarded(listener));
    return listener;
  }

  /** The handlers both AppLovin listeners share: loaded, load failed, displayed. */
  private applovinLoadAndDisplay(type: AdType): Pick<MaxAdListener, 'onAdLoaded' | 'onAdLoadFailed' | 'onAdDisplayed'> {
    const name = typeText(type);
    return {
      onAdLoaded: (ad) => {
        log.debug(`AdService ${name} loaded`);
        this.applovinLoaded(type, ad);
      },
      onAdLoadFailed: (adUnitId, error) => {
        log.debug(`AdService ${name} failed`);
        this.applovinLoadFailed(type, adUnitId, error);
      },
      onAdDisplayed: () => {
        log.debug(`AdService ${name} displayed`);
        this.displayStarted(type);
      },
    };
  }

  private applovinLoaded(type: AdType, ad: MaxAd): void {
    this.adLoaded(
      type,
      new Map<string, unknown>([
        ['network', ad.networkName ?? ''],
        ['ecpm', Math.trunc(numberOf(ad.revenue) * 100000)],
        ['ad_unit_id', ad.adUnitId],
      ]),
    );
  }

  private applovinLoadFailed(type: AdType, adUnitId: string, error: MaxError): void {
    this.loadFailed(
      type,
      new Map<string, unknown>([
        ['errorMessage', error?.message],
        ['errorCode', error?.code],
        ['ad_unit_id', adUnitId],
      ]),
    );
  }

  private applovinImpression(type: AdType, ad: MaxAd): void {
    this.logAnalyticsEvent(type, ad.adUnitId, Mediation.APPLOVIN, ad.networkName ?? '', numberOf(ad.revenue));
  }

  // ---------------------------------------------------------------------------
  // Display events shared by both SDKs

  /** The ad is on screen: ad_did_shown, then ad_revenue with the same properties and "revenue". */
  private displayStarted(type: AdType): void {
    const display = this.displays[type].find((d) => !d.started) ?? null;
    if (display) {
      display.started = true;
      if (!display.expired)
        this.watchDisplay(display, DISPLAY_END_TIMEOUT_MS, () => {
          log.debug(`AdService ${typeText(type)} display did not end in time`);
          display.expired = true;
          this.answer(display, AdResult.GIVE);
          this.load(type, 0);
        });
    }
    const properties = this.logDisplay(HalvornEvents.ad_did_shown, type, display);
    if (properties) {
      const ecpm = properties.find((p) => p.key === 'ecpm')?.floatValue ?? 0;
      this.log(HalvornEvents.ad_revenue, [...properties, P.float('revenue', ecpm / 100000)]);
    }
    this.notifyListeners();
  }

  private displayFailed(type: AdType): void {
    const display = this.endDisplay(type);
    // A display the bound ended was counted as failed and loaded again then.
    if (display?.expired) return;
    this.logDisplay(HalvornEvents.ad_fail_to_show, type, display);
    this.answer(display, AdResult.GIVE);
    this.load(type, 0);
  }

  /**
   * A closed interstitial, with either SDK: ad_watched, the impression, GIVE
   * and the next load; a display the bound already answered still counts as
   * watched, answers no one and leaves the ad loaded since alone.
   */
  private interstitialClosed(impression: () => void): void {
    const I = AdType.INTERSTITIAL;
    const display = this.endDisplay(I);
    const late = display?.expired === true;
    this.shownToItsEnd(I, display);
    this.logDisplay(HalvornEvents.ad_watched, I, display);
    this.safely(impression);
    this.notifyListeners();
    log.debug('INTERSTITIAL GIVE');
    this.answer(display, AdResult.GIVE);
    if (!late) this.loadInterstitial(0);
  }

  /** The ad impression report to Firebase Analytics; not waited for. */
  logAnalyticsEvent(
    adType: AdType,
    adUnitName: string,
    mediation: Mediation,
    networkName: string,
    value: number,
  ): void {
    ports
      .logAdImpression({
        adPlatform: mediation,
        adSource: networkName,
        adFormat: adType,
        adUnitName,
        value,
        currency: 'USD',
      })
      .catch((e) => log.info('ad impression not reported ' + String(e)));
  }

  // ---------------------------------------------------------------------------
  // Showing

  /**
   * Shows an ad for a feature and answers `callback` exactly once: GIVE to go
   * on with the action, POP when a rewarded ad was closed without its reward.
   * A rewarded ad falls back to a ready interstitial.
   */
  async showAd(
    callback: AdCallback,
    video: Video | null,
    category: string | null,
    adSource: AdSource,
    isRewarded: boolean,
  ): Promise<void> {
    const answerOnce = once(callback);
    let shown: AdType | null = null;
    try {
      for (let i = 0; i < SETUP_WAIT_ATTEMPTS && this.isApplovin && !this.applovinInitialized; i++) {
        await this.init();
        await sleep(SETUP_WAIT_MS);
      }
      await ConsentInfoService.instance.requestConsentIfNeeded();
      const replaced = this.pendingCallback;
      this.pendingCallback = answerOnce;
      // Only one answer can be owed: the caller it was owed to goes on now.
      replaced?.(AdResult.GIVE);
      this.currentAdSource = adSource;
      if (this.noAdToShow) await sleep(NO_AD_WAIT_MS);
      this.currentVideo = video;
      this.currentCategory = category;
      if (isRewarded && this.rewardedAdIsReady) {
        shown = AdType.REWARDED;
        await this.showRewarded();
      } else if (this.interstitialAdIsReady) {
        shown = AdType.INTERSTITIAL;
        await this.showInterstitial();
      } else {
        this.notReady(answerOnce, isRewarded ? AdType.REWARDED : AdType.INTERSTITIAL);
      }
    } catch (e) {
      if (this.pendingCallback === answerOnce) this.pendingCallback = null;
      answerOnce(AdResult.GIVE);
      this.logCrash(
        CrashSource.SHOW,
        isRewarded ? AdType.REWARDED : AdType.INTERSTITIAL,
        this.isApplovin ? Mediation.APPLOVIN : Mediation.ADMOST,
        e,
      );
      if (shown !== null) {
        // The show did not start: the type would never load again otherwise.
        const display = this.displays[shown].at(-1);
        if (display && !display.started) this.dropDisplay(display);
        this.setReady(shown, false);
        this.load(shown, 0);
      }
    }
  }

  private notReady(answerOnce: (r: AdResult) => void, wanted: AdType): void {
    if (this.pendingCallback === answerOnce) this.pendingCallback = null;
    answerOnce(AdResult.GIVE);
    this.log(HalvornEvents.ad_not_ready_to_show, [
      P.string('ad_source', this.currentAdSource === null ? '' : getEnumName(this.currentAdSource)),
      P.string('type', typeText(wanted)),
      P.string('mediation', this.mediationText),
    ]);
  }

  async showInterstitial(): Promise<void> {
    this.startShow(AdType.INTERSTITIAL);
    if (this.isApplovin) await this.showInterstitialApplovin();
    else this.showInterstitialAdmost();
  }

  async showRewarded(): Promise<void> {
    this.startShow(AdType.REWARDED);
    if (this.isApplovin) this.showRewardedApplovin();
    else this.showRewardedAdmost();
  }

  /** The happiness moment, ad_will_shown, the ready flag cleared, and the bound on the display's start. */
  private startShow(type: AdType): void {
    const interstitial = type === AdType.INTERSTITIAL;
    ports.happinessMoment(interstitial ? RatingManagerItem.INTERSTITIAL_AD_SHOW : RatingManagerItem.REWARDED_AD_SHOW);
    log.debug(interstitial ? 'showing an interstitial ad' : 'showing a rewarded ad');
    this.log(HalvornEvents.ad_will_shown, this.displayProperties(type, null));
    this.setReady(type, false);
    // A display the bound ended before it ever came on screen will not come now.
    for (const old of this.displays[type].filter((d) => d.expired && !d.started)) this.dropDisplay(old);
    const display: Display = {
      type,
      callback: this.pendingCallback,
      answered: false,
      expired: false,
      started: false,
      rewarded: false,
      info: this.adInfoMap[type],
      video: this.currentVideo,
      category: this.currentCategory,
      source: this.currentAdSource,
      timer: null,
    };
    this.displays[type].push(display);
    this.watchDisplay(display, DISPLAY_START_TIMEOUT_MS, () => {
      log.debug(`AdService ${typeText(type)} display did not start in time`);
      display.expired = true;
      this.logDisplay(HalvornEvents.ad_fail_to_show, type, display);
      this.answer(display, AdResult.GIVE);
      this.load(type, 0);
    });
  }

  async showInterstitialApplovin(): Promise<void> {
    const sdk = ports.applovin();
    const unit = this.interstitialUnitId;
    let ready: boolean | null | string;
    try {
      ready = await withTimeout(sdk.isInterstitialReady(unit), SDK_CALL_TIMEOUT_MS, 'AppLovin interstitial ready');
    } catch (e) {
      ready = String(e);
    }
    log.debug('AdService show interstitial ready ' + String(ready));
    sdk.showInterstitial(unit);
  }

  showRewardedApplovin(): void {
    ports.applovin().showRewardedAd(this.rewardedUnitId);
  }

  showInterstitialAdmost(): void {
    if (!this.interstitialAd) throw new Error('no AdMost interstitial');
    this.interstitialAd.show();
  }

  showRewardedAdmost(): void {
    if (!this.rewardedAd) throw new Error('no AdMost rewarded ad');
    this.rewardedAd.show();
  }

  /**
   * Answers the caller of this display, once: a display answered before (by
   * its bound) answers no one, and an event that belongs to no display none.
   */
  private answer(display: Display | null, result: AdResult): void {
    if (!display || display.answered) return;
    display.answered = true;
    this.clearTimer(display);
    const callback = display.callback;
    display.callback = null;
    if (callback && this.pendingCallback === callback) this.pendingCallback = null;
    callback?.(result);
  }

  /**
   * A display shown to its end or its reward: its type is not ready and loads
   * with the first delay again, unless a bound ended the display before (an ad
   * of the type may have loaded since).
   */
  private shownToItsEnd(type: AdType, display: Display | null): void {
    if (display?.expired) return;
    this.setReady(type, false);
    this.retryDelaySeconds[type] = 1;
  }

  /** The oldest display of the type, which the SDK has now ended; it leaves the list. */
  private endDisplay(type: AdType): Display | null {
    const display = this.displays[type].shift() ?? null;
    if (display) this.clearTimer(display);
    return display;
  }

  private watchDisplay(display: Display, ms: number, expired: () => void): void {
    this.clearTimer(display);
    display.timer = setTimeout(() => {
      display.timer = null;
      this.safely(expired);
    }, ms);
  }

  private clearTimer(display: Display): void {
    if (display.timer !== null) clearTimeout(display.timer);
    display.timer = null;
  }

  private dropDisplay(display: Display): void {
    this.clearTimer(display);
    const list = this.displays[display.type];
    const i = list.indexOf(display);
    if (i >= 0) list.splice(i, 1);
  }

  /** Forgets every display and its bound (a service replaced). */
  private dropDisplays(): void {
    for (const type of [AdType.INTERSTITIAL, AdType.REWARDED])
      for (const d of [...this.displays[type]]) this.dropDisplay(d);
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (e) {
      log.error(e);
    }
  }
}

function errorText(error: MaxError | null | undefined): string {
  return error ? `${error.code} ${error.message}` : 'null';
}

/** The callback, callable once; later calls and its own errors go nowhere. */
function once(callback: AdCallback): (result: AdResult) => void {
  let done = false;
  return (result) => {
    if (done) return;
    done = true;
    try {
      const r = callback(result);
      if (r instanceof Promise) r.catch((e) => log.error('ad callback failed', e));
    } catch (e) {
      log.error('ad callback failed', e);
    }
  };
}

/** A listener whose handlers never throw back into the SDK. */
function guarded<L extends object>(listener: L): L {
  const out = {} as Record<string, unknown>;
  for (const [k, f] of Object.entries(listener)) {
    out[k] = (...args: unknown[]) => {
      try {
        (f as (...a: unknown[]) => void)(...args);
      } catch (e) {
        log.error(`ad listener ${k} failed`, e);
      }
    };
  }
  return out as L;
}
