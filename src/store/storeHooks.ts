import { configDefaults } from '../halvorn/config/configDefaults';
import { portBag } from '../platform/toolkit';

/**
 * What the store's families need of services that are wired at start-up
 * (configuration, analytics, localisation, theme, files, home). The start-up
 * wiring installs them all; the store's test kit installs stand-alone ones.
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

/**
 * What the store's families need of the home, filled by the home's own wiring
 * (not by the store's with stand-ins for the home to replace later).
 */
export interface HomeStoreHooks {
  /** The home's favourite toggle. */
  onFavoriteToggled(id: string, liked: boolean, isVozaruz: boolean): void;
  /** Number of Vozoriv styles in the loaded home. */
  vozorivStyleCount(): number;
}

const hooks = portBag<StoreHooks>('record store');
const homeHooks = portBag<HomeStoreHooks>('record store (home)');

export function storeHooks(): Readonly<StoreHooks> {
  return hooks.ports;
}

export function homeStoreHooks(): Readonly<HomeStoreHooks> {
  return homeHooks.ports;
}

/** Installs every hook (the start-up wiring and test kits). */
export function installStoreHooks(all: Required<StoreHooks>): void {
  hooks.install(all);
}

/** Installs the home's hooks (the home's wiring and test kits). */
export function installHomeStoreHooks(all: Required<HomeStoreHooks>): void {
  homeHooks.install(all);
}

/** Replaces some of the installed hooks, the home's included (tests). */
export function setStoreHooks(next: Partial<StoreHooks & HomeStoreHooks>): void {
  const { onFavoriteToggled, vozorivStyleCount, ...rest } = next;
  const home: Partial<HomeStoreHooks> = { onFavoriteToggled, vozorivStyleCount };
  for (const key of Object.keys(home) as (keyof HomeStoreHooks)[]) if (home[key] === undefined) delete home[key];
  if (Object.keys(rest).length > 0) hooks.override(rest);
  if (Object.keys(home).length > 0) homeHooks.override(home);
}

/** A configuration value: the current record's, else the built-in configuration's. */
export function configValue(key: string): unknown {
  const cfg = hooks.ports.currentConfig() as Record<string, unknown> | null;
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
  const base = hooks.ports.documentsPath().replace(/\/+$/, '');
  const rel = relative.startsWith('/') ? relative : `/${relative}`;
  return base + rel;
}
