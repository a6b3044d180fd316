// Shared fixtures of the ad tests: the subsystem's test bags of ports, and
// the service and the consent service wired to fresh simulators on Vitest's
// fake timers, with every event, impression and happiness moment captured.
import { Video } from '../store/records/Video';
import { vi } from 'vitest';
import type { RatingManagerItem } from '../generation/RatingManager';
import { Halvorn } from '../halvorn/Halvorn';
import { eventPropertyValue, eventReader } from '../halvorn/halvorn.testkit';
import type { HalvornEvent, HalvornEventProperties } from '../halvorn/HalvornEvent';
import { AdMostSimulator, AppLovinMaxSimulator } from '../platform/ads';
import { type ConsentInformation, ConsentPlatformSimulator } from '../platform/consent';
import type { AdImpression } from '../platform/firebase/types';
import { AdService, type AdServicePorts, installAdServicePorts } from './AdService';
import { type AdResult, AdSource } from './adTypes';
import { ConsentInfoService, installConsentInfoPorts } from './ConsentInfoService';

function unavailable(what: string): never {
  throw new Error(what + ' is not available');
}

/**
 * The ad subsystem's ports in tests: no SDK, consent platform or AdMost ids
 * (a test gives its own, see `adKit`), no mediation or ad units configured, no
 * advertising id, and impressions and happiness moments that go nowhere.
 */
export function installAdsTestPorts(): void {
  let ids = 0;
  installAdServicePorts({
    applovin: () => unavailable('AppLovin MAX'),
    admost: () => unavailable('AdMost'),
    mediation: () => undefined,
    interstitialUnitId: () => '',
    rewardedUnitId: () => '',
    admostIds: () => unavailable('AdMost ids'),
    appLovinSdkKey: () => '',
    advertisingId: () => null,
    log: (e) => Halvorn.log(e),
    logAdImpression: async () => {},
    happinessMoment: () => {},
    newAdIdentifier: () => `test-ad-${++ids}`,
  });
  installConsentInfoPorts({
    platform: () => unavailable('consent platform'),
    log: (e) => Halvorn.log(e),
  });
}

export const UNITS = { interstitial: 'a1b2c3d4e5f60718', rewarded: '0f1e2d3c4b5a6978' };
export const ZONES = {
  adAppId: '11111111-2222-3333-4444-555555555555',
  interstitialZoneId: 'aaaaaaaa-0000-4000-8000-000000000001',
  rewardedZoneId: 'aaaaaaaa-0000-4000-8000-000000000002',
};

export const NOT_REQUIRED: ConsentInformation = { consentStatus: 'notRequired', formStatus: 'unavailable' };

export type PropertyValue = string | number | null;

/** A property's one value (text, integer or floating number). */
export const propertyValue: (p: HalvornEventProperties) => PropertyValue = eventPropertyValue;

export interface AdKit {
  service: AdService;
  consentService: ConsentInfoService;
  applovin: AppLovinMaxSimulator;
  admost: AdMostSimulator;
  consent: ConsentPlatformSimulator;
  events: HalvornEvent[];
  impressions: AdImpression[];
  moments: RatingManagerItem[];
  /** Answers of `show` calls, in call order; each entry lists every answer that call got, with its time. */
  answers: { result: AdResult; at: number }[][];
  setMediation(text: string | undefined): void;
  setAdvertisingId(id: string | null): void;
  names(): string[];
  /** The [key, value] pairs of the last event of that name (or of the n-th, counting from 0). */
  props(name: string, nth?: number): [string, PropertyValue][];
  all(name: string): HalvornEvent[];
  /** Calls `showAd` as a feature does and returns the index of its answers. */
  show(
    isRewarded: boolean,
    source?: AdSource,
    video?: { id: string; name?: string; isPremium?: boolean } | null,
  ): number;
  /** Runs the fake clock on, letting promises settle between timers. */
  advance(ms: number): Promise<void>;
  /** `init`, then the clock run until the set-up and both loads (1 s) are done. */
  initAndLoad(): Promise<void>;
}

/**
 * A fresh service on fake timers. Consent is "notRequired" unless a test
 * queues otherwise; loads succeed after 1 s as the simulators do by default.
 */
export function adKit(options: { mediation?: string | undefined; changes?: Partial<AdServicePorts> } = {}): AdKit {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const memory = new Map<string, string>();
  const applovin = new AppLovinMaxSimulator();
  const admost = new AdMostSimulator();
  const consent = new ConsentPlatformSimulator(undefined, {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
  });
  // No one on screen: displays run by themselves unless a test scripts them.
  applovin.scripts.setDefault('display:interstitial', { kind: 'display' });
  applovin.scripts.setDefault('display:rewarded', { kind: 'display' });
  admost.scripts.setDefault('display:interstitial', { kind: 'display' });
  admost.scripts.setDefault('display:rewarded', { kind: 'display' });
  consent.scripts.setDefault('update', { answer: NOT_REQUIRED });
  const events: HalvornEvent[] = [];
  const impressions: AdImpression[] = [];
  const moments: RatingManagerItem[] = [];
  let mediation = 'mediation' in options ? options.mediation : 'applovin';
  let advertisingId: string | null = '3f0b7a52-5d2c-4c3e-9d1a-2b7c8e9f0a11';
  let ids = 0;
  const log = (e: HalvornEvent) => events.push(e);
  const service = AdService.resetForTests({
    applovin: () => applovin,
    admost: () => admost,
    mediation: () => mediation,
    interstitialUnitId: () => UNITS.interstitial,
    rewardedUnitId: () => UNITS.rewarded,
    admostIds: () => ZONES,
    appLovinSdkKey: () => 'K'.repeat(86),
    advertisingId: () => advertisingId,
    log,
    logAdImpression: async (imp) => {
      impressions.push(imp);
    },
    happinessMoment: (item) => moments.push(item),
    newAdIdentifier: () => `ad-id-${++ids}`,
    ...options.changes,
  });
  const consentService = ConsentInfoService.resetForTests({ platform: () => consent, log });
  const answers: { result: AdResult; at: number }[][] = [];
  const kit: AdKit = {
    service,
    consentService,
    applovin,
    admost,
    consent,
    events,
    impressions,
    moments,
    answers,
    setMediation: (text) => {
      mediation = text;
    },
    setAdvertisingId: (id) => {
      advertisingId = id;
    },
    ...eventReader(events),
    show: (isRewarded, source = AdSource.SAVE, video = null) => {
      const index = answers.push([]) - 1;
      void service.showAd(
        (result) => {
          answers[index].push({ result, at: Date.now() });
        },
        video ? testVideo(video) : null,
        video ? 'Trending' : null,
        source,
        isRewarded,
      );
      return index;
    },
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => {}),
    initAndLoad: async () => {
      void service.init();
      await kit.advance(1500);
    },
  };
  return kit;
}

/** Puts the fake timers back; call after each test (the test set-up drops the services). */
export function endAdKit(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A home video with only the fields the ad events read. */
function testVideo(v: { id: string; name?: string; isPremium?: boolean }): Video {
  return new Video({
    id: v.id,
    name: v.name ?? '',
    voicedUrl: '',
    webpUrl: '',
    tag: '',
    artist: ' ',
    isPremium: v.isPremium ?? false,
    thumbnail: '',
    username: '',
  });
}
