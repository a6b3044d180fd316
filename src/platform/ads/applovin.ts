// The AppLovin MAX mediation SDK as the ad service uses it: set-up, the two
// consent flags, loading and showing one interstitial and one rewarded ad by
// ad unit id, and one listener per format. No MAX SDK runs in a browser, so
// the web implementation is a simulator; a real bridge replaces it by
// implementing `AppLovinMax`.
import { log } from '../toolkit';
import {
  type AdFormat,
  type AdPresenter,
  type Answer,
  CallLog,
  type DisplayScript,
  runDisplay,
  ScriptBook,
  type SimClock,
  settle,
  systemClock,
} from './script';

/** A loaded or shown ad. */
export interface MaxAd {
  adUnitId: string;
  networkName: string;
  /** The SDK's revenue estimate of this impression, in US dollars. */
  revenue: number;
}

export interface MaxError {
  code: number;
  message: string;
}

export interface MaxReward {
  label: string;
  amount: number;
}

/** The events of one format's ads. */
export interface MaxAdListener {
  onAdLoaded(ad: MaxAd): void;
  onAdLoadFailed(adUnitId: string, error: MaxError): void;
  onAdDisplayed(ad: MaxAd): void;
  onAdDisplayFailed(ad: MaxAd, error: MaxError): void;
  onAdClicked(ad: MaxAd): void;
  onAdHidden(ad: MaxAd): void;
}

export interface MaxRewardedAdListener extends MaxAdListener {
  onAdReceivedReward(ad: MaxAd, reward: MaxReward): void;
}

export interface AppLovinMax {
  /** Whether the SDK has started; null when it cannot say. */
  isInitialized(): Promise<boolean | null>;
  /** Starts the SDK with the SDK key; settles once it has started. */
  initialize(sdkKey: string): Promise<void>;
  setHasUserConsent(consent: boolean): void;
  setDoNotSell(doNotSell: boolean): void;
  loadInterstitial(adUnitId: string): void;
  loadRewardedAd(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean | null>;
  showInterstitial(adUnitId: string): void;
  showRewardedAd(adUnitId: string): void;
  setInterstitialListener(listener: MaxAdListener): void;
  setRewardedAdListener(listener: MaxRewardedAdListener): void;
}

/**
 * How a load ends: an ad (its network and revenue), a failure with code and
 * message, nothing at all, or an error thrown by the load call itself.
 */
export type MaxLoadScript =
  | { kind: 'loaded'; network?: string; revenue?: number; afterMs?: number }
  | { kind: 'failed'; code?: number; message?: string; afterMs?: number }
  | { kind: 'silent' }
  | { kind: 'throws'; message?: string };

/** `state`: the simulator's own answer (true once an initialise has finished). */
export type MaxInitializedScript = Answer<boolean | null> | { kind: 'state' };

type Key = 'isInitialized' | 'initialize' | `load:${AdFormat}` | `display:${AdFormat}`;
type Script = MaxInitializedScript | Answer<void> | MaxLoadScript | DisplayScript;

/** Error code the simulator reports when asked to show an ad unit with no loaded ad. */
export const MAX_NOT_READY_CODE = -24;

/** Made-up figures for loads that do not name their own. */
const DEFAULT_LOADS: Record<AdFormat, Extract<MaxLoadScript, { kind: 'loaded' }>> = {
  interstitial: { kind: 'loaded', network: 'AppLovin', revenue: 0.0042, afterMs: 1000 },
  rewarded: { kind: 'loaded', network: 'AppLovin', revenue: 0.0123456, afterMs: 1000 },
};

/**
 * The web implementation of MAX: answers on its clock as its scripts say,
 * records every call, keeps at most one loaded ad per ad unit, and hands a
 * `user` display to the presenter (the on-screen ad).
 */
export class AppLovinMaxSimulator implements AppLovinMax {
  readonly log: CallLog;
  readonly scripts = new ScriptBook<Key, Script>({
    isInitialized: { kind: 'state' },
    initialize: { answer: undefined },
    'load:interstitial': DEFAULT_LOADS.interstitial,
    'load:rewarded': DEFAULT_LOADS.rewarded,
    'display:interstitial': { kind: 'user' },
    'display:rewarded': { kind: 'user' },
  });
  initialized = false;
  hasUserConsent: boolean | null = null;
  doNotSell: boolean | null = null;
  presenter: AdPresenter | null = null;
  private readonly loaded = new Map<string, MaxAd>();
  private interstitialListener: MaxAdListener | null = null;
  private rewardedListener: MaxRewardedAdListener | null = null;

  constructor(readonly clock: SimClock = systemClock) {
    this.log = new CallLog(clock);
  }

  queueIsInitialized(...answers: MaxInitializedScript[]): void {
    this.scripts.queue('isInitialized', ...answers);
  }

  queueInitialize(...answers: Answer<void>[]): void {
    this.scripts.queue('initialize', ...answers);
  }

  queueLoad(format: AdFormat, ...loads: MaxLoadScript[]): void {
    this.scripts.queue(`load:${format}`, ...loads);
  }

