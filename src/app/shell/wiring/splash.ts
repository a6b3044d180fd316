import { AvatarFireStoreService } from '../../../avatar/AvatarFireStoreService';
import { CelebritySearchHelper } from '../../../faces/CelebritySearchHelper';
import { FeedService } from '../../../feed/FeedService';
import { AdjustService } from '../../../halvorn/AdjustService';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { DeviceInfoService } from '../../../halvorn/DeviceInfoService';
import { Halvorn } from '../../../halvorn/Halvorn';
import { HomepageHelper } from '../../../home/HomepageHelper';
import { HomeUtils } from '../../../home/HomeUtils';
import { VozaruzUtils } from '../../../vozaruz/VozaruzUtils';
import { LocalNotificationService } from '../../notifications/LocalNotificationService';
import { NotificationService } from '../../notifications/NotificationService';
import { PermissionService } from '../../permissions/PermissionService';
import { routeRow } from '../routes/routeTable';
import { installSplashServices } from '../splash/splashService';
import { startAds } from './ads';

/** Connects the splash to the services it starts, in its fixed order. */
export function installSplash(): void {
  installSplashServices({
    deviceInfo: () => DeviceInfoService.instance.init(),
    attribution: () => AdjustService.instance.init(),
    halvorn: () => Halvorn.instance.init(),
    notifications: () => NotificationService.instance.init(),
    localNotifications: () => LocalNotificationService.instance.init(),
    isFeedActive: () => ConfigService.instance.isFeedActive,
    feed: () => FeedService.instance.init(),
    avatarDocuments: () => AvatarFireStoreService.instance.init(),
    vozaruzCatalogue: () => VozaruzUtils.instance.init(),
    ads: startAds,
    homepageHelper: () => HomepageHelper.instance.init(),
    homeContent: () => HomeUtils.instance.init(),
    celebritySearch: () => CelebritySearchHelper.instance.init(),
    logInitialNotificationData: () => PermissionService.instance.logInitialNotificationData(),
    firstScreen: async (route) => {
      await routeRow(route)?.preload();
    },
  });
}
