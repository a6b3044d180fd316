import { BuildEnvironment, deploymentSettings } from '../../../halvorn/BuildEnvironment';
import { ConfigService, installConfigServicePorts } from '../../../halvorn/config/ConfigService';
import { DeviceInfoService } from '../../../halvorn/DeviceInfoService';
import { EventUtils } from '../../../halvorn/EventUtils';
import { Halvorn } from '../../../halvorn/Halvorn';
import { HiveEventStore } from '../../../halvorn/HiveEventStore';
import { installHalvornPorts } from '../../../halvorn/halvornPorts';
import { installLocalizationPorts, LocalizationManager } from '../../../halvorn/LocalizationManager';
import { PackageInfoManager } from '../../../halvorn/PackageInfoManager';
import { SessionManager } from '../../../halvorn/SessionManager';
import { UserManager } from '../../../halvorn/UserManager';
import {
  BUILD_VERSION,
  currentLocaleName,
  currentLocaleRegion,
  preferredLocaleTags,
  readVendorId,
} from '../../../platform/device';
import { getFirebase } from '../../../platform/firebase';
import { httpGet, httpPost } from '../../../platform/http';
import { log } from '../../../platform/toolkit';
import { bindDeviceId, freshDeviceId } from '../../../store/cloud/DeviceBinding';
import { FirestoreUtils } from '../../../store/cloud/FirestoreUtils';
import { ConfigExtension } from '../../../store/families/ConfigExtension';
import { UserInfoExtensions } from '../../../store/families/UserInfoExtensions';
import { HiveService } from '../../../store/HiveService';
import { PermissionService } from '../../permissions/PermissionService';
import { assetUrl } from '../../widgets/assetUrl';

/** Upper bound of reading one translation file. */
export const ASSET_TIMEOUT_MS = 10_000;

/** The installed version: the package information once read, the build's own before that. */
export function appVersion(): string {
  try {
    return PackageInfoManager.instance.packageInfo.version;
  } catch {
    // Before the package information is read, the build's own version is the
    // truth; an empty text would compare as older than any configured version.
    return BUILD_VERSION;
  }
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

export interface HalvornWiring {
  /** Starts (or re-configures) the ad service after each configuration fetch. */
  startAds(): Promise<void>;
}

/**
 * Connects the backend client and the configuration to the rest of the app:
 * the transport, the build environment, package, session and device facts,
 * the "events" box (taken as soon as the store is open), Firebase Analytics,
 * the registered user, the store's copy of the configuration and the text
 * overrides. Call it once, first thing at start-up: events logged before the
 * store opens wait in memory and are not lost.
 */
export function installHalvorn(wiring: HalvornWiring): void {
  Halvorn.instance.storeProvider = () =>
    HiveService.instance.isInitialized ? new HiveEventStore(HiveService.instance.eventBox) : null;
  installHalvornPorts({
    now: () => Date.now(),
    appVersion,
    sessionId: () => SessionManager.sessionId,
    gatewayBaseUrl: () => BuildEnvironment.instance.gatewayBaseUrl,
    post: async (url, headers, body, timeoutMs) => {
      const res = await httpPost(url, body, headers, timeoutMs);
      return { status: res.status, body: res.body };
    },
    analyticsLogEvent: (name, params) => {
      getFirebase()
        .analytics.logEvent(name, params)
        .catch((e) => log.info('firebase analytic error ' + String(e)));
    },
    appOpenCount: () => UserInfoExtensions.appOpenCount(),
    fetchConfig: () => ConfigService.instance.fetchConfig(),
    notificationToken: () => PermissionService.instance.notificationToken,
    storedNotificationToken: () => UserInfoExtensions.getNotificationToken(),
    isSandboxDeviceToken: () => BuildEnvironment.instance.isSandboxDeviceToken,
    // The device id is bound to the signed-in user before anything uses it (a fresh one when it is taken).
    deviceId: async () =>
      bindDeviceId(await readVendorId().catch(() => 'could_not_get_device_id'), {
        auth: () => getFirebase().auth,
        documents: () => getFirebase().documents,
        store: () => (typeof localStorage === 'undefined' ? null : localStorage),
        freshId: freshDeviceId,
      }),
    vendorId: () => DeviceInfoService.instance.vendorId,
    osVersionName: () => DeviceInfoService.instance.getOsVersionName(),
    languages: () => DeviceInfoService.instance.languages,
    brandName: () => DeviceInfoService.instance.brandName(),
    hardwareModel: () => DeviceInfoService.instance.hardwareOsInfo(),
    localeRegion: async () => currentLocaleRegion(),
    timeZoneOffsetSeconds: () => -new Date().getTimezoneOffset() * 60,
    userId: () => UserManager.instance.userId,
    registerUser: (tag) => UserManager.instance.setUserData(tag),
  });
  EventUtils.setConfigSource({
    onboardingLayout: () => ConfigService.instance.onboardingLayout,
    onboardingStructure: () => ConfigService.instance.currentConfig.onboarding_structure ?? '',
    privacyUrl: () => ConfigService.instance.currentConfig.privacy ?? '',
    termsUrl: () => ConfigService.instance.currentConfig.terms ?? '',
  });
  installConfigServicePorts({
    configBaseUrl: () => BuildEnvironment.instance.configBaseUrl,
    localeName: currentLocaleName,
    appVersion: async () => PackageInfoManager.instance.packageInfo.version,
    userId: () => UserManager.instance.userId,
    httpGet: async (url, headers, timeoutMs) => {
      const res = await httpGet(url, headers, timeoutMs);
      return { status: res.status, body: res.body };
    },
    now: () => Date.now(),
    log: (e) => Halvorn.log(e),
    storedConfig: () => safe(() => ConfigExtension.configResponse(), null),
    storeConfig: (r) => ConfigExtension.setConfigResponse(r),
    setIslData: () => LocalizationManager.instance.setIslData(),
    startAds: wiring.startAds,
    templateCount: () => FirestoreUtils.instance.templatesNotifier.value.length,
    cloudAnimateCount: () => FirestoreUtils.instance.historyNotifier.value.animateCount,
    storedAnimateCount: () => safe(() => UserInfoExtensions.getAnimateCount(), 0),
    hasAdCredit: () => safe(() => UserInfoExtensions.getAdCredit(), false),
  });
  installLocalizationPorts({
    deviceLocales: preferredLocaleTags,
    loadAsset: async (path) => {
      const res = await httpGet(assetUrl(path), undefined, ASSET_TIMEOUT_MS);
      if (res.status !== 200) throw new Error(`asset ${path}: status ${res.status}`);
      return res.body;
    },
    privateKeyPem: () => deploymentSettings()?.rsaPrivateKeyPem ?? null,
    storedConfig: () => ConfigExtension.configResponse(),
  });
}