  queueDisplay(format: AdFormat, ...displays: DisplayScript[]): void {
    this.scripts.queue(`display:${format}`, ...displays);
  }

  isLoaded(adUnitId: string): boolean {
    return this.loaded.has(adUnitId);
  }

  isInitialized(): Promise<boolean | null> {
    this.log.record('isInitialized');
    const script = this.scripts.next('isInitialized') as MaxInitializedScript;
    if ('kind' in script) return settle(this.clock, { answer: this.initialized });
    return settle(this.clock, script);
  }

  async initialize(sdkKey: string): Promise<void> {
    this.log.record('initialize', sdkKey);
    await settle(this.clock, this.scripts.next('initialize') as Answer<void>);
    this.initialized = true;
  }

  setHasUserConsent(consent: boolean): void {
    this.log.record('setHasUserConsent', consent);
    this.hasUserConsent = consent;
  }

  setDoNotSell(doNotSell: boolean): void {
    this.log.record('setDoNotSell', doNotSell);
    this.doNotSell = doNotSell;
  }

  setInterstitialListener(listener: MaxAdListener): void {
    this.log.record('setInterstitialListener');
    this.interstitialListener = listener;
  }

  setRewardedAdListener(listener: MaxRewardedAdListener): void {
    this.log.record('setRewardedAdListener');
    this.rewardedListener = listener;
  }

  loadInterstitial(adUnitId: string): void {
    this.log.record('loadInterstitial', adUnitId);
    this.load('interstitial', adUnitId);
  }

  loadRewardedAd(adUnitId: string): void {
    this.log.record('loadRewardedAd', adUnitId);
    this.load('rewarded', adUnitId);
  }

  isInterstitialReady(adUnitId: string): Promise<boolean | null> {
    this.log.record('isInterstitialReady', adUnitId);
    return settle(this.clock, { answer: this.loaded.has(adUnitId) });
  }

  showInterstitial(adUnitId: string): void {
    this.log.record('showInterstitial', adUnitId);
    this.show('interstitial', adUnitId);
  }

  showRewardedAd(adUnitId: string): void {
    this.log.record('showRewardedAd', adUnitId);
    this.show('rewarded', adUnitId);
  }

  private listener(format: AdFormat): MaxAdListener | MaxRewardedAdListener | null {
    return format === 'interstitial' ? this.interstitialListener : this.rewardedListener;
  }

  /** Listener calls go through here: an error in the app's handler must not break the simulator. */
  private deliver(format: AdFormat, call: (l: MaxAdListener | MaxRewardedAdListener) => void): void {
    const l = this.listener(format);
    if (!l) return;
    try {
      call(l);
    } catch (e) {
      log.error('MAX listener failed', e);
    }
  }

  private load(format: AdFormat, adUnitId: string): void {
    const script = this.scripts.next(`load:${format}`) as MaxLoadScript;
    if (script.kind === 'throws') throw new Error(script.message ?? 'load failed to start');
    if (script.kind === 'silent') return;
    this.clock.setTimeout(() => {
      if (script.kind === 'loaded') {
        const ad: MaxAd = {
          adUnitId,
          networkName: script.network ?? 'AppLovin',
          revenue: script.revenue ?? 0.001,
        };
        this.loaded.set(adUnitId, ad);
        this.deliver(format, (l) => l.onAdLoaded(ad));
      } else {
        const error = { code: script.code ?? 204, message: script.message ?? 'No Fill' };
        this.deliver(format, (l) => l.onAdLoadFailed(adUnitId, error));
      }
    }, script.afterMs ?? 0);
  }

  private show(format: AdFormat, adUnitId: string): void {
    const ad = this.loaded.get(adUnitId);
    if (!ad) {
      // MAX answers a show of an ad unit with nothing loaded with a display failure.
      const missing: MaxAd = { adUnitId, networkName: '', revenue: 0 };
      const error = { code: MAX_NOT_READY_CODE, message: 'Ad not ready' };
      this.clock.setTimeout(() => this.deliver(format, (l) => l.onAdDisplayFailed(missing, error)), 0);
      return;
    }
    this.loaded.delete(adUnitId);
    const script = this.scripts.next(`display:${format}`) as DisplayScript;
    if (script.kind === 'displayFailed') {
      const error = { code: script.code ?? -23, message: script.message ?? 'Display failed' };
      this.clock.setTimeout(() => this.deliver(format, (l) => l.onAdDisplayFailed(ad, error)), 0);
      return;
    }
    runDisplay(this.clock, format, script, ad.networkName, this.presenter, (step) => {
      this.deliver(format, (l) => {
        if (step === 'displayed') l.onAdDisplayed(ad);
        else if (step === 'clicked') l.onAdClicked(ad);
        else if (step === 'hidden') l.onAdHidden(ad);
        else if ('onAdReceivedReward' in l) l.onAdReceivedReward(ad, { label: 'coins', amount: 1 });
      });
    });
  }
}
