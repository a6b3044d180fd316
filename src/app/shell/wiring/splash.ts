import { AdjustService } from '../../../halvorn/AdjustService';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { DeviceInfoService } from '../../../halvorn/DeviceInfoService';
import { Halvorn } from '../../../halvorn/Halvorn';
import { LocalNotificationService } from '../../notifications/LocalNotificationService';
import { NotificationService } from '../../notifications/NotificationService';
import { PermissionService } from '../../permissions/PermissionService';
import { routeRow } from '../routes/routeTable';
import { currentFirstRoute, installSplashServices } from '../splash/splashService';
import { type SplashStarts, wiredSubsystems, wireSubsystems } from './subsystems';

/** A subsystem's service the splash starts, once the subsystems are wired. */
const wired = (start: (s: SplashStarts) => Promise<void>) => async (): Promise<void> =>
  start((await wireSubsystems()).splashStarts);

/** Connects the splash to the services it starts, in its fixed order. */
export function installSplash(): void {
  installSplashServices({
    prepare: async () => {
      // The screen the splash will most likely lead to (by the configuration known now) loads with the services.
      void routeRow(currentFirstRoute().route)
        ?.preload()
        .catch(() => {});
      await wireSubsystems();
    },
    deviceInfo: () => DeviceInfoService.instance.init(),
    attribution: () => AdjustService.instance.init(),
    halvorn: () => Halvorn.instance.init(),
    notifications: () => NotificationService.instance.init(),
    localNotifications: () => LocalNotificationService.instance.init(),
    isFeedActive: () => ConfigService.instance.isFeedActive,
    feed: wired((s) => s.feed()),
    avatarDocuments: wired((s) => s.avatarDocuments()),
    vozaruzCatalogue: wired((s) => s.vozaruzCatalogue()),
    ads: wired((s) => s.ads()),
    // Runs after the first block, which waited for the wiring.
    homepageHelper: () => wiredSubsystems().splashStarts.homepageHelper(),
    homeContent: wired((s) => s.homeContent()),
    celebritySearch: wired((s) => s.celebritySearch()),
    logInitialNotificationData: () => PermissionService.instance.logInitialNotificationData(),
    firstScreen: async (route) => {
      await routeRow(route)?.preload();
    },
  });
}
