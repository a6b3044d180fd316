// The AdMost mediation SDK as the ad service uses it: initialise with the
// application id, and interstitial or rewarded ad objects made for a zone id,
// each with one event handler that receives every event with an information
// map. No AdMost SDK runs in a browser, so the web implementation is a
// simulator; a real bridge replaces it by implementing `AdMost`.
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

export enum AdmostAdEvent {
  loaded = 'loaded',
  failedToLoad = 'failedToLoad',
  opened = 'opened',
  failedToShow = 'failedToShow',
  clicked = 'clicked',
  completed = 'completed',
  dismissed = 'dismissed',
  statusChanged = 'statusChanged',
}

/** The information map that comes with every AdMost event. */
export type AdmostInfo = Record<string, unknown>;

export type AdmostListener = (event: AdmostAdEvent, info: AdmostInfo) => void;

export interface AdmostAd {
  load(): void;
  /** Shows the ad; the SDK shows nothing (and says nothing) when the object holds no loaded ad. */
  show(): void;
  toString(): string;
}

export interface AdMost {
  /** Starts the SDK; settles when it has started. */
  initialize(appId: string): Promise<void>;
  createInterstitial(zoneId: string, listener: AdmostListener): AdmostAd;
  createRewarded(zoneId: string, listener: AdmostListener): AdmostAd;
}

/**
 * How a load ends: the loaded event with its information map (any keys and
 * values, so a map without "network" or with a non-numeric "ecpm" can be
 * scripted), the failed event with its map, nothing, or an error thrown by
 * the load call.
 */
export type AdmostLoadScript =
  | { kind: 'loaded'; info?: AdmostInfo; afterMs?: number }
  | { kind: 'failed'; info?: AdmostInfo; afterMs?: number }
  | { kind: 'silent' }
  | { kind: 'throws'; message?: string };

type Key = 'initialize' | `load:${AdFormat}` | `display:${AdFormat}`;
type Script = Answer<void> | AdmostLoadScript | DisplayScript;

/** Made-up figures for loads that do not name their own ("ecpm" in US dollars per 100000 impressions). */
const DEFAULT_INFO: Record<AdFormat, AdmostInfo> = {
  interstitial: { network: 'ADMOST', ecpm: 420 },
  rewarded: { network: 'ADMOST', ecpm: 1234 },
};

class SimulatedAdmostAd implements AdmostAd {
  loaded = false;
  private info: AdmostInfo = {};

  constructor(
    private readonly sim: AdMostSimulator,
    readonly format: AdFormat,
    readonly zoneId: string,
    private readonly listener: AdmostListener,
  ) {}

  load(): void {
    this.sim.log.record('load', this.format, this.zoneId);
    const script = this.sim.scripts.next(`load:${this.format}`) as AdmostLoadScript;
    if (script.kind === 'throws') throw new Error(script.message ?? 'load failed to start');
    if (script.kind === 'silent') return;
    this.sim.clock.setTimeout(() => {
      if (script.kind === 'loaded') {
        this.loaded = true;
        this.info = script.info ? { ...script.info } : { ...DEFAULT_INFO[this.format], zoneId: this.zoneId };
        this.deliver(AdmostAdEvent.loaded, { ...this.info });
      } else {
        this.deliver(AdmostAdEvent.failedToLoad, script.info ?? { zoneId: this.zoneId, errorCode: 400 });
      }
    }, script.afterMs ?? 0);
  }

  show(): void {
    this.sim.log.record('show', this.format, this.zoneId);
    if (!this.loaded) return;
    this.loaded = false;
    const script = this.sim.scripts.next(`display:${this.format}`) as DisplayScript;
    const info = { ...this.info };
    if (script.kind === 'displayFailed') {
      const failure = { ...info, errorCode: script.code ?? 500, errorMessage: script.message ?? 'Display failed' };
      this.sim.clock.setTimeout(() => this.deliver(AdmostAdEvent.failedToShow, failure), 0);
      return;
    }
    const network = typeof info.network === 'string' ? info.network : '';
    runDisplay(this.sim.clock, this.format, script, network, this.sim.presenter, (step) => {
      const event = {
        displayed: AdmostAdEvent.opened,
        clicked: AdmostAdEvent.clicked,
        rewarded: AdmostAdEvent.completed,
        hidden: AdmostAdEvent.dismissed,
      }[step];
      this.deliver(event, { ...info });
    });
  }

  private deliver(event: AdmostAdEvent, info: AdmostInfo): void {
    try {
      this.listener(event, info);
    } catch (e) {
      log.error('AdMost listener failed', e);
    }
  }

  toString(): string {
    return `Admost${this.format === 'interstitial' ? 'Interstitial' : 'Rewarded'}(${this.zoneId})`;
  }
}

/**
 * The web implementation of AdMost: answers on its clock as its scripts say,
 * records every call, and hands a `user` display to the presenter.
 */
export class AdMostSimulator implements AdMost {
  readonly log: CallLog;
  readonly scripts = new ScriptBook<Key, Script>({
    initialize: { answer: undefined },
    'load:interstitial': { kind: 'loaded', afterMs: 1000 },
    'load:rewarded': { kind: 'loaded', afterMs: 1000 },
    'display:interstitial': { kind: 'user' },
    'display:rewarded': { kind: 'user' },
  });
  presenter: AdPresenter | null = null;
  /** Every ad object made, oldest first. */
  readonly ads: SimulatedAdmostAd[] = [];

  constructor(readonly clock: SimClock = systemClock) {
    this.log = new CallLog(clock);
  }

  queueInitialize(...answers: Answer<void>[]): void {
    this.scripts.queue('initialize', ...answers);
  }

  queueLoad(format: AdFormat, ...loads: AdmostLoadScript[]): void {
    this.scripts.queue(`load:${format}`, ...loads);
  }

  queueDisplay(format: AdFormat, ...displays: DisplayScript[]): void {
    this.scripts.queue(`display:${format}`, ...displays);
  }

  initialize(appId: string): Promise<void> {
    this.log.record('initialize', appId);
    return settle(this.clock, this.scripts.next('initialize') as Answer<void>);
  }

  createInterstitial(zoneId: string, listener: AdmostListener): AdmostAd {
    return this.create('interstitial', zoneId, listener);
  }

  createRewarded(zoneId: string, listener: AdmostListener): AdmostAd {
    return this.create('rewarded', zoneId, listener);
  }

  private create(format: AdFormat, zoneId: string, listener: AdmostListener): SimulatedAdmostAd {
    this.log.record(format === 'interstitial' ? 'createInterstitial' : 'createRewarded', zoneId);
    const ad = new SimulatedAdmostAd(this, format, zoneId, listener);
    this.ads.push(ad);
    // Only the newest objects matter; older ones are dropped by the service anyway.
    if (this.ads.length > 50) this.ads.splice(0, this.ads.length - 50);
    return ad;
  }
}
