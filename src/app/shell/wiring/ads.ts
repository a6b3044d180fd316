import { v1 as uuidV1 } from 'uuid';
import { AdService, installAdServicePorts } from '../../../ads/AdService';
import { installConsentInfoPorts } from '../../../ads/ConsentInfoService';
import { AdScreens } from '../../../ads/ui/AdScreens';
import { RatingManager } from '../../../generation/RatingManager';
import { AdjustService } from '../../../halvorn/AdjustService';
import { BuildEnvironment, deploymentSettings } from '../../../halvorn/BuildEnvironment';
import { ConfigService } from '../../../halvorn/config/ConfigService';
import { Halvorn } from '../../../halvorn/Halvorn';
import {
  type AdMost,
  AdMostSimulator,
  type AdPresenter,
  type AppLovinMax,
  AppLovinMaxSimulator,
} from '../../../platform/ads';
import { type ConsentPlatform, ConsentPlatformSimulator } from '../../../platform/consent';
import { getFirebase } from '../../../platform/firebase';

/** The platforms the ad subsystem runs on. */
export interface AdPlatforms {
  applovin: AppLovinMax;
  admost: AdMost;
  consent: ConsentPlatform;
}

let installed: AdPlatforms | null = null;

/**
 * Connects the ad and consent services to their platforms and to the rest of
 * the app: the mediation and ad units of the configuration, the AdMost ids of
 * the build environment, the AppLovin key of the deployment settings, the
 * advertising id, the analytics client, Firebase Analytics' ad impressions and
 * the happiness points. Without arguments the platforms are the browser's
 * simulators, whose ads and consent form `AdScreens` draws; a native bridge
 * passes its own implementations instead.
 */
export function installAds(platforms: Partial<AdPlatforms> = {}): AdPlatforms {
  const applovin = platforms.applovin ?? new AppLovinMaxSimulator();
  const admost = platforms.admost ?? new AdMostSimulator();
  const consent = platforms.consent ?? new ConsentPlatformSimulator();
  // The screens are made when the first ad or form is shown, not by the wiring.
  const presentAd: AdPresenter = (ad, events) => AdScreens.instance.presentAd(ad, events);
  if (applovin instanceof AppLovinMaxSimulator) applovin.presenter = presentAd;
  if (admost instanceof AdMostSimulator) admost.presenter = presentAd;
  if (consent instanceof ConsentPlatformSimulator) consent.presenter = () => AdScreens.instance.presentConsentForm();
  installAdServicePorts({
    applovin: () => applovin,
    admost: () => admost,
    mediation: () => ConfigService.instance.adIntegrationParams.mediation,
    interstitialUnitId: () => ConfigService.instance.androidInterstitialId,
    rewardedUnitId: () => ConfigService.instance.androidRewardedId,
    admostIds: () => BuildEnvironment.instance,
    appLovinSdkKey: () => deploymentSettings()?.appLovinSdkKey ?? '',
    advertisingId: () => AdjustService.instance.advertisingId,
    log: (e) => Halvorn.log(e),
    logAdImpression: (imp) => getFirebase().analytics.logAdImpression(imp),
    happinessMoment: (item) => RatingManager.instance.executeHappinessMoment(item),
    newAdIdentifier: () => uuidV1(),
  });
  installConsentInfoPorts({
    platform: () => consent,
    log: (e) => Halvorn.log(e),
  });
  installed = { applovin, admost, consent };
  return installed;
}

/** The platforms of the last `installAds` (browser tests script the simulators through them). */
export function installedAdPlatforms(): AdPlatforms | null {
  return installed;
}

/**
 * Starts the ad service (or sets it up again when the configured mediation
 * changed). The splash starts it without waiting, and every configuration
 * fetch starts it again; neither waits for it.
 */
export function startAds(): Promise<void> {
  return AdService.instance.init();
}
