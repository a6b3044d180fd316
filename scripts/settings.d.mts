export interface DeploymentSettings {
  gatewayAccessKey: string;
  gatewaySigningKey: string;
  userContentSigningKey: string;
  rsaPrivateKeyPem: string;
  rsaPublicKeyPem: string;
  adjustAppToken: string;
  /** The social network application id of the attribution set-up: 15 digits. */
  adjustSocialAppId: string;
  adjustEventTokens: Record<string, string>;
  adAppId: string;
  rewardedZoneId: string;
  interstitialZoneId: string;
  appLovinSdkKey: string;
  appLovinInterstitialUnitId: string;
  appLovinRewardedUnitId: string;
}
export function randomToken(length: number): string;
export function randomDigits(length: number): string;
export function dataDir(): string;
export function settingsPath(dir?: string): string;
export function generateSettings(): DeploymentSettings;
export function ensureSettings(dir?: string): DeploymentSettings;
export const ATTRIBUTED_EVENTS: string[];
