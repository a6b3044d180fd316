import { PermissionService } from '../../permissions/PermissionService';
import { currentLocaleRegion, readVendorId } from '../../../platform/device';
import { getFirebase } from '../../../platform/firebase';
import { httpPost } from '../../../platform/http';
import { HiveService } from '../../../store/HiveService';
import { setStoreHooks } from '../../../store/storeHooks';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { EventUtils } from '../../../halvorn/EventUtils';
import { Halvorn } from '../../../halvorn/Halvorn';
import { HiveEventStore } from '../../../halvorn/HiveEventStore';
import { type HalvornPorts, setHalvornPorts } from '../../../halvorn/halvornPorts';

/**
 * Connects the backend client to the rest of the app: the "events" box (taken
 * as soon as the store is open), the store's analytics hook, Firebase
 * Analytics, the configuration, and whatever start-up supplies in `more`
 * (transport, build environment, package, session and device facts).
 * Call it once, first thing at start-up: events logged before the store opens
 * wait in memory and are not lost.
 */
export function installHalvorn(more: Partial<HalvornPorts> = {}): void {
  Halvorn.instance.storeProvider = () =>
    HiveService.instance.isInitialized ? new HiveEventStore(HiveService.instance.eventBox) : null;
  setStoreHooks({ logEvent: (name, properties) => Halvorn.instance.logNamed(name, properties) });
  EventUtils.setConfigSource({
    onboardingLayout: () => ConfigService.instance.onboardingLayout,
    onboardingStructure: () => ConfigService.instance.currentConfig.onboarding_structure ?? '',
    privacyUrl: () => ConfigService.instance.currentConfig.privacy ?? '',
    termsUrl: () => ConfigService.instance.currentConfig.terms ?? '',
  });
  setHalvornPorts({
    post: async (url, headers, body, timeoutMs) => {
      const res = await httpPost(url, body, headers, timeoutMs);
      return { status: res.status, body: res.body };
    },
    deviceId: () => readVendorId(),
    localeRegion: async () => currentLocaleRegion(),
    analyticsLogEvent: (name, params) => {
      getFirebase()
        .analytics.logEvent(name, params)
        .catch((e) => console.log('firebase analytic error ' + String(e)));
    },
    appOpenCount: () => UserInfoExtensions.appOpenCount(),
    notificationToken: () => PermissionService.instance.notificationToken,
    storedNotificationToken: () => UserInfoExtensions.getNotificationToken(),
    fetchConfig: () => ConfigService.instance.fetchConfig(),
    ...more,
  });
}
