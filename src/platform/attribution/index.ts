// The attribution SDK (Adjust) as the app uses it. The real SDK is a native
// library that cannot be reached from here, so the default implementation is a
// recording stand-in: it keeps every call, answers like a fresh install, and
// lets tests deliver attribution changes.

export type AttributionEnvironment = 'sandbox' | 'production';

export interface AttributionRecord {
  trackerName?: string | null;
  /** The SDK's device id ("adid"). */
  adid?: string | null;
  network?: string | null;
  campaign?: string | null;
}

export interface AttributionConfig {
  appToken: string;
  environment: AttributionEnvironment;
  logLevel: 'info';
  fbAppId?: string;
  attributionCallback(attribution: AttributionRecord): void;
  sessionSuccessCallback(): void;
  sessionFailureCallback(): void;
  eventSuccessCallback(): void;
  eventFailureCallback(): void;
  deferredDeeplinkCallback(): void;
}

export interface AttributionEvent {
  token: string;
  revenue?: { amount: number; currency: string };
  callbackParameters: Record<string, string>;
  partnerParameters: Record<string, string>;
}

export interface AttributionSdk {
  getAttribution(): Promise<AttributionRecord | null>;
  getAdid(): Promise<string | null>;
  getGoogleAdId(): Promise<string | null>;
  resetSessionCallbackParameters(): void;
  resetSessionPartnerParameters(): void;
  start(config: AttributionConfig): void;
  trackEvent(event: AttributionEvent): void;
  onResume(): void;
  onPause(): void;
}

export type AttributionCall =
  | { op: 'start'; appToken: string; environment: AttributionEnvironment }
  | { op: 'trackEvent'; event: AttributionEvent }
  | { op: 'onResume' | 'onPause' | 'resetSessionCallbackParameters' | 'resetSessionPartnerParameters' };

/** Records every call; the attribution answers and the callback are driven by tests. */
export class RecordingAttributionSdk implements AttributionSdk {
  readonly calls: AttributionCall[] = [];
  attribution: AttributionRecord | null = null;
  adid: string | null = null;
  googleAdId: string | null = null;
  config: AttributionConfig | null = null;
  /** Upper bound of recorded calls, so a long session does not grow without limit. */
  maxCalls = 1000;

  private record(call: AttributionCall): void {
    this.calls.push(call);
    if (this.calls.length > this.maxCalls) this.calls.splice(0, this.calls.length - this.maxCalls);
  }

  async getAttribution(): Promise<AttributionRecord | null> {
    return this.attribution;
  }

  async getAdid(): Promise<string | null> {
    return this.adid;
  }

  async getGoogleAdId(): Promise<string | null> {
    return this.googleAdId;
  }

  resetSessionCallbackParameters(): void {
    this.record({ op: 'resetSessionCallbackParameters' });
  }

  resetSessionPartnerParameters(): void {
    this.record({ op: 'resetSessionPartnerParameters' });
  }

  start(config: AttributionConfig): void {
    this.config = config;
    this.record({ op: 'start', appToken: config.appToken, environment: config.environment });
  }

  trackEvent(event: AttributionEvent): void {
    this.record({ op: 'trackEvent', event });
  }

  onResume(): void {
    this.record({ op: 'onResume' });
  }

  onPause(): void {
    this.record({ op: 'onPause' });
  }

  /** Delivers an attribution change the way the SDK would after its start. */
  deliverAttribution(attribution: AttributionRecord): void {
    this.attribution = attribution;
    if (attribution.adid) this.adid = attribution.adid;
    this.config?.attributionCallback(attribution);
  }
}

let sdk: AttributionSdk = new RecordingAttributionSdk();

export function getAttributionSdk(): AttributionSdk {
  return sdk;
}

/** Swaps the SDK (tests, or a native bridge when one exists). */
export function setAttributionSdk(next: AttributionSdk): void {
  sdk = next;
}
