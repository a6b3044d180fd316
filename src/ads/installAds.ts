import { type AdMost, AdMostSimulator, type AppLovinMax, AppLovinMaxSimulator } from '../platform/ads';
import { type ConsentPlatform, ConsentPlatformSimulator } from '../platform/consent';
import { AdService } from './AdService';
import { ConsentInfoService } from './ConsentInfoService';
import { AdScreens } from './ui/AdScreens';

/** The platforms the ad subsystem runs on. */
export interface AdPlatforms {
  applovin: AppLovinMax;
  admost: AdMost;
  consent: ConsentPlatform;
}

let installed: AdPlatforms | null = null;

/**
 * Connects the ad and consent services to their platforms. Without arguments
 * these are the browser's simulators, whose ads and consent form are drawn by
 * `AdScreens`; a native bridge passes its own implementations instead.
 */
export function installAds(platforms: Partial<AdPlatforms> = {}): AdPlatforms {
  const applovin = platforms.applovin ?? new AppLovinMaxSimulator();
  const admost = platforms.admost ?? new AdMostSimulator();
  const consent = platforms.consent ?? new ConsentPlatformSimulator();
  const screens = AdScreens.instance;
  if (applovin instanceof AppLovinMaxSimulator) applovin.presenter = screens.presentAd;
  if (admost instanceof AdMostSimulator) admost.presenter = screens.presentAd;
  if (consent instanceof ConsentPlatformSimulator) consent.presenter = screens.presentConsentForm;
  AdService.setPorts({ applovin: () => applovin, admost: () => admost });
  ConsentInfoService.setPorts({ platform: () => consent });
  installed = { applovin, admost, consent };
  return installed;
}

/** The platforms of the last `installAds` (browser tests script the simulators through them). */
export function installedAdPlatforms(): AdPlatforms | null {
  return installed;
}
