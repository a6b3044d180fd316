// What the backend client reads from the rest of the app (clock, package,
// session, device, configuration, store, transport). Collected in one place so
// tests can swap any of them, and so that the client never reaches a service
// before it exists (crash events can be logged very early in start-up).

export interface GatewayResponse {
  status: number;
  body: string;
}

export interface HalvornPorts {
  /** Device clock, epoch milliseconds. */
  now(): number;
  appVersion(): string;
  /** The analytics session id; null before the first one of the run is made. */
  sessionId(): string | null;
  gatewayBaseUrl(): string;
  /** POSTs a JSON text with the given headers; rejects on transport errors and after `timeoutMs`. */
  post(url: string, headers: [string, string][], body: string, timeoutMs: number): Promise<GatewayResponse>;
  /** Copies an event to Firebase Analytics; never awaited. */
  analyticsLogEvent(name: string, params: Record<string, string | number>): void;
  /** The stored app-open count (the current launch already counted). */
  appOpenCount(): number;
  /** The configuration fetch that follows each registration; never rejects. */
  fetchConfig(): Promise<void>;
  /** The push token when notifications are permitted, else "". */
  notificationToken(): string;
  /** The text stored under "notification_token", or "" when none is stored. */
  storedNotificationToken(): string;
  isSandboxDeviceToken(): boolean;
  /** The platform's device identifier, or null when it gives none. */
  deviceId(): Promise<string | null>;
  vendorId(): string | null;
  osVersionName(): string;
  languages(): string[];
  brandName(): string;
  hardwareModel(): string;
  /** The country code of the device's current locale, or null. */
  localeRegion(): Promise<string | null>;
  /** The device's current offset from UTC in whole seconds, positive east. */
  timeZoneOffsetSeconds(): number;
}

function unavailable(what: string): never {
  throw new Error(what + ' is not available');
}

export const defaultPorts: HalvornPorts = {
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
};

const current: HalvornPorts = { ...defaultPorts };

/** The ports in use. */
export const ports: Readonly<HalvornPorts> = current;

/** Replaces some ports (start-up wiring and tests). */
export function setHalvornPorts(next: Partial<HalvornPorts>): void {
  Object.assign(current, next);
}

export function resetHalvornPorts(): void {
  Object.assign(current, defaultPorts);
}
