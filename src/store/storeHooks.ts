import { configDefaults } from '../halvorn/config/configDefaults';
import { overridable } from './overridable';

/**
 * What the store's families need of services that are wired at start-up
 * (configuration, analytics, localisation, theme, files, home). Each has a safe
 * stand-alone default so the store works (and is testable) on its own; the app
 * replaces them with `setStoreHooks` once those services exist.
 */

/** File access relative to the documents directory. */
export interface StoreFiles {
  /** Deletes the file when it exists; never rejects for a missing file. */
  deleteIfExists(path: string): Promise<void>;
}

export type EventProperties = Record<string, string | number>;

export interface StoreHooks {
  /** The current configuration record (fetched, else stored, else defaults); null when none is known. */
  currentConfig(): object | null;
  /** The installed app version text. */
  installedVersion(): string;
  /** A localised text. */
  getString(key: string): string;
  /** The theme's all-category colour as "#RRGGBB". */
  categoryAllColorHex(): string;
  /** The home's favourite toggle. */
  onFavoriteToggled(id: string, liked: boolean, isVozaruz: boolean): void;
  /** Number of Vozoriv styles in the loaded home. */
  vozorivStyleCount(): number;
  /** Whether notifications are permitted (records a changed state as a side effect). */
  notificationPermissionGranted(): Promise<boolean>;
  /** Logs an analytics event by its wire name. */
  logEvent(name: string, properties?: EventProperties): void;
  /** Hands an error to the crash reporter. */
  recordError(error: unknown, reason: string): void;
  /** The application documents directory path. */
  documentsPath(): string;
  files: StoreFiles;
  /** Current time (the network-corrected clock where one is wired). */
  now(): Date;
}

const defaults: StoreHooks = {
  currentConfig: () => null,
  installedVersion: () => '1.0.0',
  getString: (key) => key,
  categoryAllColorHex: () => '#000000',
  onFavoriteToggled: () => {},
  vozorivStyleCount: () => 0,
  notificationPermissionGranted: async () => false,
  logEvent: (name, properties) => console.log('event', name, properties ?? {}),
  recordError: (error, reason) => console.error(reason, error),
  documentsPath: () => '',
  files: {
    deleteIfExists: async (path) => {
      console.warn(`no file service wired: ${path} not deleted`);
    },
  },
  now: () => new Date(),
};

const hooks = overridable<StoreHooks>(defaults);

export function storeHooks(): Readonly<StoreHooks> {
  return hooks.get();
}

export function setStoreHooks(next: Partial<StoreHooks>): void {
  hooks.set(next);
}

export function resetStoreHooks(): void {
  hooks.reset();
}

/** A configuration value: the current record's, else the built-in configuration's. */
export function configValue(key: string): unknown {
  const cfg = hooks.get().currentConfig() as Record<string, unknown> | null;
  const v = cfg?.[key];
  return v === undefined || v === null ? configDefaults[key] : v;
}

/** A configuration value read as an integer (numbers or decimal texts); null when it is neither. */
export function configInt(key: string): number | null {
  const v = configValue(key);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return null;
}

/** Joins a path relative to the documents directory (records keep names with a leading "/"). */
export function documentsFile(relative: string): string {
  const base = hooks.get().documentsPath().replace(/\/+$/, '');
  const rel = relative.startsWith('/') ? relative : `/${relative}`;
  return base + rel;
}
