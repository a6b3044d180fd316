// Shared fixtures of the backend client's tests: a scripted gateway and a
// clean client wired to it.
import { afterEach, beforeEach, vi } from 'vitest';
import { RecordingAttributionSdk, setAttributionSdk } from '../platform/attribution';
import { AdjustService } from './AdjustService';
import { MemoryEventStore } from './EventQueue';
import { Halvorn } from './Halvorn';
import { setAttributionTokens } from './HalvornEvents';
import { type GatewayResponse, resetHalvornPorts, setHalvornPorts } from './halvornPorts';
import { setGatewayKeys } from './signing';
import { UserManager } from './UserManager';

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
    Halvorn.resetForTests();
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
  resetHalvornPorts();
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
