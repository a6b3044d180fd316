import { portBag } from '../../platform/toolkit';

/** A social profile: the social app's own link and the profile's web address. */
export interface SocialProfile {
  readonly appLink: string;
  readonly webAddress: string;
}

/**
 * What the settings tab, the support screens and the contact mails need of
 * the rest of the app: the deployment's addresses (an empty text when the
 * deployment sets none) and what the mails say about the device, the app and
 * the user. The start-up wiring installs them; the test kit installs its own.
 */
export interface SettingsPorts {
  /** Where the feedback and support mails go. */
  supportEmailAddress(): string;
  /** The maker's profile on the social network. */
  makerProfile(): SocialProfile;
  /** The product's own profile on the social network. */
  productProfile(): SocialProfile;
  /** The maker's help page behind the help banner. */
  helpPageAddress(): string;
  /** The device as the mails describe it ("Android 14 (SDK 34), Google Pixel 8"). */
  deviceDescription(): string;
  /** The app's version text. */
  appVersion(): string;
  /** The device's user id. */
  userId(): string;
  /** The page's own origin ("https://app.vorlix.app"): support answers may link to its pages. */
  pageOrigin(): string;
}

const bag = portBag<SettingsPorts>('settings');

export const settingsPorts: Readonly<SettingsPorts> = bag.ports;

/** Installs every port (the start-up wiring and the test kit). */
export function installSettingsPorts(all: Required<SettingsPorts>): void {
  bag.install(all);
}

/** Replaces some of the installed ports (tests). */
export function setSettingsPorts(changes: Partial<SettingsPorts>): void {
  bag.override(changes);
}
