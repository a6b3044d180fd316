// What browser tests reach of the ad subsystem through window.__vorlix.ads
// (only with ?e2e=1): the services, the simulators to script, and `showAd`
// called the way a feature calls it.
import type { Video } from '../home/Video';
import { AdService } from './AdService';
import { AdResult, AdSource } from './adTypes';
import { ConsentInfoService } from './ConsentInfoService';
import { installedAdPlatforms } from './installAds';

/** The answers `showAd` gave to calls made through this hook, in the order of the calls (null: none yet). */
const answers: (AdResult | null)[] = [];

export const adsTestHook = {
  AdResult,
  AdSource,
  service: () => AdService.instance,
  consent: () => ConsentInfoService.instance,
  platforms: () => installedAdPlatforms(),
  answers,
  /** Starts a `showAd` and returns the index its answer will have in `answers`. */
  showAd(
    source: keyof typeof AdSource,
    isRewarded: boolean,
    video: Video | null = null,
    category: string | null = null,
  ) {
    const index = answers.push(null) - 1;
    void AdService.instance.showAd(
      (result) => {
        answers[index] = result;
      },
      video,
      category,
      AdSource[source],
      isRewarded,
    );
    return index;
  },
};
