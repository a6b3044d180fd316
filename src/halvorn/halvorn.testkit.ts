// Shared fixtures of the backend client's tests: a scripted gateway and a
// clean client wired to it.
import { afterEach, beforeEach, vi } from 'vitest';
import { RecordingAttributionSdk, setAttributionSdk } from '../platform/attribution';
import { AdjustService } from './AdjustService';
import { MemoryEventStore } from './EventQueue';
import { Halvorn } from './Halvorn';
import type { HalvornEvent, HalvornEventProperties } from './HalvornEvent';
import { setAttributionTokens } from './HalvornEvents';
import { ConfigExtension } from '../store/families/ConfigExtension';
import { UserInfoExtensions } from '../store/families/UserInfoExtensions';
import { type ConfigServicePorts, installConfigServicePorts } from './config/ConfigService';
import { deploymentSettings } from './BuildEnvironment';
import { EventUtils } from './EventUtils';
import { type GatewayResponse, type HalvornPorts, installHalvornPorts, setHalvornPorts } from './halvornPorts';
import { installLocalizationPorts, LocalizationManager, type LocalizationPorts } from './LocalizationManager';
import { setGatewayKeys } from './signing';
import { UserManager } from './UserManager';

function unavailable(what: string): never {
  throw new Error(what + ' is not available');
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * The backend client's ports in tests: neutral answers where a test need not
 * care, and an error for what a test must give itself (the gateway, the device).
 */
export function testHalvornPorts(): Required<HalvornPorts> {
  return {
    now: () => Date.now(),
    appVersion: () => '',
    sessionId: () => null,
    gatewayBaseUrl: () => unavailable('gateway base URL'),
    post: () => Promise.reject(new Error('no gateway transport')),
    analyticsLogEvent: () => {},
    appOpenCount: () => 1,
    fetchConfig: async () => {},
    notificationToken: () => '',
    storedNotificationToken: () => '',
    isSandboxDeviceToken: () => false,
    deviceId: async () => null,
    vendorId: () => null,
    osVersionName: () => unavailable('device information'),
    languages: () => unavailable('device information'),
    brandName: () => unavailable('device information'),
    hardwareModel: () => unavailable('device information'),
    localeRegion: async () => null,
    timeZoneOffsetSeconds: () => -new Date().getTimezoneOffset() * 60,
    userId: () => UserManager.instance.userId,
    registerUser: (tag) => UserManager.instance.setUserData(tag),
  };
}

/** The configuration service's collaborators in tests: the store and the client, no transport. */
export function testConfigServicePorts(): Required<ConfigServicePorts> {
  return {
    configBaseUrl: () => unavailable('configuration base URL'),
    localeName: () => unavailable('platform locale'),
    appVersion: async () => unavailable('package information'),
    userId: () => UserManager.instance.userId,
    httpGet: () => Promise.reject(new Error('no HTTP transport')),
    now: () => Date.now(),
    log: (e) => Halvorn.log(e),
    storedConfig: () => safe(() => ConfigExtension.configResponse(), null),
    storeConfig: (r) => ConfigExtension.setConfigResponse(r),
    setIslData: () => LocalizationManager.instance.setIslData(),
    startAds: async () => {},
    templateCount: () => 0,
    cloudAnimateCount: () => 0,
    storedAnimateCount: () => safe(() => UserInfoExtensions.getAnimateCount(), 0),
    hasAdCredit: () => safe(() => UserInfoExtensions.getAdCredit(), false),
  };
}

/** The localisation's ports in tests: no device locales and no asset reader. */
export function testLocalizationPorts(): Required<LocalizationPorts> {
  return {
    deviceLocales: () => [],
    loadAsset: (path) => Promise.reject(new Error(`no asset reader for ${path}`)),
    privateKeyPem: () => deploymentSettings()?.rsaPrivateKeyPem ?? null,
    storedConfig: () => ConfigExtension.configResponse(),
  };
}

/** Installs the subsystem's test bags (the test set-up does this before every test). */
export function installHalvornTestPorts(): void {
  installHalvornPorts(testHalvornPorts());
  installConfigServicePorts(testConfigServicePorts());
  installLocalizationPorts(testLocalizationPorts());
  EventUtils.setConfigSource({
    onboardingLayout: () => 'default_',
    onboardingStructure: () => '',
    privacyUrl: () => '',
    termsUrl: () => '',
  });
}

export const TEST_KEYS = { accessKey: 'AccessKey0123456789a', signingKey: 'SigningKey0123456789' };
export const BASE_URL = 'http://gateway.test/gateway';
/** The fake clock's start. */
export const T0 = 1_700_000_000_000;

/**
 * Runs every test of the enclosing block on fake timers from `T0` with the
 * client's console log muted, and drops the client afterwards.
 */
export function useFakeClientClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export interface SentRequest {
  url: string;
  headers: [string, string][];
  body: string;
  /** Fake-clock time at which the post was made. */
  at: number;
}

type Answer = GatewayResponse | 'hang' | 'network-error';

/** A gateway whose answers are scripted per request; delays run on the (fake) timers. */
export class FakeGateway {
  readonly requests: SentRequest[] = [];
  /** Decides each answer; default 200 at once. */
  answer: (req: SentRequest) => Answer = () => ({ status: 200, body: '{"status":"ok"}' });
  delayMs = 0;

  post = (url: string, headers: [string, string][], body: string): Promise<GatewayResponse> => {
    const req = { url, headers, body, at: Date.now() };
    this.requests.push(req);
    const a = this.answer(req);
    if (a === 'hang') return new Promise(() => {});
    return new Promise((resolve, reject) => {
      const settle = () => (a === 'network-error' ? reject(new TypeError('Failed to fetch')) : resolve(a));
      if (this.delayMs > 0) setTimeout(settle, this.delayMs);
      else settle();
    });
  };

  /** Event maps of every post to the event path, in order. */
  eventPosts(): Record<string, unknown>[][] {
    return this.requests
      .filter((r) => r.url.endsWith('/log/android'))
      .map((r) => (JSON.parse(r.body) as { event_logs: Record<string, unknown>[] }).event_logs);
  }
}

export interface Kit {
  gateway: FakeGateway;
  store: MemoryEventStore;
  sdk: RecordingAttributionSdk;
  analytics: { name: string; params: Record<string, string | number> }[];
  halvorn: Halvorn;
}

/** Resets every singleton and wires the client to a fake gateway and an in-memory "events" box. */
export function freshKit(opts: { attach?: boolean; store?: MemoryEventStore } = {}): Kit {
  Halvorn.resetForTests();
  UserManager.resetForTests();
  AdjustService.resetForTests();
  installHalvornPorts(testHalvornPorts());
  setGatewayKeys(TEST_KEYS);
  setAttributionTokens({ video_click: 'abc123', ad_revenue: 'rev456', first_open: 'fo7890', ad_click: 'adc111' });
  const gateway = new FakeGateway();
  const analytics: Kit['analytics'] = [];
  setHalvornPorts({
    now: () => Date.now(),
    appVersion: () => '1.2.3',
    sessionId: () => 'session-1',
    gatewayBaseUrl: () => BASE_URL,
    post: gateway.post,
    analyticsLogEvent: (name, params) => analytics.push({ name, params }),
  });
  const sdk = new RecordingAttributionSdk();
  setAttributionSdk(sdk);
  const store = opts.store ?? new MemoryEventStore();
  const halvorn = Halvorn.instance;
  if (opts.attach !== false) halvorn.attachStore(store);
  return { gateway, store, sdk, analytics, halvorn };
}

/** Names of the events in the store, in order. */
export function storedNames(store: MemoryEventStore): string[] {
  return store.texts().map((t) => (JSON.parse(t) as { event_name: string }).event_name);
}

/** One property's value (text, integer or floating number). */
export function eventPropertyValue(p: HalvornEventProperties): string | number | null {
  return p.stringValue ?? p.intValue ?? p.floatValue;
}

/** Readers of captured events: their names, those of one name, and the [key, value] pairs of one (the last by default). */
export function eventReader(events: readonly HalvornEvent[]): {
  names(): string[];
  all(name: string): HalvornEvent[];
  props(name: string, nth?: number): [string, string | number | null][];
} {
  const all = (name: string) => events.filter((e) => e.eventName === name);
  return {
    names: () => events.map((e) => e.eventName),
    all,
    props: (name, nth) => {
      const matching = all(name);
      const e = nth === undefined ? matching[matching.length - 1] : matching[nth];
      if (!e) throw new Error(`no ${name} event among ${events.map((x) => x.eventName).join(', ')}`);
      return (e.properties ?? []).map((p) => [p.key, eventPropertyValue(p)]);
    },
  };
}
