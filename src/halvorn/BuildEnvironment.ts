import { singleton } from '../platform/toolkit';

/** The build flavours; this build is `production`. */
export enum BuildFlavor {
  production = 'production',
}

/** What is fixed per build: base URLs, switches and identifiers. */
export interface BuildEnvironmentRecord {
  readonly configBaseUrl: string;
  readonly gatewayBaseUrl: string;
  readonly isSandboxDeviceToken: boolean;
  readonly adAppId: string;
  readonly rewardedZoneId: string;
  readonly interstitialZoneId: string;
  readonly flavor: BuildFlavor;
  readonly analyticsCollectionEnabled: boolean;
  readonly envName: string;
}

function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined>)[name];
  return v ? v : undefined;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/**
 * The deployment settings of the stand-in that served this page (a global its
 * settings script sets before the app runs); null in unit tests and production builds.
 */
export function deploymentSettings(): typeof __VORLIX_SETTINGS__ {
  return typeof __VORLIX_SETTINGS__ === 'undefined' ? null : __VORLIX_SETTINGS__;
}

/**
 * The production record. Base URLs come from the build's environment
 * (VITE_CONFIG_BASE_URL, VITE_GATEWAY_BASE_URL) or, for local runs, from the
 * page's own origin, where the stand-in serves both; ad identifiers from the
 * deployment settings.
 */
export function productionRecord(): BuildEnvironmentRecord {
  const s = deploymentSettings();
  return Object.freeze({
    configBaseUrl: env('VITE_CONFIG_BASE_URL') ?? origin() + '/config',
    gatewayBaseUrl: env('VITE_GATEWAY_BASE_URL') ?? origin() + '/gateway',
    isSandboxDeviceToken: false,
    adAppId: s?.adAppId ?? '',
    rewardedZoneId: s?.rewardedZoneId ?? '',
    interstitialZoneId: s?.interstitialZoneId ?? '',
    flavor: BuildFlavor.production,
    analyticsCollectionEnabled: true,
    envName: 'PRODUCTION',
  });
}

export class BuildEnvironment {
  private static readonly holder = singleton<{ record: BuildEnvironmentRecord | null }>(() => ({ record: null }));

  /** Fills the record; a later call leaves it as it is. */
  static init(make: () => BuildEnvironmentRecord = productionRecord): void {
    const held = BuildEnvironment.holder.get();
    if (held.record) return;
    held.record = make();
  }

  /** The record; reading it before `init` is an error. */
  static get instance(): BuildEnvironmentRecord {
    const record = BuildEnvironment.holder.get().record;
    if (!record) throw new Error('BuildEnvironment read before init');
    return record;
  }

  static get isInitialized(): boolean {
    return BuildEnvironment.holder.get().record !== null;
  }

  static resetForTests(): void {
    BuildEnvironment.holder.reset();
  }
}
