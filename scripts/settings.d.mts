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
  /** Where the feedback and support mails go. */
  supportEmailAddress: string;
  /** The maker's and the product's social profiles: the social app's link and the web address of each. */
  makerSocialAppLink: string;
  makerSocialWebAddress: string;
  productSocialAppLink: string;
  productSocialWebAddress: string;
  /** The maker's help page behind the help banner. */
  helpPageAddress: string;
}
export const PUBLIC_ADDRESSES: Readonly<
  Pick<
    DeploymentSettings,
    | 'supportEmailAddress'
    | 'makerSocialAppLink'
    | 'makerSocialWebAddress'
    | 'productSocialAppLink'
    | 'productSocialWebAddress'
    | 'helpPageAddress'
  >
>;
export function randomToken(length: number): string;
export function randomDigits(length: number): string;
export function dataDir(): string;
export function settingsPath(dir?: string): string;
export function generateSettings(): DeploymentSettings;
export function ensureSettings(dir?: string): DeploymentSettings;
export const ATTRIBUTED_EVENTS: string[];
