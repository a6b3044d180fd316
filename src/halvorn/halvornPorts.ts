import { portBag } from '../platform/toolkit';

// What the backend client reads from the rest of the app (clock, package,
// session, device, configuration, store, transport, the user it registers).
// The start-up wiring installs them all at once, first thing, so the client
// never reaches a service before it exists (crash events can be logged very
// early in start-up); tests install the bag of the client's test kit.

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
  /** The registered user id ("not_initialized" before the user manager has read it). */
  userId(): string;
  /** Registers the device with the gateway again (the user manager folds calls that overlap). */
  registerUser(tag: string): Promise<void>;
}

const bag = portBag<HalvornPorts>('backend client');

/** The ports in use. */
export const ports: Readonly<HalvornPorts> = bag.ports;

/** Installs every port (the start-up wiring and test kits). */
export function installHalvornPorts(all: Required<HalvornPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setHalvornPorts(next: Partial<HalvornPorts>): void {
  bag.override(next);
}
