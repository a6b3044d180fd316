import { lazy, Suspense } from 'react';
import { deploymentSettings } from '../../../halvorn/BuildEnvironment';
import { DeviceInfoService } from '../../../halvorn/DeviceInfoService';
import { PackageInfoManager } from '../../../halvorn/PackageInfoManager';
import { UserManager } from '../../../halvorn/UserManager';
import { TabBarType } from '../../../home/TabBarType';
import { tabPageViews } from '../../../home/tabPageViews';
import { installSettingsPorts } from '../../../onboarding/settings/settingsPorts';

// The settings page loads with its tab's first showing, not with the app.
const SettingsWidget = lazy(() => import('../../../onboarding/settings/SettingsWidget'));

/**
 * Connects the settings tab, the support screens and the contact mails: the
 * deployment's support address, social profiles and help page (each empty
 * when the deployment sets none), the device, app version and user the mails
 * name; and puts the settings page on the tab shell's settings tab, given the
 * shell's way back to its first tab.
 */
export function installSettings(): void {
  const settings = () => deploymentSettings();
  installSettingsPorts({
    supportEmailAddress: () => settings()?.supportEmailAddress ?? '',
    makerProfile: () => ({
      appLink: settings()?.makerSocialAppLink ?? '',
      webAddress: settings()?.makerSocialWebAddress ?? '',
    }),
    productProfile: () => ({
      appLink: settings()?.productSocialAppLink ?? '',
      webAddress: settings()?.productSocialWebAddress ?? '',
    }),
    helpPageAddress: () => settings()?.helpPageAddress ?? '',
    deviceDescription: () => DeviceInfoService.instance.getOsVersionName(),
    appVersion: () => PackageInfoManager.instance.packageInfo.version,
    userId: () => UserManager.instance.userId,
    pageOrigin: () => (typeof location === 'undefined' ? '' : location.origin),
  });
  tabPageViews[TabBarType.SETTINGS] = ({ onBack }) => (
    <Suspense fallback={null}>
      <SettingsWidget goHomeCallback={onBack} />
    </Suspense>
  );
}
