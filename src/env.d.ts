/// <reference types="vite/client" />
import type { DeploymentSettings } from '../scripts/settings.d.mts';

declare global {
  /**
   * Deployment settings of the local stand-in's data folder, set by the script it serves before the app
   * (`/deployment-settings.js`); absent or null in unit tests and production builds.
   */
  const __VORLIX_SETTINGS__: Omit<DeploymentSettings, 'rsaPublicKeyPem'> | null;

  interface ImportMetaEnv {
    /** JSON of a Firebase web app's config; when set the app talks to that project instead of the stand-in. */
    readonly VITE_FIREBASE_CONFIG?: string;
  }
}
